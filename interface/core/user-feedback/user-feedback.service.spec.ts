/*
 * Tests the feedback service from gathering to notice. `rig` builds it over a drive with canned
 * replies, a cloud service that keeps or refuses payloads, and a fixed log capture. Drive lines,
 * file reads and the sending land in one shared list, `steps`, so a test can check their order.
 * Time is faked in the `submit` tests, which step through the waits and answer the host's log
 * request by hand before they await the result.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudService } from '../cloud/cloud.service';
import type { FeedbackPayload } from '../cloud/cloud-types';
import type { DriveType } from '../drive/drive-state';
import { memoryDriveBed, unchangingUnitsProvider } from '../drive/testing/memory-drive-bed';
import { refusalReply } from '../drive/testing/fake-drive-connection';
import { environment } from '../environment/environment';
import { ConsoleLogService } from './console-log.service';
import { UserFeedbackService } from './user-feedback.service';

const INFO = { DriveType: 'Pelvari', Drive_info: { FW_version: '5.1.0.2' } };
const INFO_LINES = ['?cb.product.name', 'info', '?variant'];

/** The drive the report reads: its type, whether it is connected, and its reply to the store command. */
interface FeedbackDrive {
  isConnected: boolean;
  driveType?: DriveType;
  /**
   * When left out, `rig` sets no reply of its own for the store command.
   */
  store?: string;
}

/**
 * The service over the real drive service and a drive that keeps its values, working on "2:/".
 * `steps` holds the drive's lines, the files read and the report's sending, in order.
 */
function rig(drive: FeedbackDrive, options: { refuse?: boolean; capture?: string } = {}) {
  // Holds accepted payloads only; a refused one throws before it gets here.
  const sent: FeedbackPayload[] = [];
  const bed = memoryDriveBed({
    connected: drive.isConnected,
    providers: [
      unchangingUnitsProvider(),
      { provide: ConsoleLogService, useValue: { log: options.capture } },
      {
        provide: CloudService,
        useValue: {
          sendFeedback: async (payload: FeedbackPayload) => {
            // Noted before the refusal, so `steps` shows the attempt as well. `bed` is already
            // assigned by then, since this runs only when a report is sent.
            bed.log.push('send');
            if (options.refuse) throw new Error('refused');
            sent.push(payload);
          },
        },
      },
    ],
  });
  const type: DriveType = drive.driveType ?? 'Pelvari';
  // `readDrive` takes `pwd` from this state both for the file name in the store command and for
  // the path it reads back, "2:/temp.txt".
  bed.drive.Update({ pwd: '2:/', metadata: { ...INFO, DriveType: type, Variant: '' } });
  bed.connection.setReply('?cb.product.name', type);
  bed.connection.setReply('info', JSON.stringify({ Drive_info: INFO.Drive_info }));
  bed.connection.setReply('?variant', '');
  // The reply has to sit under the command that the drive's type leads to: "store 0" for a `KT4N`,
  // the form with the file name for the others.
  if (drive.store !== undefined)
    bed.connection.setReply(type === 'KT4N' ? 'store 0' : 'store all 2:temp.txt', drive.store);
  bed.fileApi.setFile('2:/temp.txt', 'ver 5.1\npos.kp[1][0] 3');
  // Emptied in place, because `steps` is this same array; the tests then see only what the service
  // causes.
  bed.log.splice(0);
  return { ...bed, service: TestBed.inject(UserFeedbackService), steps: bed.log, sent };
}

/** Answers the host log request once it is made, with `text`. */
async function answerHostLog(http: HttpTestingController, text: string): Promise<void> {
  // The request goes out only after earlier awaits in `submit`, so `expectOne` throws at first and
  // is tried again until the request is there.
  await vi.waitFor(() => http.expectOne('/utils/log'), { interval: 1 }).then((request) => request.flush(text));
}

