import { Routes } from '@angular/router';
import { RecordingsMainComponent } from './recordings-main/recordings-main.component';
import { RecordingsComponent } from './recordings/recordings.component';

/** The recorder screens: the frame, and under it the working screen in General ("main") or DSP ("dsp") mode. */
export const recordingsRoutes: Routes = [
  {
    path: '',
    component: RecordingsComponent,
    children: [
      { path: '', redirectTo: 'main', pathMatch: 'full' },
      { path: 'main', component: RecordingsMainComponent },
      { path: 'dsp', component: RecordingsMainComponent, data: { dsp: true } },
    ],
  },
];
