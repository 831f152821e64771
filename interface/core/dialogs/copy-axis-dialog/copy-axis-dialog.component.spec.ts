import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import { AppFacade } from '../../facade/app.facade';
import { FileApiService } from '../../file-api/file-api.service';
import { SettingsStore } from '../../settings/settings.store';
import { CopyAxisDialogComponent } from './copy-axis-dialog.component';

@Component({ template: '' })
class OpenerComponent {}

const STORED = ['ver 5.2.0.0', 'curr.kp[1][0] 2.5', 'motor.kt[1][0] 0.3', 'pos.kp[1][0] 40', 'x[1][1] 5'].join('\n');

/** The drive, settings and file service the dialog sees; `log` holds what it asked for. */
function openDialog(options: { storeReply?: Promise<QueryResult>; file?: Observable<string> } = {}) {
  const log: string[] = [];
  const loaded: Array<{ name: string; text: Promise<string> }> = [];
  const isConnected = new BehaviorSubject(true);
  const numOfAxes = new BehaviorSubject(2);
  const selectedAxis = new BehaviorSubject(2);
  const drive = {
    isConnected$$: isConnected,
    numOfAxes$$: numOfAxes,
    store: { state: { pwd: '2:/' } },
    handleStoreCommand: (selection: string, file: string) => {
      log.push(`store ${selection} ${file}`);
      return options.storeReply ?? Promise.resolve({ result: '', err: null });
    },
    handleLoadParametersFromPC: async (files: File[]) => {
      for (const file of files) loaded.push({ name: file.name, text: file.text() });
    },
  };
  const fileApi = {
    getFile: (path: string) => {
      log.push(`read ${path}`);
      return options.file ?? of(STORED);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: AppFacade, useValue: { drive } },
      { provide: SettingsStore, useValue: { selectedAxis$$: selectedAxis } },
      { provide: FileApiService, useValue: fileApi },
    ],
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  const outcome = { closed: false, result: undefined as unknown };
  TestBed.inject(MatDialog)
    .open(CopyAxisDialogComponent, { maxWidth: '500px' })
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  const loader: HarnessLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const checkbox = (label: string) => loader.getHarness(MatCheckboxHarness.with({ label }));
  const select = (label: string) =>
    loader.getHarness(
      MatSelectHarness.with({
        selector: label === 'From Axis' ? '.kyt-copy-axis-from mat-select' : '.kyt-copy-axis-to mat-select',
      }),
    );
  const copyButton = () => loader.getHarness(MatButtonHarness.with({ selector: '.kyt-copy-axis-copy' }));
  return { loader, log, loaded, outcome, isConnected, numOfAxes, selectedAxis, checkbox, select, copyButton };
}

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

  it('follows the axis count and the selected axis while connected, and resets both axes', async () => {
    const dialog = openDialog();
    const to = await dialog.select('To Axis');
    await to.open();
    await to.clickOptions({ text: '2' });
    expect(await (await dialog.copyButton()).getText()).toBe('COPY TO AXIS 2');

    dialog.isConnected.next(false);
    dialog.numOfAxes.next(4);
    expect(await to.getValueText()).toBe('2');
    dialog.isConnected.next(true);
    dialog.selectedAxis.next(3);
    const from = await dialog.select('From Axis');
    await from.open();
    const options = await Promise.all((await from.getOptions()).map((option) => option.getText()));

    expect(options).toEqual(['1', '2', '3', '4']);
    expect([await from.getValueText(), await to.getValueText()]).toEqual(['3', '1']);
  });

  it('copies only the motor lines from axis 1 to axis 2 through the volume of pwd, with a spinner, then closes', async () => {
    let answerStore: (reply: QueryResult) => void = () => undefined;
    const dialog = openDialog({ storeReply: new Promise((resolve) => (answerStore = resolve)) });
    await (await dialog.select('From Axis')).clickOptions({ text: '1' });
    await (await dialog.select('To Axis')).clickOptions({ text: '2' });
    await (await dialog.checkbox('Non-Motor')).toggle();

    const copy = await dialog.copyButton();
    await copy.click();
    const spinners = await dialog.loader.getAllHarnesses(MatProgressSpinnerHarness);
    const duringCopy = [await copy.getText(), await copy.isDisabled(), spinners.length, dialog.outcome.closed];
    answerStore({ result: '', err: null });
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(duringCopy).toEqual(['', true, 1, false]);
    expect(dialog.log).toEqual(['store 1 2:temp.txt', 'read 2:temp.txt']);
    expect(dialog.loaded.map((file) => file.name)).toEqual(['temp.txt']);
    expect(await dialog.loaded[0]?.text).toBe('curr.kp[2][0] 2.5\nmotor.kt[2][0] 0.3');
    expect(dialog.outcome).toEqual({ closed: true, result: undefined });
  });

  it('loads the stored file back unchanged with the source as target and every box checked', async () => {
    const dialog = openDialog();
    await (await dialog.copyButton()).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialog.log).toEqual(['store 2 2:temp.txt', 'read 2:temp.txt']);
    expect(await dialog.loaded[0]?.text).toBe(STORED);
  });

  it.each<[string, { storeReply?: Promise<QueryResult>; file?: Observable<string> }, string[]]>([
    [
      'a refused store',
      { storeReply: Promise.resolve({ result: '{"Error":3,"Message":"x"}', err: { Error: 3, Message: 'x' } }) },
      ['store 2 2:temp.txt'],
    ],
    ['an unanswered store', { storeReply: Promise.resolve({ err: null }) }, ['store 2 2:temp.txt']],
    ['a failed read', { file: throwError(() => new Error('404')) }, ['store 2 2:temp.txt', 'read 2:temp.txt']],
  ])('after %s loads nothing and closes', async (_case, options, log) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialog = openDialog(options);
    await (await dialog.copyButton()).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([dialog.log, dialog.loaded, dialog.outcome.closed]).toEqual([log, [], true]);
  });

  it('closes on CANCEL without a result and without asking the drive', async () => {
    const dialog = openDialog();
    await (await dialog.loader.getHarness(MatButtonHarness.with({ text: 'CANCEL' }))).click();
    expect([dialog.outcome, dialog.log]).toEqual([{ closed: true, result: undefined }, []]);
  });
});
