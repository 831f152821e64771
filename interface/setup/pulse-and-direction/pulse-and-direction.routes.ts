import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The pulse and direction screens, loaded when the group is first opened; an empty screen until they are built. */
export const pulseAndDirectionRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
