import { Routes } from '@angular/router';
import { BrakeComponent } from './brake/brake.component';
import { EmergencyComponent } from './emergency/emergency.component';
import { EmergencyStopComponent } from './emergency-stop/emergency-stop.component';
import { RunawayComponent } from './runaway/runaway.component';

/** The emergency configuration screen and its four tabs; without a tab it opens the brake. */
export const emergencyRoutes: Routes = [
  {
    path: '',
    component: EmergencyComponent,
    children: [
      { path: '', redirectTo: 'brake', pathMatch: 'full' },
      { path: 'brake', component: BrakeComponent },
      { path: 'runaway', component: RunawayComponent },
      // The anti-nod screen brings the chart library; it loads when its tab is first opened.
      {
        path: 'anti-nod',
        loadComponent: () => import('./anti-nod/anti-nod.component').then((m) => m.AntiNodComponent),
      },
      { path: 'emergency-stop', component: EmergencyStopComponent },
    ],
  },
];
