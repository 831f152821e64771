/*
 * Runs the power button against an in-memory drive with axis 2 selected and checks a click from
 * three sides: the lines sent, the values the drive then holds and the notices raised. Each test
 * builds its own rig, lets the work settle and then reads the results. The first group covers the
 * click, which asks for `active[2]` before it writes `en[2]`. The second covers the look, which
 * follows the stored axis information and not that answer, so those tests change the drive's state
 * directly.
 */
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';
import type { RawReply } from '../../core/drive/testing/fake-drive-connection';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts } from '../../core/drive/testing/memory-drive-test-bed';
import { mountOnDrive } from '../testing/mount-on-drive';
import { PowerButtonComponent } from './power-button.component';

type Rig = Awaited<ReturnType<typeof powerRig>>;

/**
 * A loaded 2-axis drive that keeps its values, with axis 2 selected and the button; the status
 * poll is stopped. The drive holds `active` for axis 2 when given.
 */
async function powerRig(options: { mini?: boolean; active?: string } = {}) {
  // The test is for undefined, so "0" is stored like any other answer. With no option the list is
  // empty and the drive starts without a value for `active[2]`.
  const drive = memoryDriveTestBed({ values: options.active === undefined ? [] : [['active[2]', options.active]] });
  drive.settings.Update({ axis: 2 });
  await connectAndLoad(drive);
  const mounted = await mountOnDrive(drive, PowerButtonComponent, (fixture) => {
    if (options.mini) fixture.componentRef.setInput('mini', true);
  });
  // Emptied in place and only after mounting, so `noticeTexts` later sees nothing from connecting
  // or loading. The spread below hands on this same array.
  drive.notices.length = 0;
  return { ...drive, ...mounted };
}

/**
 * Looked up afresh at each call and null when absent, which the offline test relies on. The click
 * tests use `?.`, so a missing button would send nothing and fail on the expected lines.
 */
const button = (rig: Rig) => rig.loader.getHarnessOrNull(MatButtonHarness.with({ selector: '#btn-connect' }));

/** The enable value the drive holds for each axis (undefined where never written). */
const heldEnables = (rig: Rig) => [rig.values.get('en[1]'), rig.values.get('en[2]')];

useFakeDriveClock();

