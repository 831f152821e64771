import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ConnectionService } from '../../../../core/connection/connection.service';
import { newAxisInfo } from '../../../../core/drive/axis-info';
import { DriveService } from '../../../../core/drive/drive.service';
import { MemoryDriveConnection } from '../../../../core/drive/testing/fake-drive-connection';
import { AppFacade } from '../../../../core/facade/app.facade';
import { ErrorCorrectionComponent } from '../../error-correction/error-correction.component';
import { ErrorCorrectionService } from '../../error-correction.service';
import { ErrorFileHandlerService } from '../../error-file-handler.service';
import type { CorrectionLoadResult } from '../../files/correction-model';
import { benchTables } from '../error-correction-bench';

/** Points of each table the host shows. */
const POINTS = 1000;

/** The values the drive holds: a homed axis with correction switched off (a value never written reads "0"). */
const VALUES: ReadonlyArray<[string, string]> = [
  ['pec.ready[1]', '1'],
  ['pec.en[0]', '0'],
  ['pec.max.inputs[0]', '1024'],
  ['pec.status[1]', '1'],
];

/** A connected drive that keeps its values, holding `VALUES`. */
function memoryDrive(): MemoryDriveConnection {
  const connection = new MemoryDriveConnection();
  for (const [name, value] of VALUES) connection.values.set(name, value);
  connection.setConnected(true);
  return connection;
}

/** The application's drive service over that drive: a one-axis `KT4N`, its table given, no start-up. */
function startedDrive(): DriveService {
  const drive = new DriveService();
  drive.Update({
    numOfAxes: 1,
    axesInfo: [newAxisInfo(1)],
    metadata: { DriveType: 'KT4N', Variant: 'Standard' },
    parameters: [
      { Name: 'pec.status', ArraySize: 1, DataType: 'INT32', Access: 'RO', DriveOrAxis: 'AXIS', Brief: 'Status' },
    ],
  });
  return drive;
}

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
 * The error correction screen on a `KT4N` drive whose files hold two 1000-point tables, for timing
 * a switch between them in the browser. The drive is the application's drive service and facade
 * over a drive that keeps its values; they and the screen's services are this host's own, so the
 * screen sees that drive rather than the application's connection.
 */
@Component({
  selector: 'kyt-error-correction-test-host',
  imports: [ErrorCorrectionComponent],
  template: '<kyt-error-correction />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    ErrorCorrectionService,
    { provide: ErrorFileHandlerService, useValue: { loadAndParseFiles: async () => driveFiles() } },
    { provide: ConnectionService, useFactory: memoryDrive },
    { provide: DriveService, useFactory: startedDrive },
    // The screen reaches the drive through the facade: this one holds the host's drive service.
    AppFacade,
  ],
})
export class ErrorCorrectionTestHostComponent {}
