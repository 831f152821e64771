/*
 * Opens the real dialog through `MatDialog` and checks its buttons, close results, colour roles
 * and message rendering. Each test calls `openDialog`, which gives a harness loader for the
 * rendered dialog and an `Outcome` that fills in once it closes. The dialog is drawn in an overlay
 * on the document, not inside the opener component, so lookups go through the document and each
 * test must leave it empty for the next.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { ActionRequiredDialogComponent, ActionRequiredDialogData } from './action-required-dialog.component';

@Component({ template: '' })
class OpenerComponent {}

/** How the dialog ended: `closed` stays false until it has closed. */
interface Outcome {
  closed: boolean;
  result?: unknown;
}

function openDialog(data: ActionRequiredDialogData): { loader: HarnessLoader; outcome: Outcome } {
  // With animations off, opening and closing do not wait for transitions.
  TestBed.configureTestingModule({
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  const outcome: Outcome = { closed: false };
  // `outcome` is returned before the dialog closes and is changed in place later, so tests must
  // keep the object itself and not copy its fields early.
  TestBed.inject(MatDialog)
    .open(ActionRequiredDialogComponent, { data })
    .afterClosed()
    .subscribe((result) => Object.assign(outcome, { closed: true, result }));
  // A loader rooted at the fixture would not find the dialog, which is attached to the overlay
  // container outside the fixture's element.
  return { loader: TestbedHarnessEnvironment.documentRootLoader(fixture), outcome };
}

const fullData: ActionRequiredDialogData = {
  title: 'Unsaved results',
  message: 'Save the tuning results before leaving?',
  actionText: 'save',
  cancelText: 'cancel',
  dismissiveText: 'leave',
};

async function messageElement(loader: HarnessLoader): Promise<HTMLElement> {
  // Waiting for the harness lets the dialog render first; the plain `querySelector` after it does
  // not wait.
  await loader.getHarness(MatDialogHarness);
  const element = document.querySelector<HTMLElement>('.kyt-confirm-message');
  if (!element) throw new Error('no message element');
  return element;
}

describe('ActionRequiredDialogComponent', () => {
  afterEach(() => {
    // An open dialog would stay in the document, where the next test's lookups could pick up its
    // buttons or message.
    TestBed.inject(MatDialog).closeAll();
    vi.restoreAllMocks();
  });

  it('shows the title and the buttons cancel, dismissive, action in capitals', async () => {
    const { loader } = openDialog(fullData);
    const dialog = await loader.getHarness(MatDialogHarness);
    // The ancestor filter leaves out the close icon, which is also a Material button but sits
    // outside the action row.
    const buttons = await loader.getAllHarnesses(MatButtonHarness.with({ ancestor: '.mat-mdc-dialog-actions' }));

    expect(await dialog.getTitleText()).toBe('Unsaved results');
    // The data holds "cancel", "leave" and "save". The harness reads text content, which CSS
    // capitals would not change, so the text itself must be in capitals.
    expect(await Promise.all(buttons.map((button) => button.getText()))).toEqual(['CANCEL', 'LEAVE', 'SAVE']);
    expect(await buttons[0].getAppearance()).toBe('outlined');
    expect(await (await buttons[1].host()).hasClass('kyt-role-warn')).toBe(true);
  });

  it('shows the action button alone without cancel and dismissive texts', async () => {
    const { loader } = openDialog({
      title: 'Firmware Update',
      message: 'Restart the drive.',
      actionText: 'I UNDERSTAND',
    });
    const buttons = await loader.getAllHarnesses(MatButtonHarness.with({ ancestor: '.mat-mdc-dialog-actions' }));
    expect(await Promise.all(buttons.map((button) => button.getText()))).toEqual(['I UNDERSTAND']);
  });

  // Each row holds a way to close, the expected result and the steps. The dismissive button gives
  // false while cancelling in any form gives undefined, so a caller that tests only for a falsy
  // result cannot tell leaving from staying.
  it.each<[string, unknown, (loader: HarnessLoader) => Promise<void>]>([
    [
      'the action button',
      true,
      async (loader) => (await loader.getHarness(MatButtonHarness.with({ text: 'SAVE' }))).click(),
    ],
    [
      'the dismissive button',
      false,
      async (loader) => (await loader.getHarness(MatButtonHarness.with({ text: 'LEAVE' }))).click(),
    ],
    [
      'the cancel button',
      undefined,
      async (loader) => (await loader.getHarness(MatButtonHarness.with({ text: 'CANCEL' }))).click(),
    ],
    [
      'the close icon',
      undefined,
      async (loader) => (await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-confirm-close' }))).click(),
    ],
    ['the Escape key', undefined, async (loader) => (await loader.getHarness(MatDialogHarness)).close()],
    [
      'a click outside',
      undefined,
      async (loader) => {
        // The backdrop must exist before the click, because `?.` would skip a missing one without
        // an error.
        await loader.getHarness(MatDialogHarness);
        document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click();
      },
    ],
  ])('closed with %s gives %s', async (_way, expected, close) => {
    const { loader, outcome } = openDialog(fullData);
    await close(loader);
    // `result` is undefined before closing too, so without this wait the rows expecting undefined
    // would pass even if the dialog stayed open.
    await vi.waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(expected);
  });

  it('keeps the close icon out of the Tab order', async () => {
    const { loader } = openDialog(fullData);
    const close = await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-confirm-close' }));
    expect(await (await close.host()).getAttribute('tabindex')).toBe('-1');
  });

  // The input names are not the role names: "accent" gives the primary role, and the accent role
  // comes from "warning".
  it.each<[string | undefined, string]>([
    ['warning', 'accent'],
    ['error', 'warn'],
    ['accent', 'primary'],
    ['success', 'primary'],
    ['primary', 'primary'],
    [undefined, 'primary'],
  ])('colours header and action button for %j with the %s role', async (color, role) => {
    const { loader } = openDialog({ ...fullData, color });
    const action = await loader.getHarness(MatButtonHarness.with({ text: 'SAVE' }));
    expect(await (await action.host()).hasClass(`kyt-role-${role}`)).toBe(true);
    expect(document.querySelector('.kyt-confirm-header')?.classList).toContain(`kyt-role-${role}`);
  });

  it('shows one line per line-break character of a plain message', async () => {
    const { loader } = openDialog({ ...fullData, message: 'pos.kp: out of range\nvel.kp: read only\r\nacc.max: busy' });
    const message = await messageElement(loader);
    // The `\r\n` pair must give one `<br>`, not two: three lines, two breaks.
    expect(message.innerHTML).toBe('pos.kp: out of range<br>vel.kp: read only<br>acc.max: busy');
  });

  it('shows bold text and line breaks of a message with markup', async () => {
    const { loader } = openDialog({ ...fullData, message: 'The motor of <b>axis 1</b> will move.<br>Keep clear.' });
    const message = await messageElement(loader);
    expect(message.querySelector('b')?.textContent).toBe('axis 1');
    // Exactly one break means the message's own `<br>` is kept and none is added.
    expect(message.querySelectorAll('br')).toHaveLength(1);
  });

  it('removes active content from the message', async () => {
    // Angular's sanitizer warns on the console in development mode when it drops content, so the
    // spy keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hostile =
      '<b>ok</b><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 1"><a href="javascript:window.hacked = 1">x</a>';
    const { loader } = openDialog({ ...fullData, message: hostile });
    const message = await messageElement(loader);

    expect(message.querySelector('b')?.textContent).toBe('ok');
    expect(message.querySelector('script')).toBeNull();
    // A missing image would give undefined here and fail, so the image must stay and lose only its
    // handler.
    expect(message.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Angular's sanitizer puts `unsafe:` before such an address instead of removing the link,
    // which is why the pattern is anchored at the start.
    expect(message.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });
});
