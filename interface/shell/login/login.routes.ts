import { Routes } from '@angular/router';
import { loggedInRedirect } from './logged-in-redirect.guard';
import { LoginComponent } from './login/login.component';

/** The login group, loaded the first time "/login" opens: its one route shows the login screen. */
export const loginRoutes: Routes = [{ path: '', component: LoginComponent, canActivate: [loggedInRedirect] }];
