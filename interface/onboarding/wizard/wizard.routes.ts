import { Routes } from '@angular/router';
import { WizardHomeComponent } from './wizard-home/wizard-home.component';

/** The wizards screen; a wizard type in the path opens that wizard over it. */
export const wizardRoutes: Routes = [
  { path: '', component: WizardHomeComponent },
  { path: ':wizardType', component: WizardHomeComponent },
  { path: '**', redirectTo: '', pathMatch: 'full' },
];
