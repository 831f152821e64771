import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { VelocityObserverComponent } from './velocity-observer/velocity-observer.component';

/** The velocity observer screen, behind the firmware-version guard without version bounds. */
export const velocityObserverRoutes: Routes = [
  { path: '', component: VelocityObserverComponent, canActivate: [FirmwareVersionGuard] },
];
