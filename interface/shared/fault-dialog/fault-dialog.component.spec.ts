/*
 * Opens the fault dialog through the real MatDialog and reads the drawn texts from the document,
 * since Material places dialogs outside the opener's element. openDialog hands back a loader for
 * the whole document and an outcome that is filled in once the dialog closes. Every test must wait
 * for a harness before it queries the document, because that wait is what gets the dialog drawn.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import type { ActiveFaultEntry } from '../../core/drive/axis-info';
import { FaultDialogComponent, FaultDialogData, FaultDialogType } from './fault-dialog.component';

/**
 * Has no content of its own; it only supplies the fixture that the harness loader needs.
 */
@Component({ template: '' })
class OpenerComponent {}

function openDialog(data: FaultDialogData): { loader: HarnessLoader; outcome: { closed: boolean; result?: unknown } } {
  TestBed.configureTestingModule({
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  // Returned while the dialog is still open and updated in place later. The closed flag is needed
  // because a missing result alone would look the same before and after closing.
  const outcome: { closed: boolean; result?: unknown } = { closed: false };
  TestBed.inject(MatDialog)
    .open(FaultDialogComponent, { data })
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  return { loader: TestbedHarnessEnvironment.documentRootLoader(fixture), outcome };
}

/**
 * Gives undefined for a missing element but '' for an empty one, so the rows that expect '' also
 * prove that the action element is drawn.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();

const overVoltage: ActiveFaultEntry = {
  ErrorCode: '0x3A01',
  decErrorCode: '14849',
  ActualMessage: 'Over voltage',
  ActualActionRequired: 'Check the bus voltage',
};

describe('FaultDialogComponent', () => {
  // Dialogs live in the document's overlay, so one left open could be found by the next test's
  // selectors.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  // Only the first "0x" is removed: '0x3A01' gives 3A01, '0x0x30' keeps 0x30, and '1317389' has
  // none to lose. In the last row no message follows the colon, and trimming drops the blank after
  // it.
  it.each<[FaultDialogType, ActiveFaultEntry, string, string]>([
    ['Fault', overVoltage, 'Fault 3A01: Over voltage', 'Check the bus voltage'],
    [
      'Warning',
      { ...overVoltage, ErrorCode: '0x00202001', ActualActionRequired: '' },
      'Warning 00202001: Over voltage',
      '',
    ],
    ['Inhibits', { ...overVoltage, ErrorCode: '0x0x30' }, 'Inhibits 0x30: Over voltage', 'Check the bus voltage'],
    [
      'Fault',
      { ErrorCode: '1317389', decErrorCode: '1317389', Message: { en: '-> 141a0d NOT FOUND in json' }, error: true },
      'Fault 1317389:',
      '',
    ],
  ])('shows a %s entry as %j with its action %j', async (type, fault, headline, action) => {
    const { loader } = openDialog({ fault, type });
    await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-fault-dialog-close' }));
    expect([text('.kyt-fault-dialog-title'), text('.kyt-fault-dialog-action')]).toEqual([headline, action]);
    expect(document.querySelector('mat-divider')).not.toBeNull();
  });

  it("shows the drive's texts as text, never as markup", async () => {
    const { loader } = openDialog({
      fault: { ...overVoltage, ActualMessage: '<b>Hot</b>', ActualActionRequired: '<img src=x>' },
      type: 'Fault',
    });
    await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-fault-dialog-close' }));
    // Had the text been parsed as markup, textContent would be just "Hot" without the tags.
    expect(text('.kyt-fault-dialog-title')).toBe('Fault 3A01: <b>Hot</b>');
    expect(document.querySelector('.kyt-fault-dialog-action img')).toBeNull();
  });

  it('closes with no result from its close icon', async () => {
    const { loader, outcome } = openDialog({ fault: overVoltage, type: 'Fault' });
    await (await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-fault-dialog-close' }))).click();
    await vi.waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBeUndefined();
  });
});
