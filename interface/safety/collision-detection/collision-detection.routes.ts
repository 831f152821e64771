import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { CollisionDetectionComponent } from './collision-detection/collision-detection.component';

/** The collision detection screen, behind the firmware-version guard without version bounds. */
export const collisionDetectionRoutes: Routes = [
  { path: '', component: CollisionDetectionComponent, canActivate: [FirmwareVersionGuard] },
];
