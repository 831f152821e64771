import { TestBed } from '@angular/core/testing';
import { DftWorkerFactory } from '../../../workers/dft-worker-factory';
import { driveTestBed, type DriveTestOptions } from '../../drive/testing/drive-test-bed';
import { ScriptedReply } from '../../drive/testing/fake-drive-connection';
import { RecordStore } from '../chart-data/record.store';
import { FakeDftWorkerFactory } from './fake-dft-workers';

/**
 * A `RecordStore` on the real `DriveService` over a scripted connection and drive files, and
 * fake DFT workers that answer when the test says so. `log` holds every command line and file
 * read in order.
 */
export function recordTestBed(options: Pick<DriveTestOptions, 'vault'> = {}) {
  const workers = new FakeDftWorkerFactory();
  TestBed.configureTestingModule({ providers: [{ provide: DftWorkerFactory, useValue: workers }] });
  const rig = driveTestBed(options);
  const record = TestBed.inject(RecordStore);
  return {
    ...rig,
    record,
    workers,
    /** Scripts the replies of successive lines `command`: one after the other, the last one again. */
    replySequence(command: string, replies: readonly ScriptedReply[]): void {
      let next = 0;
      rig.connection.setReply(command, () => {
        const reply: ScriptedReply = replies.length === 0 ? '' : replies[Math.min(next, replies.length - 1)];
        next += 1;
        return typeof reply === 'function' ? reply() : reply;
      });
    },
  };
}
