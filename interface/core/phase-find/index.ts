/** The phase find of the selected axis, shared by the phase-find screen and the setup wizard. */
export { PhaseFindService } from './phase-find.service';
export { MphaseDialogComponent } from './mphase-dialog/mphase-dialog.component';
export { PHASE_FIND_TEXTS, REFRESH_INTERVAL, type MphaseDialogData, type PhaseFindState } from './phase-find-state';
