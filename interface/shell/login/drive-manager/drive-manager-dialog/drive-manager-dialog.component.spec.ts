/*
 * Drives the dialog as a user would, through Material harnesses and the page's DOM, while the test
 * plays the host by answering its HTTP requests. `openDialog` opens it and leaves the first list
 * read unanswered, so a test normally calls `answerList` before it acts. Every addition or
 * deletion that gets an answer starts another list read, which the test has to answer in turn
 * before it looks at the table.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { KnownDrive } from '../known-drive';
import { DriveManagerDialogComponent } from './drive-manager-dialog.component';

/**
 * An empty component that only supplies a fixture; the dialog itself is rendered in an overlay
 * outside it.
 */
@Component({ template: '' })
class OpenerComponent {}

/**
 * The order matters: tests append `BENCH` to these three, which makes it row index 3.
 */
const DEFAULTS: KnownDrive[] = [
  { drivename: 'Pelvari', ip: '192.168.57.100' },
  { drivename: 'Pelvari MC', ip: '90.0.0.1' },
  { drivename: 'KT4N', ip: '192.168.57.60' },
];
const BENCH: KnownDrive = { drivename: 'Bench B', ip: '127.0.0.3' };

/** How the dialog ended: `closed` stays false until it has closed. */
interface Outcome {
  /**
   * Needed beside `result`, which is undefined both while the dialog is open and after it closed
   * without a drive.
   */
  closed: boolean;
  result?: KnownDrive;
}

/**
 * Opens the dialog with animations off and a fake HTTP backend, and returns what a test needs to
 * act as user and as host.
 */
async function openDialog() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  const outcome: Outcome = { closed: false };
  TestBed.inject(MatDialog)
    .open<DriveManagerDialogComponent, void, KnownDrive>(DriveManagerDialogComponent)
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  // Searches from the document root, since a loader for the fixture would not find the overlay.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  await loader.getHarness(MatDialogHarness);
  const http = TestBed.inject(HttpTestingController);
  const settled = () => TestBed.inject(ApplicationRef).whenStable();
  /** Answers the open list read with `drives`. */
  const answerList = async (drives: KnownDrive[]) => {
    // `expectOne` throws unless exactly one such read is open, so each call also proves that the
    // dialog asked for the list, and asked once.
    http.expectOne({ method: 'GET', url: '/db/drive' }).flush(drives);
    await settled();
  };
  return { loader, http, outcome, settled, answerList };
}

/** The table as the user reads it: address and name of each row. */
const tableRows = () =>
  [...document.querySelectorAll('.kyt-drive-manager-row')].map((row) =>
    [...row.querySelectorAll('.kyt-drive-manager-pick')].map((cell) => cell.textContent?.trim()),
  );
const errorLine = () => document.querySelector('.kyt-drive-manager-error')?.textContent?.trim() ?? '';
/**
 * Gives null when the notice is absent, whereas `errorLine` gives the same empty text for a
 * missing line and a blank one.
 */
const emptyText = () => document.querySelector('.kyt-drive-manager-empty')?.textContent?.trim() ?? null;

async function typeDrive(loader: HarnessLoader, ip: string, name: string) {
  // Relies on the address field standing before the name field in the dialog.
  const [ipField, nameField] = await loader.getAllHarnesses(MatInputHarness);
  await ipField.setValue(ip);
  await nameField.setValue(name);
  return { ipField, nameField };
}

/**
 * Looks the button up afresh on each call; the pattern allows other text beside the word.
 */
const addButton = (loader: HarnessLoader) => loader.getHarness(MatButtonHarness.with({ text: /ADD/ }));

// The helpers read the whole document, so rows of a dialog left open could be counted by the next
// test.
afterEach(() => TestBed.inject(MatDialog).closeAll());

