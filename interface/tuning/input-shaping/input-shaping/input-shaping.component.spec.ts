/*
 * Runs the input shaping tab over a drive kept in memory and checks what it reads, what it writes
 * and what its form shows afterwards. openTab prepares the drive, creates the tab and waits for
 * the first reads; type then stands for a user's edit by setting a control and calling its change
 * handler. Values travel in hertz and damping ratio whatever unit is displayed, so tests compare
 * the sent line, the value the drive holds and the field separately. Accepted, refused and
 * unconvertible input each end differently, and the notices tell them apart.
 */
import { TestBed } from '@angular/core/testing';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';
import { filterDrive, type FilterDriveOptions } from '../testing/filter-drive';
import { InputShapingComponent } from './input-shaping.component';

async function openTab(options: FilterDriveOptions & { refused?: string } = {}) {
  // Without other options the drive holds a shaper that is off, mode 1, 20 Hz and a damping ratio
  // of 0.5; the expected numbers below start from these.
  const rig = await filterDrive(options);
  // A refused line: the drive answers it with an error and keeps the value it holds.
  if (options.refused) rig.connection.setReply(options.refused, refusalReply(7));
  const fixture = TestBed.createComponent(InputShapingComponent);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const tab = fixture.componentInstance;
  const main = tab.form.controls.mainForm.controls;
  // Setting a control from code raises no change event in the page, so the matching handler is
  // called by hand and awaited.
  const type = async (control: 'freqVal' | 'ztVal', value: number | string | null) => {
    main[control].setValue(value);
    await (control === 'freqVal' ? tab.onFreqValChange() : tab.onZtValChange());
    await settle();
  };
  // The failure notices only: every accepted write also tells "Value updated".
  const failures = () => noticeTexts(rig).filter((text) => text.startsWith('! '));
  return { fixture, rig, tab, main, failures, settle, type, element: fixture.nativeElement as HTMLElement };
}

useFakeDriveClock();