describe('UserFeedbackService.submit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on a drive other than KT4N stores the dump to "temp.txt" on the working volume, reads it 500 ms later and sends the report', async () => {
    const { service, http, steps, sent, notices } = rig(
      { isConnected: true, driveType: 'Pelvari' },
      { capture: 'boot\tok\nlogin password abc' },
    );
    const result = service.submit('data:image/png;base64,AAA', 'The chart froze');

    // Advancing by 0 lets the pending promises run without ending the 500 ms wait, so the drive's
    // lines are out but the file is not yet read.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual([...INFO_LINES, 'store all 2:temp.txt']);
    // 499 ms and then 1 ms more pin the wait from both sides: no read before 500 ms, and the read
    // right at it.
    await vi.advanceTimersByTimeAsync(499);
    expect(steps).toEqual([...INFO_LINES, 'store all 2:temp.txt']);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual([...INFO_LINES, 'store all 2:temp.txt', 'read 2:/temp.txt']);
    // The host's log is asked for only once the drive has been read, so this request does not
    // exist before the wait is over.
    http.expectOne('/utils/log').flush('host up\nAuthorization: Cloud abc123');
    await vi.advanceTimersByTimeAsync(0);

    expect(await result).toBe(true);
    expect(steps.at(-1)).toBe('send');
    expect(sent).toEqual([
      {
        msg: `Quillmark+ v${environment.version}\n\n--------------------\nThe chart froze`,
        log: 'boot\tok\nlogin password ***',
        screenshot: 'data:image/png;base64,AAA',
        backendLog: 'host up\nAuthorization: Cloud ***',
        info: { ...INFO, Variant: '' },
        store: 'ver 5.1\npos.kp[1][0] 3',
      },
    ]);
    // The thank-you notice follows the acceptance by 500 ms.
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toEqual([['Thank you for your feedback!', undefined, { duration: 3000 }]]);
  });

  it('on a KT4N takes the dump from the store reply and reads no file', async () => {
    const { service, http, steps, sent } = rig({
      isConnected: true,
      driveType: 'KT4N',
      store: 'ver 2\nen[1][0] 0',
    });
    const result = service.submit(null, 'four');
    // A `KT4N` goes through the same wait although no file is read, because `readDrive` waits
    // before it looks at the type.
    await vi.advanceTimersByTimeAsync(500);
    http.expectOne('/utils/log').flush('');
    await vi.advanceTimersByTimeAsync(0);

    expect(await result).toBe(true);
    expect(steps).toEqual([...INFO_LINES, 'store 0', 'send']);
    expect(sent[0]?.store).toBe('ver 2\nen[1][0] 0');
    // `submit` turns a null picture into undefined.
    expect(sent[0]?.screenshot).toBeUndefined();
  });

  it('without a drive sends neither information nor dump, and no drive command', async () => {
    const { service, http, steps, sent } = rig({ isConnected: false });
    const result = service.submit(null, 'offline wish');
    await answerHostLog(http, 'log');
    expect(await result).toBe(true);
    expect(steps).toEqual(['send']);
    expect(sent[0]).toMatchObject({ info: undefined, store: undefined, log: undefined });
  });

  it.each<[string, FeedbackDrive, { refuse?: boolean }]>([
    ['the service refuses the report', { isConnected: false }, { refuse: true }],
    ['the drive refuses to store', { isConnected: true, driveType: 'Pelvari', store: refusalReply(5) }, {}],
  ])('shows the error notice and resolves false when %s', async (_case, drive, options) => {
    const { service, http, notices } = rig(drive, options);
    const result = service.submit(null, 'text');
    // With a drive connected, the refused store makes `readDrive` throw before the host's log is
    // requested, so there is no request to answer.
    if (!drive.isConnected) await answerHostLog(http, 'log');
    expect(await result).toBe(false);
    // Well past the 500 ms after which a thank-you notice would come, so the single notice below
    // also shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toEqual([
      ['An error occurred while sending feedback.', undefined, { duration: 3000, panelClass: 'kyt-warning-notice' }],
    ]);
  });
});

describe('UserFeedbackService.getScreenshot', () => {
  it('gives the host picture as a PNG data URL, and null when the host has none', async () => {
    const { service, http } = rig({ isConnected: false });
    const taken = service.getScreenshot();
    // Four bytes give eight base64 characters, the last two of them padding.
    http.expectOne('/utils/screenshot').flush(new Uint8Array([137, 80, 78, 71]).buffer);
    expect(await taken).toBe('data:image/png;base64,iVBORw==');

    const missing = service.getScreenshot();
    // The error status makes the request fail, and the `catch` in `getScreenshot` turns that into
    // null; the empty body plays no part.
    http.expectOne('/utils/screenshot').flush(new ArrayBuffer(0), { status: 500, statusText: 'No window found' });
    expect(await missing).toBeNull();
  });
});
