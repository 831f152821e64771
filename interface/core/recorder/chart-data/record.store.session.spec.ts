// The record store in the interface's drive session against the real host and an emulated drive:
// a "#PLOT" run while the axis jogs, as the move-and-record panel makes one.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../../drive/testing/host-session-rig.session';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordStore } from './record.store';

const JOG_RPS = 10;
const RECORDER_LINES = [
  'recoffs 50',
  'recoff',
  'recgap 16',
  'rectrig ptpvcmd[1] > 0.5',
  'record 400 vact[1] ptpvcmd[1]',
  '#PLOT',
];

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
afterAll(() => rig?.close());

describe('RecordStore in the drive session', () => {
  it('records the velocity of a jogging axis and loads it as the chart, with the recorder lines in order', async () => {
    const emulator = await rig.startDrive('127.0.0.161', { type: 'Pelvari', axes: 1 });
    const session = await rig.connect(emulator);
    const { drive } = session;
    const record = session.get(RecordStore);
    await drive.doOpMode('-9');
    await drive.setParam('p2p.acc[1]', '100');
    await drive.doEnableDrive(1);
    emulator.clearWireLog();

    const run = record.Recorder(RECORDER_LINES);
    // The jog starts once the recorder has its 50 samples before the trigger: by the third
    // "recdone", sent 500 ms after the second one's reply.
    let polls = 0;
    await emulator.wireLog.waitFor((entry) => entry.line === 'recdone' && ++polls === 3);
    await drive.doJog(JOG_RPS);
    await run;

    const entries = emulator.wireLog.entries();
    const bridge = entries.find((entry) => entry.line === 'recoffs 50')?.connectionId;
    const sent = entries
      .filter((entry) => entry.connectionId === bridge && /^(rec|s jog)/.test(entry.line))
      .map((entry) => entry.line);
    expect(sent.filter((line) => line === 'recdone').length).toBeGreaterThanOrEqual(4);
    expect(sent.filter((line) => line !== 'recdone')).toEqual([
      ...RECORDER_LINES.slice(0, 5),
      `s jog[1] ${JOG_RPS}`,
      'recordclose 2:QuillmarkRecordedData.csv',
    ]);
    expect(sent.at(-2)).toBe('recdone');
    // The host reads the file on a connection of its own, after the close.
    expect(entries.filter((entry) => entry.connectionId !== bridge).map((entry) => entry.line)).toContain(
      'cat 2:QuillmarkRecordedData.csv',
    );

    const chart = record.store.state.ChartData;
    expect(record.store.state.isChart).toBe(true);
    expect(chart?.chartParams).toEqual(['vact[1]', 'ptpvcmd[1]']);
    expect(chart?.triggers).toEqual([50]);
    const [vact = [], reference = []] = chart?.datasets ?? [];
    expect(vact).toHaveLength(400);
    // One sample every 16 cycles of 62.5 µs.
    expect(vact[1].x - vact[0].x).toBeCloseTo(1, 9);
    // At rest until the reference passes the trigger level, then up the ramp of 100 rps/s to the
    // jog speed, close behind the reference all the way.
    expect([reference[49].y <= 0.5, reference[50].y > 0.5]).toEqual([true, true]);
    expect(Math.max(...vact.slice(0, 50).map((point) => Math.abs(point.y)))).toBeLessThanOrEqual(0.5);
    expect(vact.at(-1)?.y).toBeCloseTo(JOG_RPS, 0);
    expect(reference.at(-1)?.y).toBe(JOG_RPS);
    const lag = vact.map((point, i) => Math.abs(point.y - (reference[i]?.y ?? NaN)));
    expect(Math.max(...lag)).toBeLessThan(0.5);
  }, 30_000);
});
