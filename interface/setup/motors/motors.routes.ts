import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { MotorsMainComponent } from './motors-main/motors-main.component';

/** The motors screen, behind the firmware-version guard without version bounds. */
export const motorsRoutes: Routes = [
  { path: '', pathMatch: 'full', component: MotorsMainComponent, canActivate: [FirmwareVersionGuard] },
];
