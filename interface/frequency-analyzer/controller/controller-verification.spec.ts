/*
 * These tests run ControllerVerification against a fake drive for axis 2 that logs the command
 * lines it gets in `wire` and the notices shown in `notices`, and plays back canned current
 * recordings. Several tests compare the whole log or a slice of it, so the order of reads, writes,
 * recording and disabling is part of what they fix. The first group covers the tab's options, the
 * second replaces host functions to hold a recording open or end a run midway, and the last covers
 * what easy tuning does differently. Pass results are checked as ratios of the motor's current
 * limits.
 */
import {
  ControllerVerification,
  EASY_TUNING_VERIFICATION,
  TAB_VERIFICATION,
  VERIFY_RECORDING_GRACE_MS,
  VERIFY_RECORDING_MS,
} from './controller-verification';
import { fakeVerificationDrive } from './testing/fake-verification-host';

/**
 * Alternating ±0.01 A gives a deviation of 0.01 of the 1 A rated current and a peak of about
 * 0.0033 of the 3 A peak current, so both checks pass. The 1000 samples match the length in the
 * record command.
 */
const QUIET = Array.from({ length: 1000 }, (_v, i) => (i % 2 === 0 ? 0.01 : -0.01));
// A current swinging ±2.5 A around zero: σ 2.5 A, peak 2.5 A, both above their bounds for 1 A / 3 A.
const SHAKING = Array.from({ length: 1000 }, (_v, i) => (i % 2 === 0 ? 2.5 : -2.5));
/**
 * Expected once in each pass, in this order.
 */
const RECORD_LINES = ['recoffs 0', 'recoff', 'recgap 1', 'rectrig imm', 'record 1000 iq[2]', '#PLOT'];

/**
 * Axis 2 starts enabled in mode -8 with a rated current of 1 A, so a deviation in amperes equals
 * its ratio, while a peak is divided by 3. `extra` is spread last and so overrides a default.
 * `recordings` holds one entry per pass, standstill first, and null stands for a run that yields
 * no chart.
 */
function drive(
  extra: Record<string, string> = {},
  recordings: ReadonlyArray<readonly number[] | null> = [QUIET, QUIET],
) {
  return fakeVerificationDrive(
    {
      'opmode[2]': '-8',
      'active[2]': '1',
      'motor.icont[2]': '1',
      'motor.ipeak[2]': '3',
      'p2p.abs[2]': '1',
      'p2p.vcruise[2]': '10',
      'p2p.acc[2]': '500',
      'p2p.dec[2]': '600',
      'pos.fracbits[2]': '20',
      'pos.conversion.factor[2]': '1',
      'vel.conversion.factor[2]': '1',
      'acc.conversion.factor[2]': '1',
      ...extra,
    },
    recordings,
  );
}

