/*
 * Checks the observer tab against an in-memory drive through the command lines it sends, the
 * notices shown and the values the drive ends up holding. Much of it turns on vact.eso.design,
 * which selects the source of the inertia ratio: loading may correct it, the user may change it,
 * and a new user ratio writes it once more. Values and refusals are prepared before the tab opens,
 * so the first load already meets them.
 */
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { openFrictionTab } from '../testing/open-tab';
import { ObsCompComponent } from './obs-comp.component';

useFakeDriveClock();

describe('ObsCompComponent', () => {
  // Columns: the stored design, the source shown, the writes during the load, and the design held
  // afterwards. For 0 the load writes 1 and carries on with 1 itself, without reading again, so
  // the source becomes custom.
  it.each([
    ['1', 'custom', [], '1'],
    ['2', 'lmjr', [], '2'],
    ['0', 'custom', ['s vact.eso.design[1] 1'], '1'],
  ])('with vact.eso.design %s shows %s, writing only for 0 (without a notice)', async (design, type, writes, held) => {
    const { tab, drive } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.connection.values.set('vact.eso.design[1]', design),
    );
    const lines = takeLines(drive);

    expect(tab.lmjrType()).toBe(type);
    expect(lines.filter((line) => line.startsWith('s '))).toEqual(writes);
    // Reads are filtered apart from writes so that one list fits all three rows; for 0 the write
    // falls between the design read and the bw1 read.
    expect(lines.filter((line) => line.startsWith('p '))).toEqual([
      'p eso.dcomp.inuse[1]',
      'p motor.kt[1]',
      'p motor.j[1]',
      'p motor.lmjr[1]',
      'p est.lmjr[1]',
      'p vact.eso.design[1]',
      'p vact.eso.bw1[1]',
      'p vact.eso.bw2[1]',
      'p vact.eso.sw.vth[1]',
      'p vact.eso.filter.out[1]',
    ]);
    expect([drive.connection.values.get('vact.eso.design[1]'), noticeTexts(drive)]).toEqual([held, []]);
  });

  it('a refused switch flips back; it is written without a notice', async () => {
    const { tab, drive } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.connection.setReply('s eso.dcomp.inuse[1] 1', refusalReply(7)),
    );
    await tab.onEnableChange(true);
    expect(takeLines(drive).at(-1)).toBe('s eso.dcomp.inuse[1] 1');
    expect(tab.enable()).toBe(false);
    expect([drive.connection.values.get('eso.dcomp.inuse[1]'), noticeTexts(drive)]).toEqual([undefined, []]);
  });

  it('a refused ratio source returns to the other one', async () => {
    const { tab, drive } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.connection.setReply('s vact.eso.design[1] 1', refusalReply(7)),
    );
    await tab.onLmjrModeChange('custom');
    // No read follows the refusal. With just two sources, the component returns to the one that
    // was not asked for, here lmjr, which matches the 2 the drive still holds.
    expect(takeLines(drive).at(-1)).toBe('s vact.eso.design[1] 1');
    expect(tab.lmjrType()).toBe('lmjr');
    expect([drive.connection.values.get('vact.eso.design[1]'), noticeTexts(drive)]).toEqual([
      '2',
      ['! Error 7: Value out of range'],
    ]);
  });

  it.each([
    ['custom', 's vact.eso.design[1] 1', '1'],
    ['lmjr', 's vact.eso.design[1] 2', '2'],
  ] as const)('a new user ratio with %s chosen has the drive design the observer again', async (type, line, held) => {
    const { tab, drive, row } = await openFrictionTab(ObsCompComponent);
    // Sets the signal directly instead of calling onLmjrModeChange, so choosing the source sends
    // no write or notice of its own.
    tab.lmjrType.set(type);
    tab.slots.input('motor.lmjr', 3);
    await tab.onParamChange(row('motor.lmjr'));
    // The ratio must be accepted first, then the source is written even if its value is unchanged,
    // as in the lmjr row where the drive already holds 2.
    expect(takeLines(drive).slice(-2)).toEqual(['s motor.lmjr[1] 3', line]);
    // Two writes but a single notice: only the ratio is written with one, the repeated source goes
    // out silently.
    expect([
      drive.connection.values.get('motor.lmjr[1]'),
      drive.connection.values.get('vact.eso.design[1]'),
      noticeTexts(drive),
    ]).toEqual(['3', held, ['Value updated']]);
  });

  it('while the axis is enabled the ratio choice and the user value are locked, the design parameters are not', async () => {
    const { drive, settle, element } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.connection.values.set('eso.dcomp.inuse[1]', '1'),
    );
    // What the status poll records when the drive reports the axis enabled.
    drive.drive.UpdateAxisInfo({ isEnabled: true }, 1);
    await settle();
    await settle();

    // isAxisEnabled follows selectedAxisInfo$$, so the lock appears without a reload. Checking one
    // field of each kind guards against a lock that covers the whole form.
    expect(element.textContent).toContain('Disable the drive to change these values');
    expect((element.querySelector('input[name="motor.lmjr"]') as HTMLInputElement).disabled).toBe(true);
    expect((element.querySelector('input[name="vact.eso.bw1"]') as HTMLInputElement).disabled).toBe(false);
  });
});
