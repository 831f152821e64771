import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The autotune screens, loaded when the group is first opened; an empty screen until they are built. */
export const autotuneRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