describe('ControllerVerification on the Controller tab', () => {
  it('on an axis already enabled in mode -8 writes nothing before the standstill recording, then moves and puts the profile back', async () => {
    const fake = drive();
    const outcome = await new ControllerVerification(fake.host, 2, TAB_VERIFICATION).startVerifyController();
    expect(outcome.isPassed).toBe(true);
    // The first pass finds the axis active and sends no enable; the disable that ends it makes the
    // second pass send one. The current limits are read again in each pass. The move goes out only
    // after the recording has been started, and the four profile values are written back before
    // the final disable.
    expect(fake.wire).toEqual([
      'p opmode[2]',
      'p motor.icont[2]',
      'p motor.ipeak[2]',
      'p active[2]',
      ...RECORD_LINES,
      's en[2] 0',
      'p motor.icont[2]',
      'p motor.ipeak[2]',
      'p active[2]',
      's en[2] 1',
      ...RECORD_LINES,
      'p p2p.abs[2]',
      'p p2p.vcruise[2]',
      'p p2p.acc[2]',
      'p p2p.dec[2]',
      'p pos.fracbits[2]',
      'p pos.conversion.factor[2]',
      'p vel.conversion.factor[2]',
      'p acc.conversion.factor[2]',
      's p2p.abs[2] 0',
      's p2p.vcruise[2] 1',
      's p2p.acc[2] 100',
      's p2p.dec[2] 100',
      's move[2] 65536',
      's p2p.abs[2] 1',
      's p2p.vcruise[2] 10',
      's p2p.acc[2] 500',
      's p2p.dec[2] 600',
      's en[2] 0',
    ]);
    // Two notices come from the standstill pass, for peak and deviation, and one from the motion
    // pass, which checks the peak alone.
    expect(fake.notices.map((notice) => notice.message)).toEqual([
      'No Vibration detected',
      'No Vibration detected',
      'No Vibration detected',
    ]);
  });

  // Each row gives the position, velocity and acceleration factors, then the expected writes. With
  // 20 fraction bits a revolution is 1048576 counts, and a sixteenth is 65536. Times 2^-20 that is
  // 0.0625 rev, and times 360/2^20 it is 22.5 degrees. Speed is 1 times its factor and
  // acceleration 100 times its factor, so 60 gives 60 and 6000. In the last row text, zero and an
  // empty reply each count as a factor of 1.
  it.each([
    [
      'counts and rps',
      ['1', '1', '1'],
      ['s p2p.vcruise[2] 1', 's p2p.acc[2] 100', 's p2p.dec[2] 100', 's move[2] 65536'],
    ],
    [
      'rev and rpm',
      [String(2 ** -20), '60', '60'],
      ['s p2p.vcruise[2] 60', 's p2p.acc[2] 6000', 's p2p.dec[2] 6000', 's move[2] 0.0625'],
    ],
    [
      'degrees',
      [String(360 / 2 ** 20), '360', '360'],
      ['s p2p.vcruise[2] 360', 's p2p.acc[2] 36000', 's p2p.dec[2] 36000', 's move[2] 22.5'],
    ],
    [
      'unreadable factors (drive units)',
      ['Error', '0', ''],
      ['s p2p.vcruise[2] 1', 's p2p.acc[2] 100', 's p2p.dec[2] 100', 's move[2] 65536'],
    ],
  ])(
    'moves a sixteenth of a revolution at 1 rps with the axis in %s',
    async (_units, [position, velocity, acceleration], writes) => {
      const fake = drive({
        'pos.conversion.factor[2]': position!,
        'vel.conversion.factor[2]': velocity!,
        'acc.conversion.factor[2]': acceleration!,
      });
      await new ControllerVerification(fake.host, 2, TAB_VERIFICATION).handleMove();
      // The write of p2p.abs marks where the profile starts; the reads before it are left out of
      // the comparison.
      const first = fake.wire.indexOf('s p2p.abs[2] 0');
      expect(fake.wire.slice(first + 1, first + 5)).toEqual(writes);
    },
  );

  it('disables an enabled axis in another mode and sets -8 as a raw line', async () => {
    const fake = drive({ 'opmode[2]': '0' });
    await new ControllerVerification(fake.host, 2, TAB_VERIFICATION).prepareForVerify();
    // The disable comes before the mode change, so the mode is never switched on a live axis.
    expect(fake.wire).toEqual(['p opmode[2]', 'p active[2]', 's en[2] 0', 's opmode[2] -8']);
  });

  it('with both standstill checks failing leaves the deviation notice on screen last', async () => {
    const fake = drive({}, [SHAKING, QUIET]);
    const outcome = await new ControllerVerification(fake.host, 2, TAB_VERIFICATION).startVerifyController();
    expect(outcome.isPassed).toBe(false);
    // Peak is 2.5 A over 3 A and deviation 2.5 A over 1 A. The comparison is approximate because
    // summing 1000 samples can leave a rounding error.
    expect(outcome.standstill.peak?.ratio).toBeCloseTo(2.5 / 3, 12);
    expect(outcome.standstill.spread?.ratio).toBeCloseTo(2.5, 12);
    expect(fake.notices.slice(0, 2)).toEqual([
      { message: `Peak current too high: \n ${2.5 / 3} of motor peak currrent`, tone: 'warning' },
      { message: 'Vibration detected:  \n  2.5  of motor rated currrent', tone: 'warning' },
    ]);
    expect(fake.wire.at(-1)).toBe('s en[2] 0');
  });

  it('checks only the peak in the motion pass', async () => {
    const swinging = Array.from({ length: 1000 }, (_v, i) => (i % 2 === 0 ? 2 : -2));
    const fake = drive({}, [QUIET, swinging]);
    const outcome = await new ControllerVerification(fake.host, 2, TAB_VERIFICATION).startVerifyController();
    // A swing of ±2 A is 2/3 of the peak current and passes, whereas 2.5/3 fails above. Its
    // deviation would be twice the rated current, yet no spread result appears.
    expect(outcome.motion).toEqual({ isPassed: true, peak: { isPassed: true, ratio: 2 / 3 } });
    expect(outcome.isPassed).toBe(true);
  });

  it('fails a pass whose limits do not read as numbers', async () => {
    const fake = drive({ 'motor.ipeak[2]': 'Error: not available' });
    const outcome = await new ControllerVerification(fake.host, 2, TAB_VERIFICATION).startVerifyController();
    expect(outcome.standstill).toEqual({ isPassed: false, failure: 'limits-unreadable' });
    expect(fake.notices[0]).toEqual({ message: 'Cannot verify: motor current limits unreadable', tone: 'warning' });
  });
});

