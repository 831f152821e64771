// Verification of the loop settings active in the drive: the axis is put into serial position
// mode, enabled, and its motor current is recorded twice, standing still and during a short move;
// each recording is checked against the motor's rated and peak currents.
import type { Subscription } from 'rxjs';
import { RECORDER_LINES } from '../../core/drive/commands/recorder-command-lines';
import { hasDatasets } from '../../core/recorder/chart-data/chart-data';
import type { ChartData } from '../../core/recorder/chart-data/chart-data';
import {
  checkPeak,
  checkSpread,
  motorCurrentLimits,
  noVibrationText,
  peakTooHighText,
  vibrationText,
} from './current-checks';
import type { CurrentCheck } from './current-checks';
import type { VerificationHost } from './controller-steps-host';

/** The samples of one pass. */
export const VERIFY_SAMPLES = 1000;
/** Time one recording of `VERIFY_SAMPLES` takes at the slowest base cycle of the family (125 µs), ms. */
export const VERIFY_RECORDING_MS = 125;
/** How long a pass waits for its recording beyond the recording time, ms. */
export const VERIFY_RECORDING_GRACE_MS = 10_000;
/** How long a notice of the checks stays, ms. */
export const CHECK_NOTICE_MS = 1500;
/** The operation mode verification runs in (serial position). */
export const VERIFY_OPMODE = -8;
/**
 * The motion pass's move in drive units: a sixteenth of a revolution (whole counts from 4
 * fraction bits on) at 1 rps, speeding up and slowing down at 100 rps/s, so that the recording
 * sees the loop accelerate the axis. Each value is written in the axis's units (the drive's
 * `*.conversion.factor`, user units per drive unit).
 */
export const VERIFY_MOVE = Object.freeze({ revolutions: 1 / 16, velocityRps: 1, accelerationRpsPerS: 100 });
/** Counts per revolution when `pos.fracbits` does not read as a number. */
const DEFAULT_FRACBITS = 20;

/** How the two users of the steps differ. */
export interface VerificationOptions {
  /** Whether each passed check says "No Vibration detected" (the Controller tab), or only the whole passed verification does (easy tuning). */
  isEachCheckReported: boolean;
  /** Whether the tiny move first switches cyclic motion off (`p2p.cyclic` 0). */
  isCyclicMotionStopped: boolean;
}

/** The Controller tab's verification. */
export const TAB_VERIFICATION: VerificationOptions = Object.freeze({
  isEachCheckReported: true,
  isCyclicMotionStopped: false,
});
/** Easy tuning's verification. */
export const EASY_TUNING_VERIFICATION: VerificationOptions = Object.freeze({
  isEachCheckReported: false,
  isCyclicMotionStopped: true,
});

/** Why a pass failed without a check failing. */
export type PassFailure = 'no-recording' | 'limits-unreadable' | 'ended';

/** The outcome of one pass. */
export interface PassOutcome {
  /** Whether every check of the pass passed. */
  isPassed: boolean;
  /** E1, when it was evaluated. */
  peak?: CurrentCheck;
  /** E2 (standstill only), when it was evaluated. */
  spread?: CurrentCheck;
  /** Why no check could be evaluated. */
  failure?: PassFailure;
}

/** The outcome of a verification. */
export interface VerificationOutcome {
  /** Whether both passes passed. */
  isPassed: boolean;
  /** The standstill pass. */
  standstill: PassOutcome;
  /** The motion pass; absent when the standstill pass ended the verification. */
  motion?: PassOutcome;
}

/** Runs V3 to V5 (preparation, standstill pass, motion pass) on one axis. */
export class ControllerVerification {
  private endPass: (() => void) | null = null;
  private isEnded = false;

  constructor(
    private readonly host: VerificationHost,
    private readonly axis: number,
    private readonly options: VerificationOptions,
  ) {}

  /** Prepares the axis and runs both passes. Rejects on an exception of the host (the caller logs it). */
  async startVerifyController(): Promise<VerificationOutcome> {
    await this.prepareForVerify();
    const standstill = await this.enableAndVerify(false);
    if (this.isEnded) return { isPassed: false, standstill };
    const motion = await this.enableAndVerify(true);
    const isPassed = standstill.isPassed && motion.isPassed;
    if (isPassed && !this.options.isEachCheckReported) this.host.notify(noVibrationText(), CHECK_NOTICE_MS, 'primary');
    return { isPassed, standstill, motion };
  }

  /** Ends the pass under way as one without recording (the axis is disabled); no further pass starts. */
  end(): void {
    this.isEnded = true;
    this.endPass?.();
  }

  /** V3: serial position mode, through a raw command line; a disabled axis first when it is enabled. */
  async prepareForVerify(): Promise<void> {
    if (String(await this.host.getParam(this.name('opmode'))) === String(VERIFY_OPMODE)) return;
    if (String(await this.host.getParam(this.name('active'))) === '1') await this.host.setParam(this.name('en'), 0);
    await this.host.SendCommand(`s ${this.name('opmode')} ${VERIFY_OPMODE}`);
  }

  /** One pass (P1 to P6), with the tiny move or standing still. */
  async enableAndVerify(withMotion: boolean): Promise<PassOutcome> {
    try {
      if (this.isEnded) return { isPassed: false, failure: 'ended' };
      const icont = await this.host.getParam(this.name('motor.icont'));
      const ipeak = await this.host.getParam(this.name('motor.ipeak'));
      if (String(await this.host.getParam(this.name('active'))) !== '1') await this.host.setParam(this.name('en'), 1);
      const recording = this.waitForRecording();
      const run = this.host.Recorder([
        RECORDER_LINES.offset(0),
        RECORDER_LINES.off(),
        RECORDER_LINES.gap(1),
        RECORDER_LINES.trigger('imm'),
        RECORDER_LINES.record({ samples: VERIFY_SAMPLES, params: [`iq[${this.axis}]`] }),
        '#PLOT',
      ]);
      run.then(
        () => recording.runEnded(),
        () => recording.runEnded(),
      );
      if (withMotion) await this.handleMove();
      const chart = await recording.chart;
      return this.evaluate(chart, withMotion, icont, ipeak);
    } finally {
      await this.host.setParam(this.name('en'), 0);
    }
  }

