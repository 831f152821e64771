import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { LimitsComponent } from './limits/limits.component';

/** The limits screen, behind the firmware-version guard without version bounds. */
export const limitsRoutes: Routes = [{ path: '', component: LimitsComponent, canActivate: [FirmwareVersionGuard] }];
