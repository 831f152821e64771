/*
 * Exercises the axis copy dialog from its form controls down to the lines sent to the drive and
 * the files sent to the host. `openDialog` builds the bed, opens the dialog and returns helpers
 * over both; tests then set the controls, press the copy button and call `settle`, which answers
 * host requests until the copy has run through. `lines` and `requests` consume what they report,
 * so a second call shows only what is new. Uploaded files are kept in `uploads` for checking their
 * text.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { refusalReply, type ScriptedReply } from '../../drive/testing/fake-drive-connection';
import { isUnitsRead, memoryDriveBed } from '../../drive/testing/memory-drive-bed';
import { FileApiService } from '../../file-api/file-api.service';
import { CopyAxisDialogComponent } from './copy-axis-dialog.component';

@Component({ template: '' })
class OpenerComponent {}

/**
 * One version line, two motor lines (`curr.kp`, `motor.kt`) and two others. Every axis index is 1,
 * so a copy from axis 1 rewrites four lines and a copy from axis 2 rewrites none.
 */
const STORED = ['ver 5.2.0.0', 'curr.kp[1][0] 2.5', 'motor.kt[1][0] 0.3', 'pos.kp[1][0] 40', 'x[1][1] 5'].join('\n');

/** How a test's drive answers the dialog's store and read. */
interface CopyCase {
  /** The drive's reply to "store", held by the test when a promise (accepted, the empty reply, when absent). */
  storeReply?: ScriptedReply;
  /** Whether the host cannot read the stored file. */
  isReadRefused?: boolean;
}

/**
 * Opens the dialog on the real drive service, settings and file routes client over a connected
 * memory drive of two axes working in "2:/" with axis 2 selected; the HTTP testing backend stands
 * for the host, and answers a read of the stored file with `STORED`. `lines` gives the drive's
 * lines and `requests` the host's requests ("GET <path>", "POST <file name>") since the last call.
 */
