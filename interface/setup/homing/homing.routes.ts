import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The homing screens, loaded when the group is first opened; an empty screen until they are built. */
export const homingRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
