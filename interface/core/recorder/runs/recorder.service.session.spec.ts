// The recorder service in the interface's drive session against the real host and an emulated
// drive: what its engine relies on of the drive's recorder (the file form, triggers, offsets, the
// same recorder behind the recording shell, "^"-joined live queries), checked on the emulator.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../../drive/testing/host-session-rig.session';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filter, firstValueFrom, take, toArray } from 'rxjs';
import { RecorderService } from './recorder.service';

/**
 * Both the commanded speed and the value that the measured velocity must have reached in the last
 * sample.
 */
const JOG_RPS = 10;

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
// `rig` is undefined when the start failed; the optional call keeps the teardown from adding an
// error of its own.
afterAll(() => rig?.close());

/**
 * Each test passes a loopback address of its own and so gets its own drive, with a separate
 * recorder and wire log.
 */
async function session(addr: string) {
  const emulator = await rig.startDrive(addr, { type: 'Pelvari', axes: 1, recordingPort: 4001 });
  const connected = await rig.connect(emulator);
  const recorder = connected.get(RecorderService);
  const statuses: Array<string | null> = [];
  recorder.recStatus.subscribe((status) => statuses.push(status));
  // Resolves at once if no run is going on, because the current value is delivered on subscribing.
  // Call it only after the start.
  const idle = () => firstValueFrom(recorder.isRecording.pipe(filter((isRecording) => !isRecording)));
  return { emulator, drive: connected.drive, recorder, statuses, idle };
}

