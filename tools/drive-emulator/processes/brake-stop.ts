// The holding brake and the stopping functions of one axis, as the drive runs them on its cycle.
// Enable: the brake output (`digital.out.brake[0][<axis>]`) goes on at once and the brake opens
// `brake.release.time` later (`brake.state` 1); until then it clamps the shaft. A release that
// takes longer than `brake.release.timeout` raises the warning "Brake release time-out passed"
// when the timeout passes. Disable (`en` 0, or the emergency-stop input `digital.in.estop`): a
// moving axis is first brought to rest, by active disable (ramp down with `p2p.decstop` until the
// speed stays below `dis.ad.disspeed` for `dis.ad.distime`; past `dis.ad.timeout` the dynamic
// brake takes over by time) or, with `dbrk.dismode` on, by the dynamic brake (until below
// `dbrk.disspeed` or `dbrk.timeout`). Then the brake output goes off and the drive keeps the axis
// powered for `brake.engage.time`, so the brake holds before the current goes. The anti-nod
// learns the holding current at that moment and carries the load with it at the next enable.
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import { figure, type AxisProcess, type AxisProcessContext } from './axis-process.js';

/** The warning of a brake that did not open within `brake.release.timeout`. */
export const BRAKE_RELEASE_WARNING = 0x00202300;
/** How long the anti-nod's raised position gain lasts after the brake opened, ms. */
export const ANTI_NOD_WINDOW_MS = 200;

/** What the brake and the stops need of the drive beyond what every procedure gets. */
export interface StopContext extends AxisProcessContext {
  /** Stores an element of a drive-wide value the drive sets itself. */
  publishDrive(name: string, value: string, index: number): void;
  /** Adds a code to the axis's warnings, once the cycle in which it arose has run. */
  raiseWarning(code: number): void;
}

type Phase = 'off' | 'releasing' | 'running' | 'stopping' | 'dynamic' | 'engaging';
// How the axis is driven while the brake engages: as set (it was at rest), still on the ramp, or braked.
type Hold = 'asSet' | 'ramp' | 'dynamic';

const STOP_PHASES: ReadonlySet<Phase> = new Set(['stopping', 'dynamic', 'engaging']);

/** The brake, the disable stops and the anti-nod of one axis. */
export class BrakeStopProcess implements AxisProcess {
  private phase: Phase = 'off';
  private hold: Hold = 'asSet';
  private phaseMs = 0;
  private belowMs = 0;
  private isByTimeOnly = false;
  private isWarned = false;
  // Time since the brake opened while the anti-nod's raised gain applies; Infinity when it does not.
  private antiNodMs = Infinity;
  private preload: number | null = null;
  private model: AxisModel | null = null;

  constructor(private readonly ctx: StopContext) {
    this.showBrake(false, false);
    this.showLamps(false, false, false);
  }

  /** Whether a timed phase runs, so every cycle counts. */
  get isBusy(): boolean {
    return this.phase !== 'off' && (this.phase !== 'running' || this.antiNodMs < ANTI_NOD_WINDOW_MS);
  }

  /** Follows the enable, the emergency-stop input, faults, brake support and the anti-nod mode. */
  react(name: string | null, model?: AxisModel): void {
    if (model) this.model = model;
    const raw = (key: string): number => this.ctx.raw(key);
    const isEstop = raw('digital.in.estop') === 1;
    const isEnabled = raw('en') === 1;
    if (name === 'digital.in.estop') this.ctx.publishDrive('estop', isEstop ? '1' : '0', 0);
    if (name === 'antinod.mode') this.followAntiNodMode();
    if (raw('flt.exist') === 1 || raw('inhibit.exist') === 1) {
      // A fault cuts the current at once: no stop, the brake drops.
      if (this.phase !== 'off') this.finish();
      return;
    }
    const isRunning = this.phase === 'releasing' || this.phase === 'running';
    if (isEstop && name === 'digital.in.estop' && isRunning) {
      this.ctx.publish('en', '0');
      this.beginStop();
    } else if (!isEnabled && name === 'en' && isRunning) {
      this.beginStop();
    } else if (!isEnabled && name === null && isRunning) {
      // Values restored behind the axis's back: it is simply off.
      this.finish();
    } else if (isEnabled && this.phase === 'off' && raw('active') === 1) {
      // The emergency stop acts when it is pressed; an enable given afterwards is taken.
      this.beginEnable();
    } else if (isEnabled && name === 'en' && STOP_PHASES.has(this.phase)) {
      // Enabled again while stopping: the stop is called off and the axis starts as from rest.
      this.showLamps(false, false, false);
      this.beginEnable();
    } else if (name === 'brake.exist' && this.phase === 'running') {
      const hasBrake = raw('brake.exist') === 1;
      this.showBrake(hasBrake, hasBrake);
    }
    // The stored enable says off, but the drive still powers the axis until its stop ends.
    if (STOP_PHASES.has(this.phase)) this.ctx.publish('active', '1');
  }