function openDialog(options: CopyCase = {}) {
  const bed = memoryDriveBed({ connected: true, useRealDialogs: true, providers: [{ provide: FileApiService }] });
  // The working directory decides the volume of the copy file: "2:/" leads to "2:temp.txt" in the
  // store line and the read.
  bed.drive.Update({ pwd: '2:/' });
  bed.selectAxis(2);
  // Both possible source axes are scripted, since a test may change the source after opening.
  // Comparing with undefined lets null through, which stands for a drive that never answers.
  for (const line of ['store 1 2:temp.txt', 'store 2 2:temp.txt'])
    if (options.storeReply !== undefined) bed.connection.setReply(line, options.storeReply);
  const uploads: File[] = [];
  // `match` takes the requests it returns off the pending list, so each is answered and reported
  // once.
  const requests = (): string[] =>
    bed.http
      .match((request) => request.url === '/files/file')
      .map((request) => {
        if (request.request.method === 'GET') {
          const path = request.request.params.get('path') ?? '';
          // The error status makes the read's observable fail, which rejects the copy's promise.
          if (options.isReadRefused) request.flush('Not found', { status: 404, statusText: 'Not Found' });
          else request.flush(STORED);
          return `GET ${path}`;
        }
        const file = (request.request.body as FormData).get('file') as File;
        uploads.push(file);
        request.flush('data: 100\n\n');
        return `POST ${file.name}`;
      });
  /** Answers what the host is asked, then lets the drive's replies arrive, until nothing more happens. */
  const settle = async (): Promise<string[]> => {
    const seen: string[] = [];
    // The copy is a chain in which each step starts after the previous answer: store, read,
    // upload, load. One pass can therefore not answer everything; each turn flushes what is
    // pending and then yields to timers and promises so that the next request can appear.
    for (let turn = 0; turn < 10; turn++) {
      seen.push(...requests());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return seen;
  };
  const fixture = TestBed.createComponent(OpenerComponent);
  // Filled in by the subscription below; `closed` tells a dialog closed without a result from one
  // still open, as both have an undefined `result`.
  const outcome = { closed: false, result: undefined as unknown };
  TestBed.inject(MatDialog)
    .open(CopyAxisDialogComponent, { maxWidth: '500px' })
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  const loader: HarnessLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const checkbox = (label: string) => loader.getHarness(MatCheckboxHarness.with({ label }));
  // The selects are told apart by their wrapper's class, not by label text; anything but "From
  // Axis" gives the target select.
  const select = (label: string) =>
    loader.getHarness(
      MatSelectHarness.with({
        selector: label === 'From Axis' ? '.kyt-copy-axis-from mat-select' : '.kyt-copy-axis-to mat-select',
      }),
    );
  const copyButton = () => loader.getHarness(MatButtonHarness.with({ selector: '.kyt-copy-axis-copy' }));
  /** The drive's lines since the last call, less the units service's own reads. */
  const lines = () => bed.take().filter((line) => !isUnitsRead(line));
  return { bed, loader, lines, settle, uploads, outcome, checkbox, select, copyButton };
}

/**
 * One pair of checked and indeterminate per box, in the order "All", "Non-Motor", "Motor".
 */
async function checkState(dialog: ReturnType<typeof openDialog>) {
  const boxes = await Promise.all(['All', 'Non-Motor', 'Motor'].map((label) => dialog.checkbox(label)));
  return Promise.all(boxes.map(async (box) => [await box.isChecked(), await box.isIndeterminate()]));
}

describe('CopyAxisDialogComponent', () => {
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  it('shows its texts, the axes 1 to N, the selected axis as source, axis 1 as target and every box checked', async () => {
    const dialog = openDialog();
    const harness = await dialog.loader.getHarness(MatDialogHarness);
    expect(await harness.getTitleText()).toBe('Copy Axis Parameters');
    const from = await dialog.select('From Axis');
    // Read before the list is opened and an option clicked, so these are the values the dialog set
    // by itself.
    const initial = [await from.getValueText(), await (await dialog.select('To Axis')).getValueText()];
    await from.open();
    const options = await Promise.all((await from.getOptions()).map((option) => option.getText()));
    // Choosing closes the list; Escape would close the dialog too.
    await from.clickOptions({ text: '2' });

    expect([...document.querySelectorAll('mat-label')].map((label) => label.textContent)).toEqual([
      'From Axis',
      'To Axis',
    ]);
    expect(document.querySelector('.kyt-copy-axis-note')?.textContent).toBe('The following parameters will be copied:');
    expect(options).toEqual(['1', '2']);
    expect(initial).toEqual(['2', '1']);
    expect(await checkState(dialog)).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect(
      await (await dialog.loader.getHarness(MatButtonHarness.with({ selector: '.kyt-copy-axis-cancel' }))).getText(),
    ).toBe('CANCEL');
    expect(await (await dialog.copyButton()).getText()).toBe('COPY TO AXIS 1');
  });

  // The clicks toggle boxes that all start checked. Unchecking "Motor" gives "All" the value false
  // && true, which is false, and the indeterminate state because the two parts differ. Clicking
  // "All" from there checks it, and its value is copied to both parts.
  it.each([
    [
      'unchecking "Motor" leaves "All" unchecked and indeterminate',
      ['Motor'],
      [
        [false, true],
        [true, false],
        [false, false],
      ],
    ],
    [
      'unchecking both leaves "All" unchecked, not indeterminate',
      ['Motor', 'Non-Motor'],
      [
        [false, false],
        [false, false],
        [false, false],
      ],
    ],
    [
      'checking "All" after unchecking "Motor" checks both again',
      ['Motor', 'All'],
      [
        [true, false],
        [true, false],
        [true, false],
      ],
    ],
    [
      'unchecking "All" unchecks both',
      ['All'],
      [
        [false, false],
        [false, false],
        [false, false],
      ],
    ],
  ])('%s', async (_case, clicks, expected) => {
    const dialog = openDialog();
    for (const label of clicks) await (await dialog.checkbox(label)).toggle();
    expect(await checkState(dialog)).toEqual(expected);
  });

  // The target is moved to 2 first, so that the later return to 1 shows a reset and not the
  // initial value.
  it('follows the axis count and the selected axis while connected, and resets both axes', async () => {
    const dialog = openDialog();
    const to = await dialog.select('To Axis');
    await to.open();
    await to.clickOptions({ text: '2' });
    expect(await (await dialog.copyButton()).getText()).toBe('COPY TO AXIS 2');

    dialog.bed.disconnect();
    dialog.bed.drive.Update({ numOfAxes: 4 });
    // The axis count changed while disconnected, and the dialog ignores changes until the
    // connection is back, so the chosen target stays.
    expect(await to.getValueText()).toBe('2');
    dialog.bed.connection.setConnected(true);
    dialog.bed.selectAxis(3);
    const from = await dialog.select('From Axis');
    await from.open();
    const options = await Promise.all((await from.getOptions()).map((option) => option.getText()));

    expect(options).toEqual(['1', '2', '3', '4']);
    // The source takes the newly selected axis, while the target falls back to 1 whatever was
    // chosen before.
    expect([await from.getValueText(), await to.getValueText()]).toEqual(['3', '1']);
    // Dropped again before the start-up of that connection is due.
    dialog.bed.disconnect();
  });

  it('copies only the motor lines from axis 1 to axis 2 through the volume of pwd, with a spinner, then closes', async () => {
    // A promise runs its executor at once, so the resolver is in place before the dialog sends its
    // store; the empty function merely serves as the initial value.
    let answerStore: (reply: string) => void = () => undefined;
    const dialog = openDialog({ storeReply: new Promise((resolve) => (answerStore = resolve)) });
    await (await dialog.select('From Axis')).clickOptions({ text: '1' });
    await (await dialog.select('To Axis')).clickOptions({ text: '2' });
    // Leaves "Motor" checked alone, so "All" becomes false and the filter applies.
    await (await dialog.checkbox('Non-Motor')).toggle();

    const copy = await dialog.copyButton();
    await copy.click();
    const spinners = await dialog.loader.getAllHarnesses(MatProgressSpinnerHarness);
    // Taken while the store reply is still held back, the one moment at which the running state
    // can be observed reliably.
    const duringCopy = [await copy.getText(), await copy.isDisabled(), spinners.length, dialog.outcome.closed];
    answerStore('');
    const requests = await dialog.settle();

    expect(duringCopy).toEqual(['', true, 1, false]);
    expect(requests).toEqual(['GET 2:temp.txt', 'POST 2:/userparams.txt']);
    // Of the five stored lines the two motor lines remain. Their first index changes from 1 to 2,
    // while the element index 0 and the values stay.
    expect(await dialog.uploads[0]?.text()).toBe('curr.kp[2][0] 2.5\nmotor.kt[2][0] 0.3');
    expect(dialog.lines()).toEqual(['store 1 2:temp.txt', 'load 2:userparams.txt', 'dir']);
    expect(dialog.bed.reloads.count).toBe(1);
    expect(dialog.outcome).toEqual({ closed: true, result: undefined });
  });

  // The source is the selected axis 2 and the target is 1, but the stored text has only axis index
  // 1. No line matches the source, and "All" bypasses the filter, so the upload equals the stored
  // text.
  it('loads the stored file back unchanged with the source as target and every box checked', async () => {
    const dialog = openDialog();
    await (await dialog.copyButton()).click();
    expect(await dialog.settle()).toEqual(['GET 2:temp.txt', 'POST 2:/userparams.txt']);
    expect(dialog.lines()).toEqual(['store 2 2:temp.txt', 'load 2:userparams.txt', 'dir']);
    expect(await dialog.uploads[0]?.text()).toBe(STORED);
  });

  // A refused or unanswered store ends the copy before the read, so the host sees no request. A
  // failed read comes one step later and is caught by the dialog. In all three cases the dialog
  // still closes, because closing happens in its `finally` block.
  it.each<[string, CopyCase, string[]]>([
    ['a refused store', { storeReply: refusalReply(3, 'x') }, []],
    ['an unanswered store', { storeReply: null }, []],
    ['a failed read', { isReadRefused: true }, ['GET 2:temp.txt']],
  ])('after %s loads nothing and closes', async (_case, options, requests) => {
    // Keeps what the failure path writes to `console.error` out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialog = openDialog(options);
    await (await dialog.copyButton()).click();
    expect(await dialog.settle()).toEqual(requests);
    expect([dialog.lines(), dialog.uploads, dialog.bed.reloads.count, dialog.outcome.closed]).toEqual([
      ['store 2 2:temp.txt'],
      [],
      0,
      true,
    ]);
  });

  it('closes on CANCEL without a result and without asking the drive', async () => {
    const dialog = openDialog();
    await (await dialog.loader.getHarness(MatButtonHarness.with({ text: 'CANCEL' }))).click();
    // The lines are taken before settling and the host requests after it, so a request sent late
    // would also show.
    expect([dialog.outcome, dialog.lines(), await dialog.settle()]).toEqual([
      { closed: true, result: undefined },
      [],
      [],
    ]);
  });
});
