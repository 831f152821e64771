import { MatButtonHarness } from '@angular/material/button/testing';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';
import type { RawReply } from '../../core/drive/testing/fake-drive-connection';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { driveTestBed } from '../../core/drive/testing/drive-test-bed';
import { mountOnDrive } from '../testing/mount-on-drive';
import { PowerButtonComponent } from './power-button.component';

type Rig = Awaited<ReturnType<typeof powerRig>>;

/** A loaded 2-axis drive with axis 2 selected and the button; the status poll is stopped. */
async function powerRig(options: { mini?: boolean } = {}) {
  const drive = driveTestBed();
  drive.settings.Update({ axis: 2 });
  await connectAndLoad(drive);
  const mounted = await mountOnDrive(drive, PowerButtonComponent, (fixture) => {
    if (options.mini) fixture.componentRef.setInput('mini', true);
  });
  return { ...drive, ...mounted };
}

const button = (rig: Rig) => rig.loader.getHarnessOrNull(MatButtonHarness.with({ selector: '#btn-connect' }));

useFakeDriveClock();

describe('PowerButtonComponent click', () => {
  it.each<[string, RawReply, string[]]>([
    ['"1" (enabled, though the poll still shows it disabled)', '1', ['p active[2]', 's en[2] 0']],
    ['"0"', '0', ['p active[2]', 's en[2] 1']],
    ['an error object', '{"Error":7,"Message":"Invalid axis"}', ['p active[2]']],
    ['an empty reply', '', ['p active[2]']],
    ['another text', 'busy', ['p active[2]']],
    ['no reply at all', null, ['p active[2]']],
  ])("writes what the drive's answer %s asks for (reply %j)", async (_answer, reply, lines) => {
    const rig = await powerRig();
    rig.connection.setReply('p active[2]', reply);

    await (await button(rig))?.click();
    await rig.settle();

    expect(rig.sentSince()).toEqual(lines);
  });

  it('keeps the axis pending while its enable write runs', async () => {
    const rig = await powerRig();
    let answerWrite: (reply: string) => void = () => undefined;
    rig.connection.setReply('p active[2]', '0');
    rig.connection.setReply('s en[2] 1', () => new Promise<string>((resolve) => (answerWrite = resolve)));

    await (await button(rig))?.click();
    const pending = [rig.drive.store.state.axesInfo[1]?.isPending];
    answerWrite('');
    await rig.settle();
    pending.push(rig.drive.store.state.axesInfo[1]?.isPending);

    expect(pending).toEqual([true, false]);
  });
});

describe('PowerButtonComponent look', () => {
  it('is the "Power ON/OFF" button, green only while the poll reads the selected axis enabled', async () => {
    const rig = await powerRig();
    const host = await (await button(rig))!.host();
    const looks = [await host.hasClass('kyt-power-button-enabled')];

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