describe('DriveManagerDialogComponent list', () => {
  it('shows "No drives configured yet." until the list is read, then the host\'s rows in its order', async () => {
    const { answerList } = await openDialog();
    const beforeAnswer = emptyText();

    await answerList([...DEFAULTS, BENCH]);

    expect(beforeAnswer).toBe('No drives configured yet.');
    expect(emptyText()).toBeNull();
    expect(tableRows()).toEqual([
      ['192.168.57.100', 'Pelvari'],
      ['90.0.0.1', 'Pelvari MC'],
      ['192.168.57.60', 'KT4N'],
      ['127.0.0.3', 'Bench B'],
    ]);
  });

  it('keeps the table as it was when a read fails', async () => {
    const { http, answerList, loader, settled } = await openDialog();
    await answerList(DEFAULTS);

    // The first delete button is used only because a deletion makes the dialog read the list
    // again.
    await (await loader.getAllHarnesses(MatButtonHarness.with({ selector: '.kyt-drive-manager-delete' })))[0].click();
    http.expectOne({ method: 'DELETE', url: '/db/drive' }).flush(true);
    // The deletion succeeds but the read after it fails, so the table keeps all three rows of the
    // last good list.
    http
      .expectOne({ method: 'GET', url: '/db/drive' })
      .flush('could not get drive list', { status: 400, statusText: 'Bad Request' });
    await settled();

    expect(tableRows()).toHaveLength(3);
  });
});

describe('DriveManagerDialogComponent ADD', () => {
  // The refused rows each break one rule: a hyphen or dot in the name, an empty field, 256 as an
  // address part, three parts instead of four. The last two rows mark the length limit, where 256
  // characters pass and 257 do not.
  it.each([
    ['127.0.0.3', 'Bench B', true],
    ['192.168.057.100', 'Line 3', true],
    ['127.0.0.3', 'Bench-B', false],
    ['127.0.0.3', 'Bench.B', false],
    ['127.0.0.3', '', false],
    ['', 'Bench', false],
    ['127.0.0.256', 'Bench', false],
    ['127.0.0', 'Bench', false],
    ['127.0.0.3', 'B'.repeat(256), true],
    ['127.0.0.3', 'B'.repeat(257), false],
  ])('address %j and name %j: ADD enabled %s', async (ip, name, isEnabled) => {
    const { loader, answerList } = await openDialog();
    await answerList([]);
    await typeDrive(loader, ip, name);

    expect(await (await addButton(loader)).isDisabled()).toBe(!isEnabled);
  });

  it('saves the typed drive, empties the fields and shows the list the host then holds', async () => {
    const { loader, http, answerList } = await openDialog();
    await answerList(DEFAULTS);
    const { ipField, nameField } = await typeDrive(loader, BENCH.ip, BENCH.drivename);

    await (await addButton(loader)).click();
    const request = http.expectOne({ method: 'POST', url: '/db/drive' });
    // Must be read between the click and the answer, as the form is locked only while the POST is
    // open.
    const whileSaving = [await ipField.isDisabled(), await (await addButton(loader)).isDisabled()];
    request.flush('new drive added');
    await answerList([...DEFAULTS, BENCH]);

    expect(request.request.body).toEqual({ drivename: 'Bench B', ip: '127.0.0.3' });
    expect(whileSaving).toEqual([true, true]);
    expect([await ipField.getValue(), await nameField.getValue(), await ipField.isDisabled()]).toEqual(['', '', false]);
    // The button is disabled again for another reason than during saving: the emptied fields are
    // required and so invalid.
    expect(await (await addButton(loader)).isDisabled()).toBe(true);
    expect(tableRows().at(-1)).toEqual(['127.0.0.3', 'Bench B']);
    expect(errorLine()).toBe('');
  });

  it.each([
    ['an address already saved', 400, 'Drive IP already exists'],
    ['a list the host cannot write', 500, 'Internal server error'],
    ['another failure', 503, ''],
  ])('after %s (%i) shows %j, keeps the typed drive and reads the list again', async (_case, status, text) => {
    const { loader, http, answerList } = await openDialog();
    await answerList([...DEFAULTS, BENCH]);
    const { ipField, nameField } = await typeDrive(loader, BENCH.ip, 'Twin');

    await (await addButton(loader)).click();
    // Body and status text are the same for every case, so the expected error line can depend only
    // on the status code.
    http
      .expectOne({ method: 'POST', url: '/db/drive' })
      .flush('could not add drive into list', { status, statusText: 'refused' });
    await answerList([...DEFAULTS, BENCH]);

    expect(errorLine()).toBe(text);
    // The typed text survives the failure and the form is unlocked and still valid, so ADD can be
    // pressed again at once.
    expect([await ipField.getValue(), await nameField.getValue()]).toEqual(['127.0.0.3', 'Twin']);
    expect(await (await addButton(loader)).isDisabled()).toBe(false);
    // The typed drive shares its address with a saved one; a single row shows that the table holds
    // the host's list and not the refused entry.
    expect(tableRows().filter(([ip]) => ip === BENCH.ip)).toHaveLength(1);
  });

  it('clears the last error when ADD is pressed again', async () => {
    const { loader, http, answerList } = await openDialog();
    await answerList([BENCH]);
    await typeDrive(loader, BENCH.ip, 'Twin');
    await (await addButton(loader)).click();
    http.expectOne({ method: 'POST', url: '/db/drive' }).flush('x', { status: 400, statusText: 'Bad Request' });
    await answerList([BENCH]);
    const first = errorLine();

    await (await addButton(loader)).click();

    expect([first, errorLine()]).toEqual(['Drive IP already exists', '']);
    // The error line is cleared before the form's validity is checked, so the empty line alone
    // would not prove a second attempt. This open request does.
    http.expectOne({ method: 'POST', url: '/db/drive' });
  });
});