describe('PowerButtonComponent click', () => {
  // The columns are the answer to `p active[2]`, the lines expected and the `en[2]` held
  // afterwards. For "1" the click sends `p active[2]`, then `s en[2] 0`, and the drive holds "0";
  // axis 1 stays unwritten.
  it.each<[string, string, string[], string]>([
    ['"1" (enabled, though the poll still shows it disabled)', '1', ['p active[2]', 's en[2] 0'], '0'],
    ['"0"', '0', ['p active[2]', 's en[2] 1'], '1'],
  ])('writes the opposite of the answer %s and the drive holds it', async (_answer, active, lines, held) => {
    const rig = await powerRig({ active });

    await (await button(rig))?.click();
    await rig.settle();

    expect(rig.sentSince()).toEqual(lines);
    expect(heldEnables(rig)).toEqual([undefined, held]);
    expect(noticeTexts(rig)).toEqual([]);
  });

  // Only an answer of exactly "1" or "0" without an error leads to a write. Each of these replies
  // misses both branches, so the question is the only line sent.
  it.each<[string, RawReply]>([
    ['an error object', '{"Error":7,"Message":"Invalid axis"}'],
    ['an empty reply', ''],
    ['another text', 'busy'],
    ['no reply at all', null],
  ])('writes nothing on the answer %s, and the drive keeps its enable', async (_answer, reply) => {
    const rig = await powerRig();
    rig.connection.setReply('p active[2]', reply);

    await (await button(rig))?.click();
    await rig.settle();

    expect(rig.sentSince()).toEqual(['p active[2]']);
    expect(heldEnables(rig)).toEqual([undefined, undefined]);
  });

  it.each([
    ['enable', '0', 's en[2] 1', 'enabled'],
    ['disable', '1', 's en[2] 0', 'disabled'],
  ])(
    'leaves the enable held when the drive refuses the %s, says so, and the axis is no longer pending',
    async (_write, held, line, word) => {
      const rig = await powerRig({ active: held });
      // The enable starts equal to the active state, so a refused write can be told from one that
      // took effect: for "disable" it is "1" before the click and must still be "1" after it.
      rig.values.set('en[2]', held);
      rig.refuse('en[2]', 7);

      await (await button(rig))?.click();
      await rig.settle();

      expect(rig.sentSince()).toEqual(['p active[2]', line]);
      expect(heldEnables(rig)).toEqual([undefined, held]);
      // The list counts from 0 while axes count from 1, so index 1 is axis 2.
      expect(rig.drive.store.state.axesInfo[1]?.isPending).toBe(false);
      // Exactly one notice is expected, and the `\S` demands a reason after the colon.
      expect(noticeTexts(rig)).toEqual([expect.stringMatching(new RegExp(`^! The axis could not be ${word}: \\S`))]);
    },
  );

  it('stays off after a refused enable until the poll reads the axis enabled', async () => {
    const rig = await powerRig({ active: '0' });
    rig.refuse('en[2]', 7);

    await (await button(rig))?.click();
    await rig.settle();

    expect(await (await (await button(rig))!.host()).hasClass('kyt-power-button-enabled')).toBe(false);
  });

  it('keeps the axis pending while its enable write runs', async () => {
    const rig = await powerRig({ active: '0' });
    // The hold has to be in place before the click, or the write would be answered before the
    // pending state could be read.
    const answerWrite = rig.connection.holdAnswer('s en[2] 1');

    await (await button(rig))?.click();
    const pending = [rig.drive.store.state.axesInfo[1]?.isPending, rig.values.get('en[2]')];
    answerWrite();
    await rig.settle();
    pending.push(rig.drive.store.state.axesInfo[1]?.isPending, rig.values.get('en[2]'));

    // The first pair was read while the write was unanswered, the second after its release:
    // pending goes from true to false, and `en[2]` from unwritten to "1".
    expect(pending).toEqual([true, undefined, false, '1']);
  });
});

describe('PowerButtonComponent look', () => {
  it('is the "Power ON/OFF" button, green only while the poll reads the selected axis enabled', async () => {
    const rig = await powerRig();
    const host = await (await button(rig))!.host();
    const looks = [await host.hasClass('kyt-power-button-enabled')];

    // Axis 1 is not the selected one, so this change must leave the button as it was; only the
    // same change on axis 2 turns it green.
    rig.drive.UpdateAxisInfo({ isEnabled: true }, 1);
    await rig.settle();
    looks.push(await host.hasClass('kyt-power-button-enabled'));
    rig.drive.UpdateAxisInfo({ isEnabled: true }, 2);
    await rig.settle();
    looks.push(await host.hasClass('kyt-power-button-enabled'));

    expect(looks).toEqual([false, false, true]);
    const tooltip = await rig.loader.getHarness(MatTooltipHarness);
    await tooltip.show();
    expect(await tooltip.getTooltipText()).toBe('Power ON/OFF');
    expect(await host.text()).toBe('power_settings_new');
  });

  it.each([
    ['a parameter load', (rig: Rig) => rig.drive.Update({ isCopyToDriveLoading: true }), true],
    ['a firmware update', (rig: Rig) => rig.drive.Update({ isFWUpgrading: true }), true],
    ['an inhibited selected axis', (rig: Rig) => rig.drive.UpdateAxisInfo({ isInhibited: true }, 2), true],
    ['an inhibited other axis', (rig: Rig) => rig.drive.UpdateAxisInfo({ isInhibited: true }, 1), false],
  ])('is disabled during %s: %s', async (_case, change, isDisabled) => {
    const rig = await powerRig();
    change(rig);
    await rig.settle();
    expect(await (await button(rig))?.isDisabled()).toBe(isDisabled);
  });

  it('has a small form', async () => {
    const rig = await powerRig({ mini: true });
    expect(await (await (await button(rig))!.host()).hasClass('kyt-power-button-mini')).toBe(true);
  });

  it('is absent offline', async () => {
    const rig = await powerRig();
    rig.login.setOfflineMode(true);
    await rig.settle();
    expect(await button(rig)).toBeNull();
  });
});
