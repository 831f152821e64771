import { Routes } from '@angular/router';
import { HelpHomeComponent } from './help-home/help-home.component';
import { HelpComponent } from './help/help.component';
import { ManualPageComponent } from './manual-page/manual-page.component';
import { ManualComponent } from './manual/manual.component';
import { SupportComponent } from './support/support.component';
import { TutorialsComponent } from './tutorials/tutorials.component';

/** The help centre: its frame, with the start page, the manual and its topics, the tutorials and support. */
export const helpRoutes: Routes = [
  {
    path: '',
    component: HelpComponent,
    children: [
      { path: 'manual', component: ManualComponent, children: [{ path: ':topic', component: ManualPageComponent }] },
      { path: 'tutorials', component: TutorialsComponent },
      { path: 'support', component: SupportComponent },
      { path: '', pathMatch: 'full', component: HelpHomeComponent },
    ],
  },
];
