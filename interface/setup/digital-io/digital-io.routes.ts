import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The digital inputs and outputs screens, loaded when the group is first opened; an empty screen until they are built. */
export const digitalioRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
