import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { ReconrdingSyncComponent } from './reconrding-sync/reconrding-sync.component';

/** The synchronised recordings screen, behind the firmware-version guard without limits (so it always opens). */
export const syncRecordingsRoutes: Routes = [
  { path: '', component: ReconrdingSyncComponent, canActivate: [FirmwareVersionGuard] },
];
