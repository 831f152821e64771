import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';

/** The settings screens, loaded when the group is first opened; an empty screen until they are built. */
export const qmSettingsRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
