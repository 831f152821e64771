import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { qmSettingsRoutes } from './settings.routes';

/** The settings area: its frame, its screens and their routes, loaded when first opened. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(qmSettingsRoutes)],
})
export class QmSettingsModule {}
