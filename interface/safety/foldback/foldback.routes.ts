import { Routes } from '@angular/router';
import { CurrentFoldbackComponent } from './current-foldback/current-foldback.component';
import { DriveFoldbackComponent } from './drive-foldback/drive-foldback.component';
import { FoldbackStatusComponent } from './foldback-status/foldback-status.component';
import { MotorFoldbackComponent } from './motor-foldback/motor-foldback.component';

/** The current foldback screen and its three tabs; without a tab it opens the drive's. */
export const foldbackRoutes: Routes = [
  {
    path: '',
    component: CurrentFoldbackComponent,
    children: [
      { path: '', redirectTo: 'drive', pathMatch: 'full' },
      { path: 'drive', component: DriveFoldbackComponent },
      { path: 'motor', component: MotorFoldbackComponent },
      { path: 'status', component: FoldbackStatusComponent },
    ],
  },
];
