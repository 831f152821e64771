/*
 * Drives an emulated two-axis drive with text commands and stepped time, then checks how the
 * holding brake, the stops on a disable and the anti-nod behave. Each test starts its own drive
 * from the shared rig, writes its settings, gives or takes the enable, steps some milliseconds and
 * reads values back. Steps mostly land just before and just after a configured time, so the
 * settings have to be written before the enable or disable that starts the timed phase. Small
 * helpers gather the values compared together, by position in an array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { BRAKE_RELEASE_WARNING } from './brake-stop.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

// A hanging load of 0.05 Nm: 1/6 A of holding current at the default 0.3 Nm/A.
const GRAVITY = 0.05;

/** Brake, output and enable state of an axis, as the emergency-stop form reads them. */
async function brakeView(drive: SteppedDrive, axis: number): Promise<number[]> {
  // The output and the brake state are read separately because they differ while the brake moves:
  // [1, 1, 0] is a powered coil not yet open, [1, 0, 1] a coil already off while the axis is still
  // powered.
  return [
    await drive.read(`active[${axis}]`),
    await drive.read(`digital.out.brake[0][${axis}]`),
    await drive.read(`brake.state[${axis}]`),
  ];
}

/** The three stop lamps of axis 1. */
async function lamps(drive: SteppedDrive): Promise<number[]> {
  // The order is active disable, dynamic brake by time, dynamic brake by time or speed. At most
  // one is on at once, so the position of the 1 tells which stop is running.
  return [
    await drive.read('dis.ad.active[1]'),
    await drive.read('dbrk.tm.active[1]'),
    await drive.read('dbrk.tmspd.active[1]'),
  ];
}

/** Axis 1 jogging at 10 rps. */
async function jogging(options: Parameters<typeof startStepped>[1] = {}): Promise<SteppedDrive> {
  // At 1000 rps/s the jog reaches 10 rps in about 10 ms, so the 200 ms step leaves the axis at
  // steady speed before a test stops it.
  const drive = await startStepped(rig, options);
  await drive.sendAll(['s opmode[1] -9', 's p2p.acc[1] 1000', 's en[1] 1', 's jog[1] 10']);
  await drive.step(200);
  return drive;
}