describe('ControllerVerification without a recording', () => {
  // Restores the real clock even when a test fails before its end, so fake time cannot leak into
  // the next one.
  afterEach(() => vi.useRealTimers());

  it('ends a pass whose run gives no chart, and disables the axis', async () => {
    const fake = drive({}, [null, QUIET]);
    const outcome = await new ControllerVerification(fake.host, 2, TAB_VERIFICATION).startVerifyController();
    expect(outcome.standstill).toEqual({ isPassed: false, failure: 'no-recording' });
    expect(fake.notices[0]).toEqual({ message: 'Verification failed: no recording', tone: 'warning' });
    // As many disables as in a run where both passes succeed: the pass without a chart switches
    // the axis off too.
    expect(fake.wire.filter((line) => line === 's en[2] 0')).toHaveLength(2);
  });

  it('ends a pass after the recording time and its grace when the run never ends', async () => {
    vi.useFakeTimers();
    const fake = drive();
    fake.host.Recorder = () => new Promise<void>(() => undefined);
    // Not awaited yet, because the pass can only finish once the fake clock is moved on below.
    const pass = new ControllerVerification(fake.host, 2, TAB_VERIFICATION).enableAndVerify(false);
    // Stops 1 ms short of the limit, where the axis must still be enabled; the next millisecond
    // ends the pass.
    await vi.advanceTimersByTimeAsync(VERIFY_RECORDING_MS + VERIFY_RECORDING_GRACE_MS - 1);
    expect(fake.wire).not.toContain('s en[2] 0');
    await vi.advanceTimersByTimeAsync(1);
    expect(await pass).toEqual({ isPassed: false, failure: 'no-recording' });
    expect(fake.wire.at(-1)).toBe('s en[2] 0');
  });

  it('ends the pass under way when the user leaves, and starts no further one', async () => {
    const fake = drive();
    fake.host.Recorder = () => new Promise<void>(() => undefined);
    const verification = new ControllerVerification(fake.host, 2, TAB_VERIFICATION);
    const running = verification.startVerifyController();
    // This is the last read before the recording, so the end falls inside the first pass rather
    // than before it.
    await vi.waitFor(() => expect(fake.wire).toContain('p active[2]'));
    verification.end();
    const outcome = await running;
    // The result has no motion part, which shows that the second pass did not start.
    expect(outcome).toEqual({ isPassed: false, standstill: { isPassed: false, failure: 'ended' } });
    expect(fake.wire.at(-1)).toBe('s en[2] 0');
    // The pass was ended, not left without a recording: no notice of its own.
    expect(fake.notices).toEqual([]);
  });

  it('sends no move when the verification is ended while the motion pass sets its profile', async () => {
    const fake = drive();
    const verification = new ControllerVerification(fake.host, 2, TAB_VERIFICATION);
    const write = fake.host.setParam;
    fake.host.setParam = async (name, value) => {
      // Ends the run while the profile is half written: p2p.abs is already changed, so there is
      // something to put back. The restore writes 10 to this parameter and does not trigger the
      // condition again.
      if (name === 'p2p.vcruise[2]' && value === 1) verification.end();
      return write(name, value);
    };
    await verification.startVerifyController();
    expect(fake.wire.filter((line) => line.startsWith('s move['))).toEqual([]);
    // The profile goes back and the axis ends disabled.
    expect(fake.wire.slice(-2)).toEqual(['s p2p.dec[2] 600', 's en[2] 0']);
  });
});

describe('ControllerVerification for easy tuning', () => {
  it('stops cyclic motion before the move and says "No Vibration detected" once, when both passes passed', async () => {
    const fake = drive();
    const outcome = await new ControllerVerification(fake.host, 2, EASY_TUNING_VERIFICATION).startVerifyController();
    expect(outcome.isPassed).toBe(true);
    const move = fake.wire.indexOf('p acc.conversion.factor[2]');
    // The cyclic write sits between the last factor read and p2p.abs; in the tab's run those two
    // follow each other directly.
    expect(fake.wire.slice(move + 1, move + 3)).toEqual(['s p2p.cyclic[2] 0', 's p2p.abs[2] 0']);
    expect(fake.notices).toEqual([{ message: 'No Vibration detected', tone: 'primary' }]);
  });

  it('reports only the failed check', async () => {
    const spreading = Array.from({ length: 1000 }, (_v, i) => (i % 2 === 0 ? 0.5 : -0.5));
    const fake = drive({}, [spreading, QUIET]);
    const outcome = await new ControllerVerification(fake.host, 2, EASY_TUNING_VERIFICATION).startVerifyController();
    expect(outcome.isPassed).toBe(false);
    // A swing of ±0.5 A is half the rated current and fails the deviation check, while its peak of
    // 0.5/3 passes without a notice.
    expect(fake.notices).toEqual([
      { message: 'Vibration detected:  \n  0.5  of motor rated currrent', tone: 'warning' },
    ]);
  });
});
