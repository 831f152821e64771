import { importProvidersFrom } from '@angular/core';
import { Routes } from '@angular/router';
import { CoreModule } from '../../core/core.module';
import { MainComponent } from './main.component';
import { mainChildRoutes } from './main-child.routes';

/** The main shell, loaded when the empty path is first opened: its own screen holds every child route. */
export const mainRoutes: Routes = [
  { path: '', component: MainComponent, providers: [importProvidersFrom(CoreModule)], children: mainChildRoutes },
];