describe('InputShapingComponent', () => {
  it('reads switch, mode, frequency and damping in order and hands the form back', async () => {
    const { rig, tab, main, fixture } = await openTab();

    // The whole list is compared, so opening the tab must send these four reads in this order and
    // write nothing.
    expect(takeLines(rig)).toEqual(['p is.active[1]', 'p is.mode[1]', 'p is.f[1]', 'p is.zt[1]']);
    expect([main.mode.value, main.freqVal.value, main.ztVal.value]).toEqual([1, 20, 0.5]);
    expect(tab.form.enabled).toBe(true);
    expect(await progressModeOf(fixture)).toBeNull();
  });

  it('with the shaper on locks mode, units and values behind the warning card', async () => {
    const { tab, element } = await openTab({ values: [['is.active[1]', '1']] });

    // The switch itself stays usable, otherwise the shaper could not be turned off to unlock the
    // rest.
    expect(tab.form.controls.enabled.enabled).toBe(true);
    expect(tab.form.controls.mainForm.disabled).toBe(true);
    expect(element.textContent).toContain('Disable Input Shaping to edit the parameters');
  });

  // 10 ms becomes 1000 / (2 * 10) = 50 Hz, and 100 rad/s becomes 100 / (2 * pi) Hz. Text typed in
  // hertz goes out as it is.
  it.each<[string, number | string, string]>([
    ['delay', 10, '50'],
    ['natural', 100, '15.915494309189533'],
    ['freq', '33.5', '33.5'],
  ])('a value typed in %s is written in Hz, unrounded, and the field keeps it', async (unit, typed, hz) => {
    const { rig, main, tab, type } = await openTab();
    main.freqUnit.setValue(unit as 'delay');
    tab.convertFreqVal();
    // Drops the lines of the opening reads, so the next take holds just what the edit sent.
    takeLines(rig);
    await type('freqVal', typed);

    expect(takeLines(rig)).toEqual([`s is.f[1] ${hz}`]);
    expect(main.freqVal.value).toBe(typed);
    expect([rig.connection.values.get('is.f[1]'), noticeTexts(rig)]).toEqual([hz, ['Value updated']]);
  });

  it('shows the stored values in the chosen units, with their suffixes', async () => {
    const { main, tab, settle } = await openTab();
    main.freqUnit.setValue('delay');
    tab.convertFreqVal();
    main.ztUnit.setValue('overshoot');
    tab.convertZtVal();
    await settle();

    // 20 Hz is half a period of 25 ms, and a ratio of 0.5 is an overshoot of about 16.3 %.
    expect([main.freqVal.value, Number(main.ztVal.value).toFixed(1)]).toEqual([25, '16.3']);
    expect([tab.freqSuffix(), tab.ztSuffix()]).toEqual(['[milliseconds]', '[%]']);
  });

  it('an overshoot is written as its damping ratio', async () => {
    const { rig, main, tab, type } = await openTab();
    main.ztUnit.setValue('overshoot');
    tab.convertZtVal();
    takeLines(rig);
    await type('ztVal', 10);

    const lines = takeLines(rig);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith('s is.zt[1] ')).toBe(true);
    // Compared as a number to four decimals, because the written text carries the unrounded
    // result.
    expect(Number(rig.connection.values.get('is.zt[1]'))).toBeCloseTo(0.5912, 4);
  });

  // Zero converts to Infinity and is reported; an emptied field is no number and is dropped
  // without a notice. Either way the tab sends one read, and the 20 Hz still held shows as 25 ms.
  it.each<[string, number | string | null, string[]]>([
    ['a delay of 0, which has no frequency,', 0, ['p is.f[1]']],
    ['an emptied field', null, ['p is.f[1]']],
  ])('%s sends nothing and shows the drive value again', async (_case, typed, lines) => {
    const { rig, main, tab, type, failures } = await openTab();
    main.freqUnit.setValue('delay');
    tab.convertFreqVal();
    takeLines(rig);
    await type('freqVal', typed);

    expect(takeLines(rig)).toEqual(lines);
    expect(main.freqVal.value).toBe(25);
    expect(rig.connection.values.get('is.f[1]')).toBe('20');
    expect(failures()).toEqual(typed === 0 ? ['! This value cannot be converted for the drive'] : []);
  });

  it('a refused frequency reads the drive value back into the chosen unit', async () => {
    // The refusal is tied to the exact line, so the text must equal 1 / (2 * pi) with all its
    // digits, the result of typing 1 in the natural unit.
    const { rig, main, tab, type } = await openTab({ refused: 's is.f[1] 0.15915494309189535' });
    main.freqUnit.setValue('natural');
    tab.convertFreqVal();
    await type('freqVal', 1);

    expect(takeLines(rig).slice(-2)).toEqual(['s is.f[1] 0.15915494309189535', 'p is.f[1]']);
    // The drive still holds 20 Hz, which is 2 * pi * 20 = 40 * pi in the chosen unit.
    expect(main.freqVal.value).toBeCloseTo(40 * Math.PI, 10);
    expect([rig.connection.values.get('is.f[1]'), noticeTexts(rig)]).toEqual(['20', ['! Error 7: Value out of range']]);
  });

  it.each([
    ['taken', undefined, true, false, '1'],
    ['refused', 's is.active[1] 1', false, false, '0'],
  ])('the switch %s: written without a notice', async (_case, refused, isOn, isLocked, held) => {
    const { rig, tab } = await openTab({ refused });
    tab.form.controls.enabled.setValue(true);
    // The control is set first, as a click would do, so the refused case can show the handler
    // putting it back to off.
    await tab.onEnableChange(true);

    expect(takeLines(rig).at(-1)).toBe('s is.active[1] 1');
    expect(tab.form.controls.enabled.value).toBe(isOn);
    expect(tab.form.controls.mainForm.disabled).toBe(isOn || isLocked);
    // No notice appears in either case, not even for the refusal; the switch falling back is the
    // visible sign.
    expect([rig.connection.values.get('is.active[1]'), noticeTexts(rig)]).toEqual([held, []]);
  });

  it('shows "Disable the axis to edit" while the axis is enabled, every control still usable', async () => {
    const { rig, settle, element, tab } = await openTab();
    // What the status poll records when the drive reports the axis enabled.
    rig.drive.UpdateAxisInfo({ isEnabled: true }, 1);
    await settle();

    expect(element.textContent).toContain('Disable the axis to edit');
    // An enabled axis brings up the message but locks nothing, unlike an active shaper, which
    // disables the main form.
    expect(tab.form.enabled).toBe(true);
  });
});
