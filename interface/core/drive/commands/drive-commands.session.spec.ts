// The terminal, enable, motion, recorder and firmware commands of the drive service in the
// interface's Node session, through the real host (bridge and file routes) to an emulated drive
// that moves: what the screens' commands do to a drive.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../testing/host-session-rig.session';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firmwareImage, type DriveEmulator } from '../../../../tools/drive-emulator/index.js';
import { parseRecording } from '../../../../tools/drive-emulator/testing/recording.js';
import type { NodeDriveSession } from '../testing/node-drive-session';

const DRIVE = '127.0.0.158';

describe('DriveService commands in a Node session against an emulated drive', () => {
  let rig: HostSessionRig;
  let emulator: DriveEmulator;
  let session: NodeDriveSession;

  beforeAll(async () => {
    rig = await startHostSessionRig();
    // The drive's clock runs 20 times faster: a move of a few drive seconds takes a few hundred ms.
    emulator = await rig.startDrive(DRIVE, { type: 'Pelvari', axes: 2, clock: { speed: 20 } });
    session = await rig.connect(emulator);
  }, 30_000);
  afterAll(() => rig?.close());

  it('records a jog of the enabled axis: the velocity rises after the trigger, in the recording file read back', async () => {
    const { drive } = session;
    emulator.clearWireLog();
    await drive.doEnableDrive(1);
    await vi.waitFor(async () => expect((await drive.isEnabled(1)).result).toBe('1'));
    expect((await drive.doOpMode(-9)).result).toBe('');
    expect(drive.store.state.opmode).toBe('-9');
    await drive.doRecordStop();
    await drive.doOffset(20);
    await drive.doGap(16);
    await drive.doEdge(1);
    await drive.doTrigger('vact[1] > 1');
    await drive.doRecord({ samples: 400, params: ['vact[1]', 'icmd[1]'] });
    expect(await drive.isRecordDone()).toBe('Waiting for trigger, filling buffer');

    await drive.doJog(5);
    await vi.waitFor(async () => expect(await drive.isRecordDone()).toBe('Complete'), {
      timeout: 10_000,
      interval: 50,
    });
    await drive.doJog(0);
    expect((await drive.doRecordclose())?.result).toBe('');
    const text = await firstValueFrom(drive.getRecordFile());
    await drive.doDisableDrive(1);

    const recording = parseRecording(text ?? '');
    expect(recording.triggerRows).toEqual([20]);
    const vact = recording.column('vact[1]');
    expect(vact.slice(0, 20).every((value) => value <= 1)).toBe(true);
    expect(vact[20]).toBeGreaterThan(1);
    // The jog's ramp goes on after the trigger: the axis gets faster, towards its 5 rps.
    expect(Math.max(...vact.slice(21))).toBeGreaterThan(vact[20]!);
    expect(Math.max(...vact)).toBeLessThanOrEqual(5.5);
    expect(
      recording
        .column('icmd[1]')
        .slice(20)
        .some((value) => value !== 0),
    ).toBe(true);

    // The bridge's connection only (the file read opens one of its own), without the status poll's reads.
    const bridge = (await emulator.wireLog.waitFor((entry) => entry.line === 's en[1] 1')).connectionId;
    const poll = /^p (active|flt\.change|wrn\.change|inhibit\.exist)\[\d\]$/;
    const commands = emulator.wireLog
      .entries()
      .filter((entry) => entry.connectionId === bridge && !poll.test(entry.line) && entry.line !== 'recdone')
      .map((entry) => entry.line);
    expect(commands).toEqual([
      's en[1] 1',
      's opmode[1] -9',
      'recoff',
      'recoffs 20',
      'recgap 16',
      'recedge 1',
      'rectrig vact[1] > 1',
      'record 400 vact[1] icmd[1]',
      's jog[1] 5',
      's jog[1] 0',
      'recordclose 2:QuillmarkRecordedData.csv',
      's en[1] 0',
    ]);
  });

  it('updates the firmware: refused while an axis is enabled, the failure form, a dry run, then a restart that cuts the link', async () => {
    const { drive } = session;
    const lines: string[] = [];
    drive.fwSubQuery$.subscribe((line) => {
      if (line.trim() !== '') lines.push(line.trim());
    });
    const take = () => lines.splice(0);
    const image = () => new File([new Uint8Array(firmwareImage('9.1.0.0'))], 'image.bin');
    const setEnable = async (value: '1' | '0') => {
      await (value === '1' ? drive.doEnableDrive(1) : drive.doDisableDrive(1));
      await vi.waitFor(async () => expect((await drive.isEnabled(1)).result).toBe(value));
    };
    // What the firmware screen does on the line that ends an update.
    const screenSeesTheEnd = () => drive.Update({ isFWUpgrading: false });
    const installed = emulator.control.getValue('cb.fw.version', 0);

    await setEnable('1');
    await drive.handleFWDownload([image()]);
    expect(take()).toEqual([expect.stringMatching(/^\{"Error":\d+,"Message":"updatefw: axis 1 is enabled"\}$/)]);
    // Refused: nothing updates, and the status poll runs again at once.
    expect([drive.store.state.isFWUpgrading, drive.watchLoop]).toEqual([false, true]);
    await setEnable('0');

    await drive.handleFWDownload([new File(['not an image'], 'bad.bin')]);
    expect(take()).toEqual(['Invalid firmware image header', '2:/bad.bin', 'update failed']);
    expect([drive.store.state.isFWUpgrading, drive.watchLoop]).toEqual([true, false]);
    screenSeesTheEnd();
    expect(drive.watchLoop).toBe(true);

    await drive.handleFWDownload([image()], undefined, true);
    const dryRun = take().map((line) => JSON.parse(line) as { step_name: string; status: string });
    expect(dryRun.map((line) => line.status)).toEqual(['Running', 'Running', 'Finished']);
    expect(emulator.control.getValue('cb.fw.version', 0)).toBe(installed);
    screenSeesTheEnd();

    await drive.handleFWDownload([image()]);
    const update = take().map((line) => JSON.parse(line) as { step_name: string; status: string });
    expect(update.map((line) => line.step_name)).toEqual([
      'Checking image',
      'Erasing flash',
      'Writing flash',
      'Verifying image',
      'Update complete',
    ]);
    expect(update.at(-1)?.status).toBe('Finished');
    expect(emulator.control.getValue('cb.fw.version', 0)).toBe('9.1.0.0');
    // The drive restarts and cuts its links; the poll, running again, finds the bridge without its drive.
    screenSeesTheEnd();
    await vi.waitFor(() => expect(drive.isConnected).toBe(false), { timeout: 5000 });
  });
});
