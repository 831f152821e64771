import { Routes } from '@angular/router';
import { CommandFiltersComponent } from './command-filters/command-filters.component';
import { InputShapingComponent } from './input-shaping/input-shaping.component';
import { SmoothingComponent } from './smoothing/smoothing.component';

/**
 * The command filters screen with its two tabs; without a tab it opens the input shaper. The
 * position loop's filter cards lead to the tabs' own paths.
 */
export const inputShapingRoutes: Routes = [
  {
    path: '',
    component: CommandFiltersComponent,
    children: [
      { path: '', redirectTo: 'input-shaping', pathMatch: 'full' },
      { path: 'input-shaping', component: InputShapingComponent },
      { path: 'smoothing', component: SmoothingComponent },
    ],
  },
];