  /** The settings the axis runs with: clamped by the brake, stopping, or with the anti-nod gain. */
  adjust(settings: AxisSettings): AxisSettings {
    const hasBrake = this.ctx.raw('brake.exist') === 1;
    switch (this.phase) {
      case 'off':
        return hasBrake ? { ...settings, isShaftHeld: true } : settings;
      case 'releasing':
        // The drive holds the reference still until the brake is open, so nothing winds up.
        return { ...this.withAntiNod(settings), isShaftHeld: hasBrake, jog: 0, isStepOn: false };
      case 'running':
        return this.withAntiNod(settings);
      default:
        return this.stopping(settings);
    }
  }

  /** Gives the velocity loop the learned holding current once the axis took its enable. */
  settled(model: AxisModel): void {
    this.model = model;
    if (this.preload === null) return;
    model.preloadCurrent(this.preload);
    this.preload = null;
  }

  /** Runs the timed phases. */
  cycle(model: AxisModel): void {
    this.model = model;
    if (this.phase === 'off') return;
    const ms = this.ctx.dt * 1000;
    this.phaseMs += ms;
    switch (this.phase) {
      case 'releasing': {
        const timeout = this.ctx.raw('brake.release.timeout');
        if (!this.isWarned && this.phaseMs >= timeout && this.ctx.raw('brake.release.time') > timeout) {
          this.isWarned = true;
          this.ctx.raiseWarning(BRAKE_RELEASE_WARNING);
        }
        if (this.phaseMs >= this.ctx.raw('brake.release.time')) {
          this.showBrake(true, true);
          this.enter('running');
        }
        break;
      }
      case 'running':
        if (this.antiNodMs < ANTI_NOD_WINDOW_MS) {
          this.antiNodMs += ms;
          if (this.antiNodMs >= ANTI_NOD_WINDOW_MS) this.ctx.reconfigure();
        }
        break;
      case 'stopping':
        this.belowMs = Math.abs(model.vact) < this.ctx.raw('dis.ad.disspeed') ? this.belowMs + ms : 0;
        if (this.belowMs >= this.ctx.raw('dis.ad.distime')) {
          this.engage('ramp');
        } else if (this.phaseMs >= this.ctx.raw('dis.ad.timeout')) {
          // Active disable did not bring the axis to rest in time: the dynamic brake takes over.
          this.isByTimeOnly = true;
          this.showLamps(false, true, false);
          this.enter('dynamic');
        }
        break;
      case 'dynamic': {
        const isSlow = Math.abs(model.motorVelocity) < this.ctx.raw('dbrk.disspeed');
        if (this.phaseMs >= this.ctx.raw('dbrk.timeout') || (!this.isByTimeOnly && isSlow)) this.engage('dynamic');
        break;
      }
      case 'engaging':
        if (this.phaseMs >= this.ctx.raw('brake.engage.time')) this.finish();
        break;
    }
  }

  private beginEnable(): void {
    const raw = (key: string): number => this.ctx.raw(key);
    const hasAntiNod = raw('antinod.mode') === 1 || raw('antinod.mode') === 2;
    this.isWarned = false;
    this.antiNodMs = hasAntiNod ? 0 : Infinity;
    this.preload = hasAntiNod && raw('antinod.istop.inuse') === 1 ? raw('antinod.istop') : null;
    if (raw('brake.exist') === 1) {
      // The coil is powered at once; the brake opens when its release time has passed.
      this.showBrake(true, false);
      this.enter('releasing');
    } else {
      this.showBrake(false, false);
      this.enter('running');
    }
  }

