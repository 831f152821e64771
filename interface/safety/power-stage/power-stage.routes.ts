import { Routes } from '@angular/router';
import { PowerStageComponent } from './power-stage/power-stage.component';

/** The power stage screen; it opens without a guard. */
export const powerStageRoutes: Routes = [{ path: '', component: PowerStageComponent }];
