import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DriveService } from '../../../../core/drive/drive.service';
import { AppFacade } from '../../../../core/facade/app.facade';
import { SettingsStore } from '../../../../core/settings/settings.store';
import { ErrorCorrectionComponent } from '../../error-correction/error-correction.component';
import { ErrorCorrectionService } from '../../error-correction.service';
import { ErrorFileHandlerService } from '../../error-file-handler.service';
import type { CorrectionLoadResult } from '../../files/correction-model';
import { benchTables } from '../error-correction-bench';

/** Points of each table the host shows. */
const POINTS = 1000;

/** The values the stand-in drive answers: a homed axis with correction switched off. */
const VALUES: Readonly<Record<string, string>> = {
  'pec.ready[1]': '1',
  'pec.en[0]': '0',
  'pec.max.inputs[0]': '1024',
  'pec.status[1]': '1',
};

/** The stand-in drive the screen and its services see. */
const STAND_IN_DRIVE = {
  driveType: 'KT4N',
  isConnected$$: new BehaviorSubject(true),
  driveLoaded$: new BehaviorSubject(false),
  selectedAxisInfo$$: new BehaviorSubject({ number: 1 }),
  getParam: async (name: string) => VALUES[name] ?? '0',
  setParam: async () => '',
  getParamAsPromise: async (name: string) => ({ Name: name }),
  getEnumByName: async () => null,
};

function driveFiles(): CorrectionLoadResult {
  return {
    metadata: {
      offsetUnits: 'um',
      unitsNumerator: 1,
      unitsDenominator: 1,
      lowest: 0,
      span: 0.5,
      numberOfPoints: POINTS,
    },
    tablesData: benchTables(POINTS),
  };
}

/**
 * The error correction screen on a stand-in `KT4N` drive whose files hold two 1000-point tables,
 * for timing a switch between them in the browser. The screen's services are this host's own, so
 * they see the stand-in rather than the application's drive.
 */
@Component({
  selector: 'kyt-error-correction-test-host',
  imports: [ErrorCorrectionComponent],
  template: '<kyt-error-correction />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    ErrorCorrectionService,
    { provide: ErrorFileHandlerService, useValue: { loadAndParseFiles: async () => driveFiles() } },
    { provide: SettingsStore, useValue: { selectedAxis$$: new BehaviorSubject(1) } },
    { provide: DriveService, useValue: STAND_IN_DRIVE },
    // The screen reaches the drive through the facade: this one hands on the same stand-in.
    { provide: AppFacade, useValue: { drive: STAND_IN_DRIVE } },
  ],
})
export class ErrorCorrectionTestHostComponent {}
