import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { DftWorkerFactory } from '../../../workers/dft-worker-factory';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import { InPageParameterWorkers } from '../../../workers/testing/in-page-parameter-workers';
import type { ParameterDescriptor } from '../../drive/description';
import { TEST_PARAMETERS, driveFiles, driveReplies } from '../../drive/testing/drive-fixtures';
import { connectAndLoad } from '../../drive/testing/drive-session';
import { driveTestBed } from '../../drive/testing/drive-test-bed';
import type { ScriptedReply } from '../../drive/testing/fake-drive-connection';
import { RecordStore } from '../chart-data/record.store';
import { RecorderService } from '../runs/recorder.service';
import { FakeDftWorkerFactory } from './fake-dft-workers';

/** What the recorder's test drive is. */
export interface RecorderTestOptions {
  /** The drive type ("Pelvari" unless given). */
  type?: string;
  /** Further rows of the parameter table. */
  rows?: ParameterDescriptor[];
}

/** A signal row of the test table. */
export function signalRow(Name: string, DriveOrAxis: 'AXIS' | 'DRIVE' = 'AXIS', ArraySize = 1): ParameterDescriptor {
  return {
    Name,
    ArraySize,
    DataType: 'FLOAT',
    Access: 'RO',
    CANIndex: '0x2100',
    DriveOrAxis,
    Minimum: '',
    Maximum: '',
    Default: '',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
    ParameterOrBus: 'BUS',
  };
}

/**
 * A `RecorderService` on the real drive service over a scripted connection (a loaded 2-axis
 * drive), with its name filter run in the page. `log` holds every command line and file read.
 */
export async function recorderTestBed(options: RecorderTestOptions = {}) {
  const type = options.type ?? 'Pelvari';
  const isKT4N = type === 'KT4N';
  const workers = new InPageParameterWorkers();
  TestBed.configureTestingModule({
    providers: [
      { provide: DftWorkerFactory, useValue: new FakeDftWorkerFactory() },
      { provide: ParameterWorkers, useValue: workers },
    ],
  });
  const files = driveFiles(isKT4N ? 'kyt_params.json' : '2:kyt_params.json');
  files.set(isKT4N ? 'kyt_params.json' : '2:kyt_params.json', {
    JsonVersion: '1.0.0.0',
    Parameters: [...TEST_PARAMETERS, ...(options.rows ?? [])],
  });
  const rig = driveTestBed({ replies: driveReplies(type), files });
  await connectAndLoad(rig);
  const recorder = TestBed.inject(RecorderService);
  const dialog = TestBed.inject(MatDialog);
  /** The lines sent after the drive was loaded. */
  const loadedAt = rig.connection.commands().length;
  return {
    ...rig,
    recorder,
    workers,
    record: TestBed.inject(RecordStore),
    /** The command lines sent since the drive was loaded. */
    lines: () => rig.connection.commands().slice(loadedAt),
    /** Scripts the replies of successive lines `command`: one after the other, the last one again. */
    replySequence(command: string, replies: readonly ScriptedReply[]): void {
      let next = 0;
      rig.connection.setReply(command, () => {
        const reply: ScriptedReply = replies[Math.min(next, replies.length - 1)] ?? '';
        next += 1;
        return typeof reply === 'function' ? reply() : reply;
      });
    },
    /** Makes every dialog close with `answer`; gives the calls of `open`. */
    answerDialogs(answer: unknown) {
      return vi
        .spyOn(dialog, 'open')
        .mockReturnValue({ afterClosed: () => of(answer) } as ReturnType<MatDialog['open']>);
    },
  };
}

/** The "recdone" reply of a status. */
export function recdone(status: string): string {
  return JSON.stringify({ Message: status });
}
