import { Routes } from '@angular/router';
import { FfCompComponent } from './ff-comp/ff-comp.component';
import { FrictionCompensationComponent } from './friction-compensation/friction-compensation.component';
import { ObsCompComponent } from './obs-comp/obs-comp.component';

/** The friction compensation screen and its two tabs; without a tab it opens the feed-forward one. */
export const frictionCompensationRoutes: Routes = [
  {
    path: '',
    component: FrictionCompensationComponent,
    children: [
      { path: '', redirectTo: 'ff', pathMatch: 'full' },
      { path: 'ff', component: FfCompComponent },
      { path: 'obs', component: ObsCompComponent },
    ],
  },
];
