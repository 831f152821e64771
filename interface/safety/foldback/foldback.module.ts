import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { foldbackRoutes } from './foldback.routes';

/** The current foldback screen group at the shell's `foldback` route. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(foldbackRoutes)],
})
export class FoldbackModule {}
