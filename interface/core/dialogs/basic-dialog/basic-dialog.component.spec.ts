/*
 * Runs the notice dialog through `MatDialog` itself, so opening, rendering and closing are checked
 * together. Each test starts with `openDialog`, whose loader covers the whole document because the
 * dialog renders in an overlay outside the opener's fixture. The `outcome` returned beside it is
 * filled in later by the `afterClosed` subscription, so the closing cases act first, wait for
 * `closed` and then read `result`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness, MatDialogSection } from '@angular/material/dialog/testing';
import { BasicDialogComponent, BasicDialogData } from './basic-dialog.component';

@Component({ template: '' })
class OpenerComponent {}

/** How the dialog ended: `closed` stays false until it has closed. */
interface Outcome {
  closed: boolean;
  result?: unknown;
}

function openDialog(data: BasicDialogData): { loader: HarnessLoader; outcome: Outcome } {
  // With animations disabled, opening and closing don't wait for transitions.
  TestBed.configureTestingModule({
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  const outcome: Outcome = { closed: false };
  TestBed.inject(MatDialog)
    .open(BasicDialogComponent, { data })
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  return { loader: TestbedHarnessEnvironment.documentRootLoader(fixture), outcome };
}

/**
 * Labels in display order, taken from the actions section alone, so a button inside the message
 * banner would not be counted.
 */
async function buttonTexts(loader: HarnessLoader): Promise<string[]> {
  const buttons = await loader.getAllHarnesses(MatButtonHarness.with({ ancestor: MatDialogSection.ACTIONS }));
  return Promise.all(buttons.map((button) => button.getText()));
}

const mismatch: BasicDialogData = {
  headline: 'Firmware version mismatch',
  message: 'This screen is not compatible with your current drive firmware version',
  type: 'error',
};

describe('BasicDialogComponent', () => {
  // Dialogs hang in the document rather than in a fixture, so one left open could be found by the
  // next test's document-wide queries.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  it('shows a typed message as a banner without close button and a closing button reading CANCEL', async () => {
    const { loader } = openDialog(mismatch);
    const dialog = await loader.getHarness(MatDialogHarness);
    // Queried after the harness has been awaited, because fetching a harness lets change detection
    // finish and the banner exist.
    const banner = document.querySelector('.mat-mdc-dialog-content kyt-static-notification .kyt-notification');

    expect(await dialog.getTitleText()).toBe('Firmware version mismatch');
    expect(banner?.classList).toContain('kyt-notification-error');
    expect(banner?.textContent).toContain(mismatch.message);
    expect(banner?.querySelector('button')).toBeNull();
    expect(await buttonTexts(loader)).toEqual(['CANCEL']);
  });

  it('shows a message without type as plain text, markup included', async () => {
    const { loader } = openDialog({ headline: 'Drive', message: 'Firmware <b>2.0</b> found' });
    const dialog = await loader.getHarness(MatDialogHarness);

    expect(document.querySelector('.mat-mdc-dialog-content kyt-static-notification')).toBeNull();
    expect(await dialog.getContentText()).toBe('Firmware <b>2.0</b> found');
    expect(document.querySelector('.mat-mdc-dialog-content b')).toBeNull();
  });

  it('labels the closing button with overrideDefault and puts the action button after it', async () => {
    const { loader } = openDialog({
      ...mismatch,
      overrideDefault: 'I UNDERSTAND',
      actionName: 'Update',
      actionColor: 'warn',
    });
    const action = await loader.getHarness(MatButtonHarness.with({ text: 'Update' }));

    expect(await buttonTexts(loader)).toEqual(['I UNDERSTAND', 'Update']);
    expect(await (await action.host()).hasClass('kyt-role-warn')).toBe(true);
  });

  // Each row gives the way of closing, the expected result and the step that closes. The action
  // button alone yields an object, built from `actionName`; the other three ways yield undefined.
  it.each<[string, unknown, (loader: HarnessLoader) => Promise<void>]>([
    [
      'the action button',
      { event: 'Update' },
      async (loader) => (await loader.getHarness(MatButtonHarness.with({ text: 'Update' }))).click(),
    ],
    [
      'the closing button',
      undefined,
      async (loader) => (await loader.getHarness(MatButtonHarness.with({ text: 'CANCEL' }))).click(),
    ],
    ['the Escape key', undefined, async (loader) => (await loader.getHarness(MatDialogHarness)).close()],
    [
      'a click outside',
      undefined,
      async (loader) => {
        // Waits until the dialog is rendered; the optional call below would otherwise skip a
        // missing backdrop silently and the dialog would stay open.
        await loader.getHarness(MatDialogHarness);
        document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click();
      },
    ],
  ])('closed with %s gives %j', async (_way, expected, close) => {
    const { loader, outcome } = openDialog({ ...mismatch, actionName: 'Update' });
    await close(loader);
    // An unclosed dialog also has an undefined `result`, so without this wait three of the four
    // rows could pass although nothing had closed.
    await vi.waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toEqual(expected);
  });
});
