import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';

/** The login screens, loaded when the group is first opened; an empty screen until they are built. */
export const loginRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
