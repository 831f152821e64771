import { Routes } from '@angular/router';
import { PulseAndDirectionComponent } from './pulse-and-direction/pulse-and-direction.component';

/** The pulse and direction screen. */
export const pulseAndDirectionRoutes: Routes = [{ path: '', component: PulseAndDirectionComponent }];
