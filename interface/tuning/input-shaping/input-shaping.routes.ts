import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/**
 * The command filter screens, loaded when the group is first opened; empty screens until they are
 * built. The position loop's filter cards lead to the input-shaping and smoothing paths.
 */
export const inputShapingRoutes: Routes = [
  { path: '', component: PlaceholderScreenComponent },
  { path: 'input-shaping', component: PlaceholderScreenComponent },
  { path: 'smoothing', component: PlaceholderScreenComponent },
];
