import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { syncRecordingsRoutes } from './sync-recordings.routes';

/** The synchronised recordings screen at the shell's `sync-recordings` route, loaded when first opened. */
@NgModule({
  imports: [RouterModule.forChild(syncRecordingsRoutes)],
})
export class SyncRecordingsModule {}
