import { Routes } from '@angular/router';
import { NetworkLostComponent } from './shell/network-lost/network-lost.component';

/** The application root's routes: login, help centre, network-lost page and the main shell. */
export const routes: Routes = [
  { path: 'login', loadChildren: () => import('./shell/login/login.routes').then((m) => m.loginRoutes) },
  { path: 'help', loadChildren: () => import('./onboarding/help/help.routes').then((m) => m.helpRoutes) },
  { path: 'network-lost', component: NetworkLostComponent },
  { path: '', loadChildren: () => import('./shell/main/main.routes').then((m) => m.mainRoutes) },
];
