import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The help centre screens, loaded when the group is first opened; an empty screen until they are built. */
export const helpRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