describe('DriveManagerDialogComponent delete and choice', () => {
  // Success and refusal lead to the same outcome, because both handlers just read the list again.
  it.each([
    ['removed', true, 200],
    ['refused', false, 400],
  ])('deletes a row by its address (%s), stays open and reads the list again', async (_case, reply, status) => {
    const { loader, http, outcome, answerList } = await openDialog();
    await answerList([...DEFAULTS, BENCH]);

    // Index 3 is the fourth row, `BENCH`, behind the three defaults.
    await (await loader.getAllHarnesses(MatButtonHarness.with({ selector: '.kyt-drive-manager-delete' })))[3].click();
    const request = http.expectOne({ method: 'DELETE', url: '/db/drive' });
    request.flush(reply, { status, statusText: 'answer' });
    await answerList(DEFAULTS);

    expect(request.request.body).toEqual({ ip: '127.0.0.3' });
    expect(tableRows()).toHaveLength(3);
    expect(errorLine()).toBe('');
    expect(outcome.closed).toBe(false);
  });

  // The index picks the cell within the row: 0 is the address, 1 the name.
  it.each([
    ['address', 0],
    ['name', 1],
  ])("closes with the row's drive on a click on its %s", async (_cell, index) => {
    const { outcome, answerList } = await openDialog();
    await answerList([...DEFAULTS, BENCH]);

    document
      .querySelectorAll<HTMLElement>('.kyt-drive-manager-row')[3]
      .querySelectorAll<HTMLElement>('.kyt-drive-manager-pick')
      [index].click();

    // The close is reported asynchronously, so the outcome is polled instead of read right after
    // the click.
    await vi.waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toEqual(BENCH);
  });

  it('closes with nothing from its close button', async () => {
    const { loader, outcome, answerList } = await openDialog();
    await answerList(DEFAULTS);

    await (await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-drive-manager-title button' }))).click();

    // Checked before the result, since an undefined result alone would also fit a dialog that is
    // still open.
    await vi.waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBeUndefined();
  });
});
