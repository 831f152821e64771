import { Routes } from '@angular/router';
import { VariableGainsMainComponent } from './variable-gains-main/variable-gains-main.component';
import { VariableGainsTriggersComponent } from './variable-gains-triggers/variable-gains-triggers.component';
import { VariableGainsComponent } from './variable-gains/variable-gains.component';

/** The gain-switch screen group: the shell with its Triggers and Gain Sets tabs. */
export const variableGainsRoutes: Routes = [
  {
    path: '',
    component: VariableGainsComponent,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'triggers' },
      { path: 'triggers', component: VariableGainsTriggersComponent },
      { path: 'main', component: VariableGainsMainComponent },
    ],
  },
];
