import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The inertia and friction estimation screens, loaded when the group is first opened; an empty screen until they are built. */
export const inertiaAndFrictionRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
