import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { AutotuneLeaveGuard } from './autotune-leave.guard';
import { AutotuneComponent } from './autotune/autotune.component';

/** The autotune screen, behind the version guard (which never refuses it) and its leave guard. */
export const autotuneRoutes: Routes = [
  { path: '', component: AutotuneComponent, canActivate: [FirmwareVersionGuard], canDeactivate: [AutotuneLeaveGuard] },
];
