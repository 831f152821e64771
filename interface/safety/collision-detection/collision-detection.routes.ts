import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The collision detection screens, loaded when the group is first opened; an empty screen until they are built. */
export const collisionDetectionRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
