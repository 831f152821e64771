/*
 * Checks the row of axis buttons in a rig with two axes: how each button looks for a given axis
 * state, and what a click on it does. The harness reads the looks, tooltips and details title,
 * while the rig supplies axis states, connection changes and the status of autotune and
 * estimation. A click only asks the drive for an axis, so the tests move the selection themselves
 * by updating the settings, as the drive's prompt would.
 */
import type { AxisInfo } from '../../core/drive/axis-info';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { SelectorRig, entry, selectorRig } from './testing/selector-rig';

useFakeDriveClock();

const isSelection = (line: string): boolean => line.startsWith('with ');

describe('AppAxisSelectorComponent buttons', () => {
  // The columns after the axis state are the button's look, the role of the inhibit mark (null for
  // no mark), the tooltip text and its style. An axis with `isInhibited` but no inhibit entries
  // still shows the mark, though its tooltip counts only what the lists hold. The mark is "warn"
  // for warnings alone; a fault beside them turns it back to "accent".
  it.each<[string, Partial<AxisInfo>, string, string | null, string, string]>([
    ['a plain axis', {}, 'plain', null, '', ''],
    ['an enabled axis', { isEnabled: true }, 'enabled', null, '', ''],
    [
      'an axis with warnings',
      { warns: [entry('Hot'), entry('Hotter')] },
      'warning',
      null,
      '2 Warnings',
      'tooltipWarning',
    ],
    [
      'an enabled axis with a warning',
      { isEnabled: true, warns: [entry('Hot')] },
      'enabled-warning',
      null,
      '1 Warnings',
      'tooltipWarning',
    ],
    [
      'an enabled axis with a fault',
      { isEnabled: true, faults: [entry('Over voltage')] },
      'fault',
      null,
      '1 Faults',
      'tooltipError',
    ],
    [
      '1 fault and 2 warnings',
      { faults: [entry('Over voltage')], warns: [entry('Hot'), entry('Hotter')] },
      'fault',
      null,
      '1 Faults, 2 Warnings',
      'tooltipError',
    ],
    [
      'an inhibited axis',
      { isInhibited: true, inhibits: [entry('Safe torque off')] },
      'plain',
      'accent',
      '1 Inhibits',
      'tooltipWarning',
    ],
    [
      'inhibited with a warning',
      { isInhibited: true, warns: [entry('Hot')] },
      'warning',
      'warn',
      '1 Warnings',
      'tooltipWarning',
    ],
    [
      'inhibited with a fault and a warning',
      {
        isInhibited: true,
        faults: [entry('Over voltage')],
        warns: [entry('Hot')],
        inhibits: [entry('Safe torque off')],
      },
      'fault',
      'accent',
      '1 Faults, 1 Warnings, 1 Inhibits',
      'tooltipError',
    ],
  ])('shows %s', async (_case, partial, look, inhibitRole, tooltipText, tooltipStyle) => {
    const rig = await selectorRig();
    await rig.setAxis(2, partial);
    const selector = await rig.selector();
    const [, second] = await selector.getButtons();

    expect([second.look, second.inhibit]).toEqual([look, inhibitRole ? { icon: 'block', role: inhibitRole } : null]);
    const tooltip = await selector.showTooltip(2);
    // The panel carries other classes besides the style, so the style only has to be among them.
    // An empty text means that no tooltip opens, which the harness reports as null.
    expect(tooltip).toEqual(
      tooltipText ? { text: tooltipText, classes: expect.arrayContaining([tooltipStyle]) } : null,
    );
  });

  it('labels the row and shows the selected axis with its frame', async () => {
    const rig = await selectorRig();
    const selector = await rig.selector();
    const buttons = await selector.getButtons();
    expect(await selector.getLabel()).toBe('Axis:');
    expect(buttons.map((button) => [button.axis, button.isSelected])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('disables the row and shows no tooltip while not connected', async () => {
    const rig = await selectorRig();
    await rig.setAxis(2, { faults: [entry('Over voltage')] });
    rig.connection.setConnected(false);
    await rig.settle();
    const selector = await rig.selector();

    expect((await selector.getButtons()).map((button) => button.isDisabled)).toEqual([true, true]);
    expect(await selector.getSelectedAxis()).toBeNull();
    // The component is asked directly, since the text must be empty before any tooltip could open.
    // Index 1 is the record of axis 2.
    expect(rig.fixture.componentInstance.getAxisTooltipText(rig.drive.store.state.axesInfo[1]!)).toBe('');
  });
});

describe('AppAxisSelectorComponent clicks', () => {
  it('selects another axis on the drive; the selection moves with the prompt, the window stays as it was', async () => {
    const rig = await selectorRig();
    const selector = await rig.selector();
    await selector.clickAxis(2);
    await rig.settle();
    // Read between the click and the settings update, this must still be 1: the click alone
    // doesn't move the selection.
    const before = await selector.getSelectedAxis();

    rig.settings.Update({ axis: 2 });
    await rig.settle();

    // The estimation service reads the values of each newly selected axis; only the selection counts here.
    expect(rig.sentSince().filter(isSelection)).toEqual(['with 2']);
    expect([before, await selector.getSelectedAxis()]).toEqual([1, 2]);
    // Axis 2 was not the selected axis at the time of the click, so `onAxisClick` skipped the
    // toggle.
    expect(await selector.getDetailsTitle()).toBeNull();
  });

  it('opens and closes the details window with clicks on the selected axis, and keeps it open on another axis', async () => {
    const rig = await selectorRig();
    const selector = await rig.selector();
    const states: Array<string | null> = [];
    const clickAxis = async (axis: number) => {
      await selector.clickAxis(axis);
      await rig.settle();
    };

    await clickAxis(1);
    states.push(await selector.getDetailsTitle());
    await clickAxis(2);
    // This update has to come before the next click on axis 2. Without it the selected axis would
    // still be 1, and that click would select again instead of closing the window.
    rig.settings.Update({ axis: 2 });
    await rig.settle();
    states.push(await selector.getDetailsTitle());
    await clickAxis(2);
    states.push(await selector.getDetailsTitle());

    expect(states).toEqual(['Axis 1 Status', 'Axis 2 Status', null]);
    // Each click sends a selection, even the last one, which lands on the axis already selected
    // and closes the window.
    expect(rig.sentSince().filter(isSelection)).toEqual(['with 1', 'with 2', 'with 2']);
  });

  // Two conditions are at work. The buttons are disabled by the status "Performing" or a running
  // estimation, whereas `onAxisClick` returns early on `isExecuting`. While autotune waits for
  // enable, the buttons therefore look usable but a click does nothing; during an estimation it is
  // the disabled button that stops the click.
  it.each<[string, boolean, boolean, (rig: SelectorRig) => void]>([
    [
      'autotune performing',
      true,
      false,
      (rig) => rig.autotune.Update({ processStatus: 'Performing', isExecuting: true }),
    ],
    [
      'autotune waiting for enable',
      false,
      false,
      (rig) => rig.autotune.Update({ processStatus: 'Waiting for enable', isExecuting: true }),
    ],
    ['an estimation running', true, false, (rig) => rig.estimation.Update({ isRunning: true })],
    ['autotune done', false, true, (rig) => rig.autotune.Update({ processStatus: 'Done', isExecuting: false })],
  ])('with %s: buttons disabled %s, a click on the selected axis acts %s', async (_case, isDisabled, acts, change) => {
    const rig = await selectorRig();
    change(rig);
    await rig.settle();
    const button = await rig.axisButton(1);

    expect(await button.isDisabled()).toBe(isDisabled);
    await button.click();
    await rig.settle();
    // A click that acts shows twice, as `with 1` sent and as an open window, because axis 1 is
    // already selected.
    expect([rig.sentSince(), rig.details() !== null]).toEqual([acts ? ['with 1'] : [], acts]);
  });
});
