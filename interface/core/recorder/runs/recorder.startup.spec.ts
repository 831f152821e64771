import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { useFakeDriveClock } from '../../drive/testing/drive-session';
import { RecorderMessageDialogComponent } from './recorder-message-dialog/recorder-message-dialog.component';
import { recdone, recorderTestBed } from '../testing/recorder-test-bed';
import { RECORDING_FIXTURES } from '../testing/recording-fixtures';

useFakeDriveClock();

/**
 * Must equal the options of `openRecordingNotice` in full: the calls are compared with `toEqual`,
 * so an option added there fails these tests until it is added here.
 */
const NOTICE_PLACE = {
  hasBackdrop: false,
  position: { bottom: '36px', left: '24px' },
  panelClass: 'kyt-recorder-message-panel',
};

describe('RecorderService start-up check', () => {
  it('fetches a finished recording, takes its settings and tells the user', async () => {
    const rig = await recorderTestBed();
    rig.connection.setReply('recdone', recdone('Complete'));
    rig.fileApi.setFile('2:QuillmarkRecordedData.csv', RECORDING_FIXTURES.plain);
    const open = rig.answerDialogs(undefined);

    // Not awaited yet: the fetch pauses for `RECORD_CLOSE_SETTLE_MS` (1000 ms) between
    // "recordclose" and the read, and that pause ends only when the clock is advanced.
    const check = rig.recorder.checkRecording();
    await vi.advanceTimersByTimeAsync(1000);
    await check;

    // The first "recdone" is the check's own query, the second the first poll of `waitForRecdone`,
    // which `finishRecording` runs even though completion is already known.
    expect(rig.log.slice(-4)).toEqual([
      'recdone',
      'recdone',
      'recordclose 2:QuillmarkRecordedData.csv',
      'read 2:QuillmarkRecordedData.csv',
    ]);
    expect(rig.recorder.recData.value?.chartParams).toEqual(['vcmd[1]', 'vact[1]']);
    expect(rig.recorder.currentPreset).toMatchObject({ parameters: ['vcmd[1]', 'vact[1]'], gap: 4, editable: true });
    expect(open.mock.calls).toEqual([[RecorderMessageDialogComponent, { data: { completed: true }, ...NOTICE_PLACE }]]);
  });

  it('only tells the user on a KT4N, whose memory keeps the recording for the recorder screen', async () => {
    const rig = await recorderTestBed({ type: 'KT4N' });
    rig.connection.setReply('recdone', recdone('Complete'));
    const open = rig.answerDialogs(undefined);

    await rig.recorder.checkRecording();
    // Leaves time for a delayed fetch to show itself, so that the single "recdone" below proves
    // that none was started.
    await vi.advanceTimersByTimeAsync(2000);

    expect(rig.lines()).toEqual(['recdone']);
    rig.http.expectNone('/files/recording');
    expect(open.mock.calls).toEqual([[RecorderMessageDialogComponent, { data: { completed: true }, ...NOTICE_PLACE }]]);
  });

  it.each([['Waiting for trigger, filling buffer'], ['Trigger found, filling buffer']])(
    'tells of a recording in progress for "%s"',
    async (status) => {
      const rig = await recorderTestBed();
      rig.connection.setReply('recdone', recdone(status));
      const open = rig.answerDialogs(undefined);
      await rig.recorder.checkRecording();
      // The data has no `completed` key, and the single query shows that a recording in progress
      // is announced without being polled.
      expect(open.mock.calls).toEqual([[RecorderMessageDialogComponent, { data: {}, ...NOTICE_PLACE }]]);
      expect(rig.lines()).toEqual(['recdone']);
    },
  );

  it('does nothing for a recorder that is off, nor without a connection', async () => {
    const rig = await recorderTestBed();
    rig.connection.setReply('recdone', recdone('Not started or flushed to file'));
    const open = rig.answerDialogs(undefined);
    await rig.recorder.checkRecording();
    rig.connection.setConnected(false);
    await rig.recorder.checkRecording();
    expect(open).not.toHaveBeenCalled();
    // Still one line after two checks: the one made while disconnected sends nothing to the drive.
    expect(rig.lines()).toEqual(['recdone']);
  });
});

describe('RecorderService recorder-screen check', () => {
  it('adopts a recording the drive is making, waits for it and restores the settings from it', async () => {
    const rig = await recorderTestBed();
    // The first reply answers the check itself, the second the first poll, the third the poll 500
    // ms later.
    rig.replySequence('recdone', [
      recdone('Waiting for trigger, filling buffer'),
      recdone('Waiting for trigger, filling buffer'),
      recdone('Complete'),
    ]);
    rig.fileApi.setFile('2:QuillmarkRecordedData.csv', RECORDING_FIXTURES.plain);

    const check = rig.recorder.checkRecordingStatus();
    // Advancing by 0 lets the pending promises settle without reaching the next poll, so the
    // provisional settings can be seen before the recording replaces them.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.recorder.isRecording.value).toBe(true);
    expect(rig.recorder.currentPreset).toMatchObject({
      duration: 0,
      gap: 0,
      offset: 0,
      parameters: [],
      triggers: [],
      editable: false,
    });
    // 500 ms to the poll that reads "Complete", plus 1000 ms before the file is read.
    await vi.advanceTimersByTimeAsync(1500);
    await check;

    expect(rig.recorder.isRecording.value).toBe(false);
    expect(rig.recorder.currentPreset).toMatchObject({ gap: 4, parameters: ['vcmd[1]', 'vact[1]'], editable: true });
  });

  it('leaves a run of the user alone', async () => {
    const rig = await recorderTestBed();
    // Set without a run behind it, since `isRecording` is what the check looks at after its query;
    // going on would clear `recData` and replace the working settings.
    rig.recorder.isRecording.next(true);
    rig.connection.setReply('recdone', recdone('Complete'));
    await rig.recorder.checkRecordingStatus();
    expect(rig.lines()).toEqual(['recdone']);
  });
});

describe('RecorderMessageDialogComponent', () => {
  function render(completed: boolean) {
    const closed: unknown[] = [];
    const navigations: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: MAT_DIALOG_DATA, useValue: completed ? { completed } : {} },
        { provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } },
        {
          provide: Router,
          useValue: { navigateByUrl: (url: string) => (navigations.push(url), Promise.resolve(true)) },
        },
      ],
    });
    const fixture = TestBed.createComponent(RecorderMessageDialogComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const click = (selector: string) => (element.querySelector(selector) as HTMLButtonElement).click();
    return { element, click, closed, navigations };
  }

  it.each([
    [true, 'Recording Available', 'We recovered a new recording. Would you like to see it now?'],
    [false, 'Recording in Progress', 'An active recording is currently in progress.'],
  ])('shows its texts (completed %s)', (completed, heading, text) => {
    const { element } = render(completed);
    expect(element.querySelector('.kyt-recorder-message-heading')?.textContent?.trim()).toBe(heading);
    expect(element.querySelector('.kyt-recorder-message-text')?.textContent?.trim()).toBe(text);
  });

  it('closes on DISMISS, and opens the recorder screen on SHOW RECORDER', () => {
    const { click, closed, navigations } = render(true);
    click('.kyt-recorder-message-dismiss');
    // The counts add up over both clicks: the fake `close` only records, so the component stays
    // rendered and the second button can still be pressed.
    expect([closed.length, navigations]).toEqual([1, []]);
    click('.kyt-recorder-message-show');
    expect([closed.length, navigations]).toEqual([2, ['/recorder']]);
  });
});
