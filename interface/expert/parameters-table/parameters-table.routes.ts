import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The parameters table screens, loaded when the group is first opened; an empty screen until they are built. */
export const parametersTableRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
