import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { ErrorCorrectionComponent } from './error-correction/error-correction.component';

/** The position error correction screen, behind the firmware-version guard without version bounds. */
export const errorCorrectionRoutes: Routes = [
  { path: '', component: ErrorCorrectionComponent, canActivate: [FirmwareVersionGuard] },
];
