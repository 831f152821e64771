import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { powerStageRoutes } from './power-stage.routes';

/** The power stage screen at the shell's `power` route. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(powerStageRoutes)],
})
export class PowerStageModule {}
