import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The command filter screens, loaded when the group is first opened; an empty screen until they are built. */
export const inputShapingRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