describe('holding brake', () => {
  it('releases brake.release.time after the enable and engages for brake.engage.time before the disable', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's brake.exist[2] 1',
      's brake.release.time[2] 150',
      's brake.engage.time[2] 80',
      's opmode[2] -8',
    ]);
    // The first view is taken with the brake fitted but the axis never enabled, so all three
    // values are 0.
    const views: number[][] = [await brakeView(drive, 2)];
    await drive.sendAll(['s en[2] 1']);
    views.push(await brakeView(drive, 2));
    // One millisecond short of the 150 ms release time; the next step of 2 ms ends at 151 and
    // crosses it, so an error of a few cycles in either direction shows up.
    await drive.step(149);
    views.push(await brakeView(drive, 2));
    await drive.step(2);
    views.push(await brakeView(drive, 2));
    // The axis is at rest, so the disable skips the ramp and goes straight to engaging: the output
    // drops at once while the axis stays active for the 80 ms.
    await drive.sendAll(['s en[2] 0']);
    views.push(await brakeView(drive, 2));
    await drive.step(79);
    views.push(await brakeView(drive, 2));
    await drive.step(2);
    views.push(await brakeView(drive, 2));

    // active, output, brake released
    expect(views).toEqual([
      [0, 0, 0],
      [1, 1, 0],
      [1, 1, 0],
      [1, 1, 1],
      [1, 0, 1],
      [1, 0, 1],
      [0, 0, 0],
    ]);
    // The output of axis 2 is element 2 of the drive-wide row; axis 1's stays off.
    expect(await drive.read('digital.out.brake[0][1]')).toBe(0);
  });

  // With a 200 ms timeout, the 300 ms release is still running at 200 and warns, while the 150 ms
  // release has already moved on to running and no longer checks the timeout.
  it.each([
    ['longer than the timeout', 300, 1],
    ['within the timeout', 150, 0],
  ])('a release %s raises the release warning accordingly', async (_case, releaseMs, warned) => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's brake.exist[1] 1',
      `s brake.release.time[1] ${releaseMs}`,
      's brake.release.timeout[1] 200',
      's en[1] 1',
    ]);
    await drive.step(199);
    const before = await drive.read('wrn.exist[1]');
    await drive.step(2);

    expect([before, await drive.read('wrn.exist[1]')]).toEqual([0, warned]);
    if (warned) expect(await drive.read('wrn.active.list[1][1]')).toBe(BRAKE_RELEASE_WARNING);
  });

  it('keeps a jog written at the enable waiting until the brake is open, so it starts without a jolt', async () => {
    const drive = await startStepped(rig);
    // Without friction nothing but the velocity loop limits the speed, so a loop wound up against
    // the closed brake would show as overshoot.
    drive.emulator.control.setModelConstants(1, { coulombFriction: 0, viscousFriction: 0 });
    await drive.sendAll(['s brake.exist[1] 1', 's opmode[1] -9', 's p2p.acc[1] 100', 's en[1] 1', 's jog[1] 5']);
    // Ends 1 ms before the default release time of 100 ms, while the reference is still held at
    // zero although a jog of 5 is stored.
    await drive.step(99);
    const whileHeld = [await drive.read('ptpvcmd[1]'), await drive.read('vact[1]')];
    // The peak is sampled every 5 ms because the final speed alone would hide an overshoot; the
    // ramp itself takes 50 ms at 100 rps/s.
    let fastest = 0;
    for (let ms = 0; ms < 300; ms += 5) {
      await drive.step(5);
      fastest = Math.max(fastest, await drive.read('vact[1]'));
    }

    expect(whileHeld).toEqual([0, 0]);
    expect(fastest).toBeLessThan(5.5);
    expect(await drive.read('vact[1]')).toBeCloseTo(5, 1);
  });

  it('holds a hanging load while engaged, which falls without a brake', async () => {
    const drive = await startStepped(rig);
    // Both axes carry the same load and neither is enabled, so axis 2, which has no brake, proves
    // that the load really pulls and that the brake keeps axis 1 at 0.
    for (const axis of [1, 2]) drive.emulator.control.setModelConstants(axis, { gravityTorque: GRAVITY });
    await drive.sendAll(['s brake.exist[1] 1']);
    await drive.step(100);

    expect(await drive.read('pfb[1]')).toBe(0);
    expect(await drive.read('pfb[2]')).toBeLessThan(-1000);
  });
});

