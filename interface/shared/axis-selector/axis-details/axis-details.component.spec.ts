/*
 * Runs the whole axis selector in a rig to check its details window and the fault dialog opened
 * from that window. The tests open the window with a click on axis 1, feed axis states in with
 * `setAxis`, and compare the rendered cards, the clear buttons or the commands sent to the drive.
 * The dialog tests either read the recorded open calls or, with `useRealDialogs`, work on a dialog
 * that is really in the page.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';
import type { UnknownFaultEntry } from '../../../core/drive/axis-info';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { SelectorRig, entry, selectorRig } from '../testing/selector-rig';

/** The rig with the details window of axis 1 open. */
async function openDetails(options: Parameters<typeof selectorRig>[0] = {}) {
  const rig = await selectorRig(options);
  // Axis 1 is the selected axis at the start, so this click reaches the toggle in `onAxisClick`
  // and opens the window. It also sends `with 1`, which a test comparing sent commands finds
  // first.
  await (await rig.axisButton(1)).click();
  await rig.settle();
  return rig;
}

/** Each card's title and lines, in order. */
function cards(rig: SelectorRig): string[][] {
  // A closed window gives an empty array, not an error. A card's empty text is an `li` just like
  // an entry, so an empty list reads as ['WARNINGS', 'No warnings'], while a card without any line
  // gives its title alone.
  return [...(rig.details()?.querySelectorAll('mat-card') ?? [])].map((card) => [
    card.querySelector('mat-card-title')?.textContent?.trim() ?? '',
    ...[...card.querySelectorAll('li')].map((line) => line.textContent?.trim() ?? ''),
  ]);
}

/**
 * Both clear buttons are matched by class, so a test learns which ones are offered without having
 * to know their texts first.
 */
const clearButtons = (rig: SelectorRig) =>
  rig.loader.getAllHarnesses(
    MatButtonHarness.with({ selector: '.kyt-axis-details-clear, .kyt-axis-details-clear-all' }),
  );

async function buttonTexts(rig: SelectorRig): Promise<string[]> {
  return Promise.all((await clearButtons(rig)).map((button) => button.getText()));
}

useFakeDriveClock();

describe('AppAxisSelectorComponent details window', () => {
  it("shows the axis's enable button, title, and its three lists with their empty texts", async () => {
    const rig = await openDetails();
    await rig.setAxis(1, { faults: [entry('Over voltage'), entry('Under voltage', '0x00141a0d')] });

    expect(rig.details()?.querySelector('kyt-power-button #btn-connect')?.classList).toContain('kyt-power-button-mini');
    expect(rig.details()?.querySelector('.kyt-axis-details-title')?.textContent).toBe('Axis 1 Status');
    expect(cards(rig)).toEqual([
      ['FAULTS', 'Over voltage', 'Under voltage'],
      ['WARNINGS', 'No warnings'],
      ['INHIBITS', 'No inhibits'],
    ]);
    // The role colour comes from the fixed card description, not from the state of the axis: the
    // fault icon is "warn" and the other two are "accent" whatever the lists hold.
    const icons = [...(rig.details()?.querySelectorAll('.kyt-axis-details-icon') ?? [])].map((icon) => [
      icon.textContent,
      icon.classList.contains('kyt-role-warn') ? 'warn' : 'accent',
    ]);
    expect(icons).toEqual([
      ['error', 'warn'],
      ['warning', 'accent'],
      ['block', 'accent'],
    ]);
    const close = await rig.loader.getHarness(MatTooltipHarness.with({ selector: '.kyt-axis-details-close' }));
    await close.show();
    expect(await close.getTooltipText()).toBe('Close details window');
  });

  it('shows drive texts as text, never as markup', async () => {
    const rig = await openDetails();
    await rig.setAxis(1, { warns: [entry('<img src=x onerror=alert(1)>Hot')] });
    // Parsed as HTML, the message would have left an `img` element here; the card line must hold
    // the same characters literally.
    expect(rig.details()?.querySelector('img')).toBeNull();
    expect(cards(rig)[1]).toEqual(['WARNINGS', '<img src=x onerror=alert(1)>Hot']);
  });

  it("shows neither empty texts nor the axis's clear button while the axis is pending", async () => {
    const rig = await openDetails();
    // The rig has two axes by default, so one fault satisfies `canClearAll`, which doesn't look at
    // `isPending`. That is why CLEAR ALL AXES stays while the button of axis 1 goes.
    await rig.setAxis(1, { isPending: true, faults: [entry('Over voltage')] });

    expect(cards(rig)).toEqual([['FAULTS', 'Over voltage'], ['WARNINGS'], ['INHIBITS']]);
    expect(await buttonTexts(rig)).toEqual(['CLEAR ALL AXES']);
  });

  // The columns are the number of axes, the axis that gets the fault and the buttons expected. The
  // window shows axis 1 in each row, so a fault on axis 2 offers only the button for all axes, and
  // a drive with one axis never offers that button because `canClearAll` needs more than one.
  it.each<[string, number, number, string[]]>([
    ['a fault of the shown axis', 2, 1, ['CLEAR AXIS 1', 'CLEAR ALL AXES']],
    ['a fault of another axis only', 2, 2, ['CLEAR ALL AXES']],
    ['a single-axis drive with a fault', 1, 1, ['CLEAR AXIS 1']],
  ])('offers the clear buttons for %s', async (_case, axes, faultyAxis, texts) => {
    const rig = await openDetails({ axes });
    await rig.setAxis(faultyAxis, { faults: [entry('Over voltage')] });
    expect(await buttonTexts(rig)).toEqual(texts);
  });

  it.each([
    ['CLEAR AXIS 1', ['s flt.clear[1] 1']],
    ['CLEAR ALL AXES', ['s flt.clear[1] 1', 's flt.clear[2] 1']],
  ])('%s sends %j', async (text, lines) => {
    const rig = await openDetails();
    await rig.setAxis(1, { faults: [entry('Over voltage')] });
    await (await rig.loader.getHarness(MatButtonHarness.with({ text }))).click();
    await rig.settle();
    // The leading `with 1` comes from the click that opened the window. Clearing all axes
    // addresses axis 2 as well, although only axis 1 has a fault.
    expect(rig.sentSince()).toEqual(['with 1', ...lines]);
  });

  // The last column tells whether the window survives the action. A disconnection closes it
  // without any click: the selected axis becomes 0, and no axis record matches that number.
  it.each<[string, (rig: SelectorRig) => Promise<void>, boolean]>([
    [
      'the close icon',
      async (rig) =>
        (await rig.loader.getHarness(MatButtonHarness.with({ selector: '.kyt-axis-details-close' }))).click(),
      false,
    ],
    ['a click elsewhere in the page', async () => document.body.click(), false],
    [
      'a click inside the window',
      async (rig) => rig.details()?.querySelector<HTMLElement>('.kyt-axis-details-title')?.click(),
      true,
    ],
    ['a disconnection', async (rig) => rig.connection.setConnected(false), false],
  ])('after %s the window is open: %s', async (_way, act, isOpen) => {
    const rig = await openDetails();
    await act(rig);
    await rig.settle();
    expect(rig.details() !== null).toBe(isOpen);
  });
});

