import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { DEFAULT_PLANT } from './plant.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const DT = 62.5e-6;
// The PI that cancels the winding's pole R/L and crosses over at 1500 Hz: the factory lag's bandwidth.
const MATCHED = {
  kp: 2 * Math.PI * 1500 * DEFAULT_PLANT.phaseInductance,
  ki: DEFAULT_PLANT.phaseResistance / (2 * Math.PI * DEFAULT_PLANT.phaseInductance),
};
// The speed at which the back-EMF kt·2π·n takes the whole of the 48 V bus's 48/√3 V.
const BUS_SPEED = 48 / Math.sqrt(3) / (DEFAULT_PLANT.torqueConstant * 2 * Math.PI);

/** Records 200 cycles of iq after a torque command of `amps`, on an axis with `lines` sent first. */
async function torqueStep(lines: readonly string[], amps: number): Promise<{ drive: SteppedDrive; iq: number[] }> {
  const drive = await startStepped(rig, { addr: '127.0.0.108' });
  await drive.sendAll([
    ...lines,
    's opmode[1] -10',
    's en[1] 1',
    'recoff',
    'recoffs 0',
    'recgap 1',
    'rectrig imm',
    'record 200 iq[1]',
    `s curr.cmd.user[1] ${amps}`,
  ]);
  await drive.step(20);
  return { drive, iq: parseRecording(await drive.send('recordclose')).column('iq[1]') };
}

describe('the current loop', () => {
  it.each([
    ['the factory gains: the plant lag', [] as string[]],
    [
      'set gains of the same bandwidth, the back-EMF compensated',
      [`s curr.kp[1] ${MATCHED.kp}`, `s curr.ki[1] ${MATCHED.ki}`, 's curr.kbemf[1] 1'],
    ],
  ])('with %s reaches 63 % of a step within the 106 µs of 1500 Hz and a cycle', async (_case, lines) => {
    // A small step, so that the shaft stays far below the speed where the back-EMF takes the bus.
    const { iq } = await torqueStep(lines, 0.01);
    const start = iq.findIndex((value) => value > 0.0001);
    const rise = iq.findIndex((value) => value >= 0.01 * (1 - Math.exp(-1))) - start;

    expect(rise * DT).toBeLessThanOrEqual(1 / (2 * Math.PI * 1500) + 2 * DT);
    expect(Math.abs((iq[150] ?? NaN) - 0.01)).toBeLessThan(0.0003);
  });

  it('with a proportional gain past what its cycle allows oscillates up to the bus voltage', async () => {
    // 2L/T is 32 V/A on the 62.5 µs cycle.
    const { iq } = await torqueStep(['s curr.kp[1] 50'], 0.05);
    const tail = iq.slice(20, 100);
    const alternations = tail
      .slice(1)
      .filter((value, i) => Math.sign(value - 0.05) !== Math.sign((tail[i] ?? 0) - 0.05)).length;

    // Held by the voltage: ±48/√3 V across 1 mH for a cycle swings the current by about 1.7 A.
    expect(Math.max(...tail.map((value) => Math.abs(value - 0.05)))).toBeGreaterThan(0.5);
    expect(alternations).toBeGreaterThan(70);
  });
});

describe('torque at speed', () => {
  // The shaft runs up under a constant torque command until no torque current is left.
  it.each([
    ['the factory loop without field weakening keeps its torque', [], (speed: number) => speed > 3 * BUS_SPEED],
    [
      'the PI loop without field weakening stops where the back-EMF takes the bus',
      [`s curr.kp[1] ${MATCHED.kp}`, `s curr.ki[1] ${MATCHED.ki}`],
      (speed: number) => Math.abs(speed - BUS_SPEED) < 0.02 * BUS_SPEED,
    ],
    [
      'the factory loop with field weakening of gain 0.5 stops at speed2, 75 rps',
      ['s icmd.fweak.gain[1] 0.5', 's icmd.fweak.enable[1] 1'],
      (speed: number) => Math.abs(speed - 75) < 0.5,
    ],
    [
      'the PI loop with field weakening of gain 0.5 stops at speed2 too',
      [
        `s curr.kp[1] ${MATCHED.kp}`,
        `s curr.ki[1] ${MATCHED.ki}`,
        's icmd.fweak.gain[1] 0.5',
        's icmd.fweak.enable[1] 1',
      ],
      (speed: number) => Math.abs(speed - 75) < 0.5,
    ],
  ])('%s', async (_case, lines, holds) => {
    const drive = await startStepped(rig, { addr: '127.0.0.108' });
    await drive.sendAll([
      ...lines,
      's opmode[1] -10',
      's en[1] 1',
      `s curr.cmd.user[1] ${await drive.read('curr.lim.act[1]')}`,
    ]);
    await drive.step(40);
    // The speed in the mean over 20 ms: a winding on the voltage limit swings about it.
    await drive.sendAll(['recoff', 'recoffs 0', 'recgap 1', 'rectrig imm', 'record 320 vobs[1]']);
    await drive.step(25);

    const speeds = parseRecording(await drive.send('recordclose')).column('vobs[1]');
    const speed = speeds.reduce((sum, value) => sum + value, 0) / speeds.length;
    expect(holds(speed), `speed ${speed}`).toBe(true);
  });

  it('a jog past the bare bus speed runs steadily on the PI loop with its back-EMF compensated and the field weakened', async () => {
    const drive = await startStepped(rig, { addr: '127.0.0.108' });
    await drive.sendAll([
      `s curr.kp[1] ${MATCHED.kp}`,
      `s curr.ki[1] ${MATCHED.ki}`,
      's curr.kbemf[1] 1',
      's icmd.fweak.enable[1] 1',
      's opmode[1] -9',
      's p2p.acc[1] 500',
      's en[1] 1',
      's jog[1] 20',
    ]);
    await drive.step(200);
    await drive.sendAll(['recoff', 'recoffs 0', 'recgap 16', 'rectrig imm', 'record 500 vact[1]']);
    await drive.step(600);

    const speeds = parseRecording(await drive.send('recordclose')).column('vact[1]');
    expect(20).toBeGreaterThan(BUS_SPEED);
    expect(Math.max(...speeds.map((speed) => Math.abs(speed - 20)))).toBeLessThan(0.05);
  });

  it('with field weakening gives the full current up to speed1 and a straight fall to none at speed2', async () => {
    const drive = await startStepped(rig, { addr: '127.0.0.108' });
    const limit = await drive.read('curr.lim.act[1]');
    await drive.sendAll([
      's icmd.fweak.gain[1] 0.5',
      's icmd.fweak.enable[1] 1',
      's opmode[1] -10',
      's en[1] 1',
      'recoff',
      'recoffs 0',
      'recgap 1',
      'rectrig imm',
      'record 16000 vobs[1] icmd[1]',
      `s curr.cmd.user[1] ${limit}`,
    ]);
    await drive.step(1100);
    const recording = parseRecording(await drive.send('recordclose'));
    const speeds = recording.column('vobs[1]');
    const currents = recording.column('icmd[1]');
    // A cycle's current command is limited by the speed the cycle starts with: the sample before.
    const at = (speed: number): [speed: number, current: number] => {
      const index = speeds.findIndex((value) => value >= speed);
      return [speeds[index - 1] ?? NaN, currents[index] ?? NaN];
    };

    expect(at(30)[1]).toBe(limit);
    // speed1 40 and speed2 75 rps: a straight line between them.
    const [speed, current] = at(57.5);
    expect(current / limit).toBeCloseTo((75 - speed) / (75 - 40), 4);
    expect(current / limit).toBeCloseTo(0.5, 1);
  });
});