describe('RecorderService in the drive session', () => {
  it('records a jog on the command shell in its line order and shows it from the trigger on', async () => {
    const { emulator, drive, recorder } = await session('127.0.0.191');
    await drive.doOpMode('-9');
    await drive.setParam('p2p.acc[1]', '100');
    await drive.doEnableDrive(1);
    recorder.Update({
      recorder: {
        name: 'jog',
        duration: 400,
        gap: 16,
        offset: 50,
        parameters: ['vact[1]', 'ptpvcmd[1]'],
        triggers: ['ptpvcmd[1] > 0.5'],
        editable: true,
      },
    });
    // Drops the lines of the preparation above, so that the log holds the run alone.
    emulator.clearWireLog();

    await recorder.startRecording(false);
    // Not awaited yet: the trigger needs the jog that is commanded below, so waiting here would
    // never see the recorder complete.
    const finish = recorder.finishRecording(true);
    // Once the recorder holds its 50 samples before the trigger: by the second "recdone".
    let polls = 0;
    // The counter goes up only for "recdone" entries, since `&&` skips it for the others.
    await emulator.wireLog.waitFor((entry) => entry.line === 'recdone' && ++polls === 2);
    expect(recorder.recStatus.value).toBe('Waiting for:\t\tptpvcmd[1] > 0.5');
    await drive.doJog(JOG_RPS);
    await finish;

    const sent = emulator.wireLog.lines().filter((line) => /^(rec|s jog)/.test(line));
    // The polls are left out of the comparison because their number depends on real time in this
    // session.
    expect(sent.filter((line) => line !== 'recdone')).toEqual([
      'recoff',
      'recgap 16',
      'recoffs 50',
      'rectrig ptpvcmd[1] > 0.5',
      'record 400 vact[1] ptpvcmd[1]',
      `s jog[1] ${JOG_RPS}`,
      'recordclose 2:QuillmarkRecordedData.csv',
    ]);
    const chart = recorder.recData.value;
    expect(chart?.chartParams).toEqual(['vact[1]', 'ptpvcmd[1]']);
    // The trigger's index equals the offset: samples 0 to 49 lie before it, so 49 is still at or
    // below 0.5 and 50 is the first above it.
    expect(chart?.triggers).toEqual([50]);
    const [vact = [], reference = []] = chart?.datasets ?? [];
    expect(vact).toHaveLength(400);
    // A gap of 16 puts the points 1 ms apart, which makes one cycle 0.0625 ms.
    expect(vact[1]!.x - vact[0]!.x).toBeCloseTo(1, 9);
    expect([reference[49]!.y <= 0.5, reference[50]!.y > 0.5]).toEqual([true, true]);
    expect(vact.at(-1)?.y).toBeCloseTo(JOG_RPS, 0);
    expect(recorder.currentPreset).toMatchObject({
      duration: 400,
      gap: 16,
      offset: 50,
      triggers: ['ptpvcmd[1] > 0.5'],
      parameters: ['vact[1]', 'ptpvcmd[1]'],
    });
    expect(recorder.isRecording.value).toBe(false);
  }, 30_000);

  it('records on the recording shell through the host with the same recorder, a drive-wide signal on instance 0', async () => {
    const { emulator, drive, recorder, statuses, idle } = await session('127.0.0.192');
    recorder.useDSP(true);
    recorder.Update({
      dspRecorder: {
        name: 'dsp',
        duration: 100,
        gap: 1,
        offset: 20,
        parameters: ['en[1]', 'vbus[0]'],
        triggers: ['en[1] == 1'],
        editable: true,
      },
    });

    await recorder.startRecording(true, true);
    // The drive is enabled only after the recorder waits. Enabled sooner, `en[1]` could already be
    // 1 in the 20 samples before the trigger, which must all be 0.
    await emulator.wireLog.waitFor((entry) => entry.shell === 'recording' && entry.line === 'recdone');
    await firstValueFrom(recorder.recStatus.pipe(filter((status) => status?.startsWith('Waiting for:') ?? false)));
    await drive.doEnableDrive(1);
    await idle();

    // This shell gets its lines in another order than the command shell, the offset before the
    // gap, and its "recordclose" names no file.
    expect(emulator.wireLog.lines('recording').filter((line) => line !== 'recdone')).toEqual([
      '',
      'recoff',
      'recoffs 20',
      'recgap 1',
      'rectrig en[1] == 1',
      'record 100 en[1] vbus[0]',
      'recordclose',
    ]);
    expect(statuses).toContain('Waiting for:\t\ten[1] == 1');
    expect(statuses.slice(-2)).toEqual(['Getting recording data', null]);
    const chart = recorder.recData.value;
    expect(chart?.chartParams).toEqual(['en[1]', 'vbus[0]']);
    expect(chart?.triggers).toEqual([20]);
    const [enable = [], bus = []] = chart?.datasets ?? [];
    expect(enable.slice(0, 20).every((point) => point.y === 0)).toBe(true);
    expect(enable[20]?.y).toBe(1);
    expect(bus.every((point) => point.y > 0)).toBe(true);
  }, 30_000);

  it('samples live in one "^"-joined line, one value per channel, until it is stopped', async () => {
    const { emulator, drive, recorder } = await session('127.0.0.193');
    recorder.Update({
      recorder: {
        name: 'live',
        duration: 1,
        gap: 1,
        offset: 0,
        parameters: ['vbus[0]', 'en[1]'],
        triggers: [],
        editable: true,
      },
    });
    recorder.liveRecording = true;
    // Read before the log is cleared, so this query doesn't count among the live lines checked
    // below.
    const bus = Number(await drive.getParam('vbus[0]'));
    emulator.clearWireLog();

    // Subscribed before the start so that no appended sample is missed. It resolves with the first
    // two together.
    const appended = firstValueFrom(recorder.appendData.pipe(take(2), toArray()));
    await recorder.startRecording(true, false, true);
    // The run keeps growing the same lists: the first sample is read as it was.
    const first = recorder.recData.value?.datasets?.map((points) => [...points]);
    const later = await appended;
    await recorder.stopRecording();

    // The drive is not enabled in this test, so `en[1]` reads 0.
    expect(first?.map((points) => points.map((point) => point.y))).toEqual([[expect.closeTo(bus, 0)], [0]]);
    expect(later.map((points) => points.length)).toEqual([2, 2]);
    // Real time passes here, so the test asks for rising times and not for exact steps of 100 ms.
    expect(later[1]![0]!.x).toBeGreaterThan(later[0]![0]!.x);
    const lines = emulator.wireLog.lines();
    expect(lines.slice(0, 3)).toEqual(Array(3).fill('?vbus[0]^?en[1]'));
    expect(lines.at(-1)).toBe('recoff');
  }, 30_000);
});
