import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { WelcomeComponent } from './welcome/welcome.component';

/** The home screen, behind the firmware-version guard without version bounds. */
export const welcomeRoutes: Routes = [{ path: '', component: WelcomeComponent, canActivate: [FirmwareVersionGuard] }];