describe('stopping on a disable', () => {
  it('ramps a moving axis down by active disable and disables it once slow for dis.ad.distime', async () => {
    const drive = await jogging();
    // The ramp value is taken over when the stop begins, so it has to be stored before the
    // disable.
    await drive.sendAll(['s p2p.decstop[1] 100', 's dis.ad.distime[1] 500']);
    await drive.sendAll(['s en[1] 0']);
    await drive.step(50);
    const halfway = [await drive.read('active[1]'), await drive.read('vact[1]'), ...(await lamps(drive))];
    // Now 550 ms after the disable. The ramp from 10 rps needs about 100 ms, and only then do the
    // 500 ms of slow running count, so the axis goes off near 600 ms: still active here, off after
    // the next 100 ms.
    await drive.step(500);
    const stillSlow = [await drive.read('active[1]'), ...(await lamps(drive))];
    await drive.step(100);

    expect(halfway[0]).toBe(1);
    // 100 rps/s for 50 ms from 10 rps: about 5 rps, as the velocity loop follows the ramp.
    expect(halfway[1]).toBeGreaterThan(4);
    expect(halfway[1]).toBeLessThan(6.5);
    expect(halfway.slice(2)).toEqual([1, 0, 0]);
    expect(stillSlow).toEqual([1, 1, 0, 0]);
    expect([await drive.read('active[1]'), ...(await lamps(drive)), await drive.read('icmd[1]')]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(Math.abs(await drive.read('vact[1]'))).toBeLessThan(0.05);
  });

  it('hands over to the dynamic brake by time when active disable passes its timeout', async () => {
    const drive = await jogging();
    drive.emulator.control.setValue('dis.ad.timeout', 1, 300);
    // At 1 rps/s the ramp would need 10 s, so active disable cannot finish within its 300 ms
    // timeout.
    await drive.sendAll(['s p2p.decstop[1] 1', 's dbrk.timeout[1] 400']);
    await drive.sendAll(['s en[1] 0']);
    await drive.step(290);
    const before = await lamps(drive);
    await drive.step(20);
    const after = await lamps(drive);
    // The time is now 710 ms, past the 300 ms of active disable plus the 400 ms of dynamic
    // braking. After a handover the low speed does not end the braking, only its timeout does.
    await drive.step(400);

    expect([before, after]).toEqual([
      [1, 0, 0],
      [0, 1, 0],
    ]);
    expect([await drive.read('active[1]'), ...(await lamps(drive))]).toEqual([0, 0, 0, 0]);
  });

  it('with dbrk.dismode on stops by the dynamic brake, its current limited to curr.db.istop, until below dbrk.disspeed', async () => {
    const braked = await jogging();
    // 2 mA against the shaft, with friction: some 70 rps/s on the default motor and load.
    await braked.sendAll([
      's dbrk.dismode[1] 1',
      's dbrk.disspeed[1] 0.5',
      's curr.db.istop[1] 0.002',
      's dbrk.timeout[1] 5000',
    ]);
    await braked.sendAll(['s en[1] 0']);
    await braked.step(50);
    // The jog is positive, so a braking current at its limit reads as exactly -0.002.
    const during = [await braked.read('active[1]'), ...(await lamps(braked)), await braked.read('icmd[1]')];
    const speed = await braked.read('vact[1]');
    let ms = 50;
    // The bound of 2000 ms lies below the 5000 ms brake timeout, so leaving the loop early means
    // the speed threshold ended the stop. From 10 to 0.5 rps at 70 rps/s takes about 136 ms.
    while ((await braked.read('active[1]')) === 1 && ms < 2000) {
      await braked.step(5);
      ms += 5;
    }

    expect(during).toEqual([1, 0, 0, 1, -0.002]);
    expect(speed).toBeGreaterThan(4);
    expect(speed).toBeLessThan(8);
    expect(await lamps(braked)).toEqual([0, 0, 0]);
    expect(Math.abs(await braked.read('vact[1]'))).toBeLessThan(0.6);
    // Friction alone takes over half a second from 10 rps; the brake's 6e-4 Nm add three times that.
    expect(ms).toBeGreaterThan(100);
    expect(ms).toBeLessThan(200);
  });

  it('the emergency-stop input stops every moving axis and takes its enable back', async () => {
    const drive = await jogging();
    drive.emulator.control.setValue('digital.in.estop', 0, 1);
    // A few cycles in, the stored enable is already 0 while the axis is still active on its ramp.
    await drive.step(5);
    const stopping = [
      await drive.read('estop'),
      await drive.read('en[1]'),
      await drive.read('active[1]'),
      await drive.read('dis.ad.active[1]'),
    ];
    await drive.step(1200);
    const stopped = [await drive.read('active[1]'), await drive.read('dis.ad.active[1]')];
    // Letting go of the input does not bring the axis back, since its enable was taken away; it
    // takes the new enable that follows.
    drive.emulator.control.setValue('digital.in.estop', 0, 0);
    await drive.sendAll(['s en[1] 1']);

    expect(stopping).toEqual([1, 0, 1, 1]);
    expect(stopped).toEqual([0, 0]);
    expect([await drive.read('estop'), await drive.read('active[1]')]).toEqual([0, 1]);
  });

  it('a disabled axis at rest without a brake is off at once, as before', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s opmode[1] -8', 's en[1] 1']);
    await drive.step(10);
    // No step follows: at rest and without a brake, the stop ends while the command is being
    // handled.
    await drive.sendAll(['s en[1] 0']);

    expect([await drive.read('active[1]'), ...(await lamps(drive))]).toEqual([0, 0, 0, 0]);
  });
});