  /** P4: the short point-to-point move, with the profile settings put back afterwards. */
  async handleMove(): Promise<void> {
    const names = ['p2p.abs', 'p2p.vcruise', 'p2p.acc', 'p2p.dec'] as const;
    const kept: unknown[] = [];
    for (const name of names) kept.push(await this.host.getParam(this.name(name)));
    const move = await this.moveInAxisUnits();
    if (this.options.isCyclicMotionStopped) await this.host.setParam(this.name('p2p.cyclic'), 0);
    const moveValues = [0, move.velocity, move.acceleration, move.acceleration];
    for (const [index, name] of names.entries()) await this.host.setParam(this.name(name), moveValues[index] ?? 0);
    // Ended meanwhile (a fault, a lost link, the screen left): the profile goes back, the move is not sent.
    if (!this.isEnded) await this.host.setParam(this.name('move'), move.distance);
    for (const [index, name] of names.entries()) await this.host.setParam(this.name(name), String(kept[index]));
  }

  /**
   * The move of `VERIFY_MOVE` in the axis's units. Commands take positions, velocities and
   * accelerations in the units the axis is set to, so a fixed number would be a fraction of a
   * count on one axis and many turns on another; a factor that does not read as a number above 0
   * counts as 1 (drive units).
   */
  private async moveInAxisUnits(): Promise<{ distance: number; velocity: number; acceleration: number }> {
    const read = async (name: string, fallback: number): Promise<number> => {
      const value = Number(String(await this.host.getParam(this.name(name))).trim());
      return Number.isFinite(value) && value > 0 ? value : fallback;
    };
    const fracbits = await read('pos.fracbits', DEFAULT_FRACBITS);
    const position = await read('pos.conversion.factor', 1);
    const velocity = await read('vel.conversion.factor', 1);
    const acceleration = await read('acc.conversion.factor', 1);
    const rounded = (value: number): number => Number(value.toPrecision(9));
    return {
      distance: rounded(VERIFY_MOVE.revolutions * 2 ** fracbits * position),
      velocity: rounded(VERIFY_MOVE.velocityRps * velocity),
      acceleration: rounded(VERIFY_MOVE.accelerationRpsPerS * acceleration),
    };
  }

  private evaluate(chart: ChartData | null, withMotion: boolean, icont: unknown, ipeak: unknown): PassOutcome {
    if (chart === null) {
      // Ended from outside (a fault, a lost link, the screen left): what ended it tells the user, a
      // missing recording would be a wrong reason.
      if (this.isEnded) return { isPassed: false, failure: 'ended' };
      this.host.notify(
        $localize`:Verification notice when a pass got no recording@@controllerNoRecording:Verification failed: no recording`,
        CHECK_NOTICE_MS,
        'warning',
      );
      return { isPassed: false, failure: 'no-recording' };
    }
    const limits = motorCurrentLimits(icont, ipeak);
    if (limits === null) {
      this.host.notify(
        $localize`:Verification notice when the motor current limits do not read as numbers@@controllerLimitsUnreadable:Cannot verify: motor current limits unreadable`,
        CHECK_NOTICE_MS,
        'warning',
      );
      return { isPassed: false, failure: 'limits-unreadable' };
    }
    const samples = (chart.datasets?.[0] ?? []).map((point) => point.y);
    const peak = checkPeak(samples, limits);
    this.report(peak, peakTooHighText);
    if (withMotion) return { isPassed: peak.isPassed, peak };
    const spread = checkSpread(samples, limits);
    this.report(spread, vibrationText);
    return { isPassed: peak.isPassed && spread.isPassed, peak, spread };
  }

  private report(check: CurrentCheck, failureText: (ratio: number) => string): void {
    if (!check.isPassed) this.host.notify(failureText(check.ratio), CHECK_NOTICE_MS, 'warning');
    else if (this.options.isEachCheckReported) this.host.notify(noVibrationText(), CHECK_NOTICE_MS, 'primary');
  }

  /**
   * The first chart with signals that the store publishes from now on (the one it holds already
   * does not count); null when the run ends without one, when the recording time plus the grace
   * has passed, or when the pass is ended from outside.
   */
  private waitForRecording(): { chart: Promise<ChartData | null>; runEnded: () => void } {
    let finish: (chart: ChartData | null) => void = () => undefined;
    const chart = new Promise<ChartData | null>((resolve) => (finish = resolve));
    let isArmed = false;
    let subscription: Subscription | null = null;
    const timer = setTimeout(() => done(null), VERIFY_RECORDING_MS + VERIFY_RECORDING_GRACE_MS);
    const done = (value: ChartData | null): void => {
      clearTimeout(timer);
      subscription?.unsubscribe();
      this.endPass = null;
      finish(value);
    };
    subscription = this.host.chartData$.subscribe((value) => {
      if (isArmed && hasDatasets(value)) done(value);
    });
    isArmed = true;
    this.endPass = () => done(null);
    if (this.isEnded) done(null);
    return { chart, runEnded: () => done(null) };
  }

  private name(parameter: string): string {
    return `${parameter}[${this.axis}]`;
  }
}
