import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { HomingComponent } from './homing/homing.component';

/** The homing screen, behind the firmware-version guard without version bounds. */
export const homingRoutes: Routes = [{ path: '', component: HomingComponent, canActivate: [FirmwareVersionGuard] }];
