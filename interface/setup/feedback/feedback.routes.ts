import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { FeedbackComponent } from './feedback/feedback.component';
import { MainFeedbackComponent } from './main-feedback/main-feedback.component';
import { PhaseFindComponent } from './phase-find/phase-find.component';

/** The feedback screen group: the frame with its General and Phase Find tabs, General first. */
export const feedbackRoutes: Routes = [
  {
    path: '',
    component: MainFeedbackComponent,
    canActivate: [FirmwareVersionGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'feedback' },
      { path: 'feedback', component: FeedbackComponent },
      { path: 'phaseFind', component: PhaseFindComponent },
    ],
  },
];