describe('anti-nod', () => {
  /** Axis 1 with a hanging load on a brake, enabled in serial position mode until the brake is open. */
  async function hanging(setup: readonly string[] = []): Promise<SteppedDrive> {
    const drive = await startStepped(rig);
    drive.emulator.control.setModelConstants(1, { gravityTorque: GRAVITY });
    // The setup commands come last, so an enable among them already finds the brake fitted.
    // Without one the axis stays off, as the recording test needs.
    await drive.sendAll(['s brake.exist[1] 1', 's opmode[1] -8', ...setup]);
    return drive;
  }

  // The expected 1/6 A is 0.05 Nm divided by 0.3 Nm/A. With learning off, the stored value stays
  // at its initial 0.
  it.each([
    ['learns the holding current at the disable while learning is on', 1, 1 / 6],
    ['keeps its last value while learning is off', 0, 0],
  ])('%s', async (_case, inuse, learned) => {
    const drive = await hanging([`s antinod.istop.inuse[1] ${inuse}`, 's en[1] 1']);
    await drive.step(1000);
    await drive.sendAll(['s en[1] 0']);
    // The current is stored when the drive cuts the power after the brake has engaged, not at the
    // disable itself, so this time has to pass before the read.
    await drive.step(200);

    expect(await drive.read('antinod.istop[1]')).toBeCloseTo(learned, 2);
  });

  it.each([
    [0, 1, 0],
    [2, 0, 1],
    [1, 1, 1],
    [1, 0, 0],
  ])('mode %i with learning %i leaves learning at %i', async (mode, before, after) => {
    const drive = await startStepped(rig);
    // Learning is written first because writing the mode may overwrite it: 0 switches it off, 2
    // switches it on and 1 leaves it alone.
    await drive.sendAll([`s antinod.istop.inuse[1] ${before}`, `s antinod.mode[1] ${mode}`]);

    expect(await drive.read('antinod.istop.inuse[1]')).toBe(after);
  });

  /** A recording of the first 400 ms from the enable: brake state and position error (counts). */
  async function recordEnable(drive: SteppedDrive): Promise<{ brake: number[]; error: number[] }> {
    await drive.sendAll([
      'recoff',
      'recoffs 0',
      'recgap 16',
      'rectrig en[1] != 0',
      'record 400 brake.state[1] pos.err[1] icmd[1]',
    ]);
    // The recording is armed before the enable, which triggers it, so sample 0 is the enable and
    // an index reads as milliseconds. Stepping 420 ms covers the 400 samples.
    await drive.sendAll(['s en[1] 1']);
    await drive.step(420);
    const recording = parseRecording(await drive.send('recordclose'));
    return { brake: recording.column('brake.state[1]'), error: recording.column('pos.err[1]') };
  }

  it('a recording from the enable shows the brake opening and the nod, which the learned current takes away', async () => {
    const drive = await hanging(['s antinod.istop.inuse[1] 1']);
    const plain = await recordEnable(drive);
    // The disable learns the holding current; the next enable in mode 1 carries the load with it.
    await drive.sendAll(['s en[1] 0']);
    await drive.step(200);
    // Mode 1 leaves learning on, which the preload needs as well as the stored current. The mode
    // is set only now, so the first recording serves as the reference.
    await drive.sendAll(['s antinod.mode[1] 1']);
    const antiNod = await recordEnable(drive);

    const opened = plain.brake.indexOf(1);
    // 1 ms a sample: the brake opens at the default release time of 100 ms.
    expect(opened).toBeGreaterThanOrEqual(99);
    expect(opened).toBeLessThanOrEqual(101);
    expect(Math.max(...plain.error.slice(0, opened).map(Math.abs))).toBe(0);
    // The load drops back against the loop (a nod toward negative positions: a positive error).
    const nod = Math.max(...plain.error.slice(opened));
    expect(nod).toBeGreaterThan(100);
    // Absolute values, so a push the other way from too much current would fail as well.
    expect(Math.max(...antiNod.error.slice(opened).map(Math.abs))).toBeLessThan(nod / 5);
    expect(antiNod.brake.indexOf(1)).toBe(opened);
  });
});

describe('variants', () => {
  it.each([
    ['Standard', '0'],
    ['Compact', 'unknown'],
  ])('the %s variant answers brake.pwm.en with %s', async (variant, reply) => {
    const drive = await startStepped(rig, { variant });
    const answer = await drive.send('p brake.pwm.en[1]');
    const table = drive.emulator.files.read('2:/kyt_params.json');

    if (reply === '0') expect(answer).toBe('0');
    else expect(answer).toMatch(/^\{"Error":/);
    // The parameter table has to agree with the reply: a variant that does not know the brake PWM
    // values does not list them either, yet the ordinary brake timing stays available on both.
    expect(String(table).includes('"brake.pwm.duty"')).toBe(reply === '0');
    expect(await drive.send('p brake.release.time[1]')).toBe('100');
  });
});