describe('AppAxisSelectorComponent fault dialog', () => {
  it('opens at the pointer with the entry and its kind', async () => {
    const rig = await openDetails();
    const fault = entry('Over voltage', '0x00141a0c', 'Check the bus voltage');
    await rig.setAxis(1, { warns: [fault] });

    // The event is built by hand because `click()` on an element carries no pointer position, and
    // the position is what this test follows: clientX 120 and clientY 48 must become left 120px
    // and top 48px.
    rig
      .details()
      ?.querySelector<HTMLElement>('.kyt-axis-details-warns .kyt-axis-details-entry')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 120, clientY: 48 }));

    expect(rig.dialogs).toEqual([
      [expect.anything(), { data: { fault, type: 'Warning' }, position: { left: '120px', top: '48px' } }],
    ]);
  });

  it('takes a click outside as closing only the dialog; a second click outside closes the window', async () => {
    const rig = await openDetails({ useRealDialogs: true });
    await rig.setAxis(1, { faults: [entry('Over voltage')] });
    rig.details()?.querySelector<HTMLElement>('.kyt-axis-details-entry')?.click();
    await rig.settle();
    // The dialog is rendered in an overlay outside the fixture's element, so it has to be looked
    // up from the document root.
    const dialogs = () => TestbedHarnessEnvironment.documentRootLoader(rig.fixture).getAllHarnesses(MatDialogHarness);
    const states = [[(await dialogs()).length, rig.details() !== null]];

    // The backdrop click also counts as a click outside the selector. The window stays because
    // `isFaultDialogOpen` drops only in a timeout after the dialog has closed; settling afterwards
    // lets that timeout run, so the next click on the body can close the window.
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click();
    await rig.settle();
    states.push([(await dialogs()).length, rig.details() !== null]);
    document.body.click();
    await rig.settle();
    states.push([(await dialogs()).length, rig.details() !== null]);

    expect(states).toEqual([
      [1, true],
      [0, true],
      [0, false],
    ]);
  });

  it('shows an entry the fault list lacks as an empty line, and its code in the dialog', async () => {
    const rig = await openDetails({ useRealDialogs: true });
    const unknown: UnknownFaultEntry = {
      ErrorCode: '1317389',
      decErrorCode: '1317389',
      Message: { en: '-> 141a0d NOT FOUND in json' },
      error: true,
    };
    await rig.setAxis(1, { faults: [unknown] });

    // Without an `ActualMessage`, `entryMessage` returns an empty string, but the line is still
    // there and takes the click. The dialog then names the entry by its decimal code: 1317389 is
    // 0x141a0d.
    expect(cards(rig)[0]).toEqual(['FAULTS', '']);
    rig.details()?.querySelector<HTMLElement>('.kyt-axis-details-entry')?.click();
    await rig.settle();
    expect(document.querySelector('.kyt-fault-dialog-title')?.textContent?.trim()).toBe('Fault 1317389:');
  });
});
