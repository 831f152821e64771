import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The control-loop screens, loaded when the group is first opened; an empty screen until they are built. */
export const controlRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
