import { Routes } from '@angular/router';
import { MainComponent } from './main.component';
import { mainChildRoutes } from './main-child.routes';

/** The main shell, loaded when the empty path is first opened: its own screen holds every child route. */
export const mainRoutes: Routes = [{ path: '', component: MainComponent, children: mainChildRoutes }];
