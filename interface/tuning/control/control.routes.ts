import { Routes } from '@angular/router';
import { ControlLoopsComponent } from './control-loops/control-loops.component';
import { CurrentLoopComponent } from './current-loop/current-loop.component';
import { PositionLoopComponent } from './position-loop/position-loop.component';
import { VelocityLoopComponent } from './velocity-loop/velocity-loop.component';

/** The control loops screen: its frame with the current, velocity and position loop tabs. */
export const controlRoutes: Routes = [
  {
    path: '',
    component: ControlLoopsComponent,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'current-loop' },
      { path: 'current-loop', component: CurrentLoopComponent },
      { path: 'velocity-loop', component: VelocityLoopComponent },
      { path: 'position-loop', component: PositionLoopComponent },
    ],
  },
];