  private beginStop(): void {
    // A brake that never opened held the shaft: nothing to stop.
    if (this.phase === 'releasing') return this.finish();
    const raw = (key: string): number => this.ctx.raw(key);
    const speed = Math.abs(this.model?.vact ?? 0);
    const isDynamic = raw('dbrk.dismode') !== 0;
    if (isDynamic && speed >= raw('dbrk.disspeed')) {
      this.isByTimeOnly = false;
      this.showLamps(false, false, true);
      this.enter('dynamic');
    } else if (!isDynamic && speed >= raw('dis.ad.disspeed')) {
      this.belowMs = 0;
      this.showLamps(true, false, false);
      this.enter('stopping');
    } else {
      this.engage('asSet');
    }
  }

  // The axis is at rest: the brake output goes off and the drive holds on while the brake closes.
  private engage(hold: Hold): void {
    if (this.ctx.raw('brake.exist') !== 1) return this.finish();
    this.hold = hold;
    this.showBrake(false, true);
    this.enter('engaging');
  }

  // The drive cuts the current: the anti-nod keeps what it took to hold the load.
  private finish(): void {
    const wasPowered = this.phase !== 'off' && this.phase !== 'releasing';
    if (wasPowered && this.ctx.raw('antinod.istop.inuse') === 1 && this.model) {
      this.ctx.publish('antinod.istop', figure(this.model.icmd));
    }
    this.showBrake(false, false);
    this.showLamps(false, false, false);
    this.antiNodMs = Infinity;
    this.preload = null;
    this.ctx.publish('active', '0');
    this.enter('off');
  }

  private enter(phase: Phase): void {
    this.phase = phase;
    this.phaseMs = 0;
    if (phase !== 'engaging') this.hold = phase === 'stopping' ? 'ramp' : phase === 'dynamic' ? 'dynamic' : 'asSet';
    this.ctx.reconfigure();
  }

  private stopping(settings: AxisSettings): AxisSettings {
    const base = { ...settings, isActive: true };
    if (this.hold === 'ramp') {
      const dec = Math.max(this.ctx.raw('p2p.decstop'), 1e-3) || 1000;
      return { ...base, opmode: OPMODE.serialVelocity, isStepOn: false, jog: 0, move: { acc: dec, dec, vcruise: 0 } };
    }
    if (this.hold === 'dynamic') {
      const plant = this.ctx.plant();
      const factor = this.ctx.raw('curr.db.kpfac');
      const istop = this.ctx.raw('curr.db.istop');
      // Shorted windings: the back-EMF drives a current against the speed through the phase resistance.
      const ampsPerRps =
        ((Number.isFinite(factor) ? factor : 1) * plant.torqueConstant * 2 * Math.PI) /
        Math.max(plant.phaseResistance, 1e-3);
      return { ...base, dynamicBrake: { ampsPerRps, limit: istop > 0 ? istop : settings.currentLimit } };
    }
    return base;
  }

  // Anti-nod modes 1 (variable gain) and 2 (high gain) stiffen the position loop by their
  // coefficient from the enable until shortly after the brake opened.
  private withAntiNod(settings: AxisSettings): AxisSettings {
    if (this.antiNodMs >= ANTI_NOD_WINDOW_MS) return settings;
    const mode = this.ctx.raw('antinod.mode');
    const coef = this.ctx.raw(mode === 2 ? 'antinod.mode2.coef' : 'antinod.mode1.coef');
    return Number.isFinite(coef) && coef > 0 ? { ...settings, posKp: settings.posKp * coef } : settings;
  }

  // Disabling the anti-nod ends the learning; its high-gain mode needs the learned current.
  private followAntiNodMode(): void {
    const mode = this.ctx.raw('antinod.mode');
    if (mode === 0) this.ctx.publish('antinod.istop.inuse', '0');
    if (mode === 2) this.ctx.publish('antinod.istop.inuse', '1');
  }

  private showBrake(isOutputOn: boolean, isReleased: boolean): void {
    this.ctx.publishDrive('digital.out.brake', isOutputOn ? '1' : '0', this.ctx.axis);
    this.ctx.publish('brake.state', isReleased ? '1' : '0');
  }

  private showLamps(isActiveDisable: boolean, isByTime: boolean, isByTimeSpeed: boolean): void {
    this.ctx.publish('dis.ad.active', isActiveDisable ? '1' : '0');
    this.ctx.publish('dbrk.tm.active', isByTime ? '1' : '0');
    this.ctx.publish('dbrk.tmspd.active', isByTimeSpeed ? '1' : '0');
  }
}
