/*
 * Opens the controller summary dialog over an in-memory drive and checks what it shows, which
 * lines it sends and how it closes. The tests build their data with `summary` and pass it to
 * `open`, which hands back a harness loader, the drive, a record of the closing and a way to
 * release replies. Replies are held line by line, so a test decides when and in which order they
 * arrive. The dialog renders in the document outside the fixture, so text is read from the whole
 * document.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { ConnectionService } from '../../../core/connection/connection.service';
import { MemoryDriveConnection } from '../../../core/drive/testing/fake-drive-connection';
import type { ControllerSummaryData } from '../controller-apply';
import { FrequencyAnalyzerSummaryDialogComponent } from './frequency-analyzer-summary-dialog.component';

@Component({ template: '' })
class OpenerComponent {}

/**
 * `closed` is kept apart from `result` because a cancelled dialog closes with an undefined result,
 * which would otherwise look the same as one still open.
 */
interface Outcome {
  closed: boolean;
  result?: unknown;
}

/**
 * The index `[3]` matches the axis 3 that `summary` sets. The order matters: the confirm test
 * refuses the middle line and releases its reply last.
 */
const LINES = ['s vel.pdff.kp[3] 0.02', 's vel.pdff.ki[3] 12', 's pos.kp[3] 30'];

/**
 * The default models apply only when the argument is left out; an explicit `[]` stays empty and so
 * reaches the case without sources.
 */
const summary = (
  parametersFileData: string[],
  calculatedFrom: string[] = ['/data/models/a.mdl', '/data/models/b.mdl'],
): ControllerSummaryData => ({
  name: 'Ctrl_A',
  id: 'c-17',
  path: '/data/frequency_analyzer/controllers/Ctrl_A.ctl',
  calculatedFrom,
  axis: 3,
  parametersFileData,
  refusedLines: [],
});

/** The dialog over a drive that keeps its values; every line it is sent waits for the test to answer it. */
function open(data: ControllerSummaryData) {
  const drive = new MemoryDriveConnection();
  // The holds are set before the dialog opens, so no line can be answered early. The map is keyed
  // by the line's text, so a repeated line would keep only its last release function.
  const answer = new Map(data.parametersFileData.map((line) => [line, drive.holdAnswer(line)]));
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: ConnectionService, useValue: drive },
    ],
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  // This one object is changed in place on closing, so the reference a test destructured earlier
  // sees the update.
  const outcome: Outcome = { closed: false };
  TestBed.inject(MatDialog)
    .open(FrequencyAnalyzerSummaryDialogComponent, { data })
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  const loader: HarnessLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  return { loader, outcome, drive, answer: (line: string) => answer.get(line)?.() };
}

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('FrequencyAnalyzerSummaryDialogComponent', () => {
  // Tests query the whole document, so a dialog left open would leak its elements into the next
  // test.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  it('shows the title, the sections, the banner and the lines', async () => {
    const { loader } = open(summary(LINES));
    const dialog = await loader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Axis 3 Controller summary');
    expect(texts('h3')).toEqual(['Name:', 'id:', 'Location:', 'Calculated from:']);
    expect(texts('.source')).toEqual(['/data/models/a.mdl', '/data/models/b.mdl']);
    expect(document.querySelector('kyt-static-notification')?.textContent).toContain(
      'The values below will be written to the specified Axis.',
    );
    expect(texts('.line')).toEqual(LINES);
    const buttons = await loader.getAllHarnesses(MatButtonHarness.with({ ancestor: '.mat-mdc-dialog-actions' }));
    expect(await Promise.all(buttons.map((button) => button.getText()))).toEqual(['CANCEL', 'CONFIRM']);
  });

  it('without lines says so and leaves out an empty "Calculated from:"', async () => {
    const { loader } = open(summary([], []));
    // The harness itself is not used; awaiting it lets the dialog render before the DOM is read
    // directly.
    await loader.getHarness(MatDialogHarness);
    expect(texts('h3')).toEqual(['Name:', 'id:', 'Location:']);
    expect(document.querySelector('kyt-static-notification')?.textContent).toContain(
      'No parameters found for this controller...',
    );
  });

  it('CONFIRM sends every line at once in list order and closes with "confirm" once every reply is back', async () => {
    const { loader, outcome, drive, answer } = open(summary(LINES));
    // Seeded so that the refusal of 12 can be told from a write: the value must still be 9 at the
    // end.
    drive.values.set('vel.pdff.ki[3]', '9');
    drive.refuse('vel.pdff.ki[3]', 12, 'out of range');
    const confirm = await loader.getHarness(MatButtonHarness.with({ text: 'CONFIRM' }));
    await confirm.click();
    // Every line is out before the drive has answered any.
    expect(drive.commands()).toEqual(LINES);
    expect(document.querySelector('.confirm mat-spinner')).not.toBeNull();
    expect(await confirm.isDisabled()).toBe(true);
    answer(LINES[0]);
    answer(LINES[2]);
    // A timer turn lets pending promise callbacks run, so a dialog closing after two of three
    // replies would be caught here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome.closed).toBe(false);
    answer(LINES[1]);
    await vi.waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toEqual({ event: 'confirm', refusedLines: ['s vel.pdff.ki[3] 12'] });
    // The drive holds the lines it took, and its own value where it refused one.
    expect(['vel.pdff.kp[3]', 'vel.pdff.ki[3]', 'pos.kp[3]'].map((name) => drive.values.get(name))).toEqual([
      '0.02',
      '9',
      '30',
    ]);
  });

  it.each(['CANCEL', 'Escape'])('%s sends nothing and closes without a result', async (how) => {
    const { loader, outcome, drive } = open(summary(LINES));
    const dialog = await loader.getHarness(MatDialogHarness);
    if (how === 'CANCEL') await (await loader.getHarness(MatButtonHarness.with({ text: 'CANCEL' }))).click();
    else await dialog.close();
    await vi.waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBeUndefined();
    expect(drive.commands()).toEqual([]);
  });
});
