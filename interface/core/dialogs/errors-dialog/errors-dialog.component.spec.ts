/*
 * Opens ErrorsDialogComponent through the real MatDialog service and checks both what it renders
 * and which result it closes with. openDialog does the shared setup and returns a harness loader
 * together with an outcome record that is filled in later, when the dialog closes. Harnesses and
 * plain document queries both search from the document root, because Material attaches a dialog to
 * an overlay outside the fixture of the component that was created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { ErrorsDialogComponent, ErrorsDialogData } from './errors-dialog.component';

@Component({ template: '' })
class OpenerComponent {}

/**
 * `closed` tells a dialog that is still open from one that closed with undefined; `result` alone
 * is undefined in both cases.
 */
interface Outcome {
  closed: boolean;
  result?: unknown;
}

function openDialog(data: ErrorsDialogData): { loader: HarnessLoader; outcome: Outcome } {
  // The provider has to be registered before createComponent and inject, which build the test
  // injector and end its configuration.
  TestBed.configureTestingModule({
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  const outcome: Outcome = { closed: false };
  // Object.assign changes the record already handed to the caller, so a test sees the closing
  // without asking for a new object.
  TestBed.inject(MatDialog)
    .open(ErrorsDialogComponent, { data })
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  return { loader: TestbedHarnessEnvironment.documentRootLoader(fixture), outcome };
}

const failures: ErrorsDialogData = {
  errors: [
    { command: 'pos.kp[1][0] = 5000', error: '7 Value out of range' },
    { command: 'motor.name[1][0] = <b>x</b>', error: 'No reply from the drive' },
  ],
};

describe('ErrorsDialogComponent', () => {
  // The first test leaves its dialog open; closing it here keeps its elements from matching the
  // next test's document queries.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  it('shows the warning title on the accent band, the heading and one line per failure, as plain text', async () => {
    const { loader } = openDialog(failures);
    const dialog = await loader.getHarness(MatDialogHarness);

    expect(await dialog.getTitleText()).toBe('Warning');
    expect(document.querySelector('.kyt-errors-header')?.classList).toContain('kyt-role-accent');
    expect(document.querySelector('.kyt-errors-heading')?.textContent).toBe(
      'The Following Parameters Could Not Be Written: ',
    );
    expect([...document.querySelectorAll('.kyt-errors-entry')].map((line) => line.textContent)).toEqual([
      'Command: pos.kp[1][0] = 5000, Error: 7 Value out of range',
      'Command: motor.name[1][0] = <b>x</b>, Error: No reply from the drive',
    ]);
    expect(document.querySelector('.kyt-errors-entry b')).toBeNull();
  });

  it.each([
    ['its outlined CLOSE button', '.kyt-errors-close-button', true],
    ['the close icon', '.kyt-errors-close', undefined],
  ])('closes from %s with %s', async (_case, selector, result) => {
    const { loader, outcome } = openDialog(failures);
    const button = await loader.getHarness(MatButtonHarness.with({ selector }));
    if (result === true) {
      expect(await button.getText()).toBe('CLOSE');
      expect(await button.getAppearance()).toBe('outlined');
    }

    await button.click();

    // toEqual treats an undefined property like a missing one, so in the icon's row it is `closed:
    // true` that proves the dialog closed.
    expect(outcome).toEqual({ closed: true, result });
  });
});
