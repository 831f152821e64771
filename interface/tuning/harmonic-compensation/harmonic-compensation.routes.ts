import { Routes } from '@angular/router';
import { HarmonicCompensationComponent } from './harmonic-compensation/harmonic-compensation.component';
import { HarmonicCompensationMainComponent } from './harmonic-compensation-main/harmonic-compensation-main.component';
import { HarmonicCompensationTestComponent } from './harmonic-compensation-test/harmonic-compensation-test.component';

/** The harmonic compensation screen: the frame with its General and Test tabs, General first. */
export const harmonicCompensationRoutes: Routes = [
  {
    path: '',
    component: HarmonicCompensationComponent,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'harmonic-main' },
      { path: 'harmonic-main', component: HarmonicCompensationMainComponent },
      { path: 'harmonic-test', component: HarmonicCompensationTestComponent },
    ],
  },
];
