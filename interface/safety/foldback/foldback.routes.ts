import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The current foldback screens, loaded when the group is first opened; an empty screen until they are built. */
export const foldbackRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
