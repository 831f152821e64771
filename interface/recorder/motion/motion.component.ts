import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Subscription, combineLatest, map } from 'rxjs';
import type { EnumValue } from '../../core/drive/description';
import { DriveNotices } from '../../core/drive/drive-notices';
import { paramNumber, paramText } from '../../core/drive/param-text';
import { AppFacade } from '../../core/facade/app.facade';
import { error } from '../../core/logging/log';
import { DriveRunGuards, type RunOutcome } from '../../core/run-guard';
import { StoreBase } from '../../core/store/store-base';
import type { AxisUnits } from '../../core/units/axis-units';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import { SharedModule } from '../../shared/shared.module';
import {
  OPMODE,
  createMotionForm,
  initialMotionPanelState,
  isSameValue,
  motionLayout,
  motionTypeFor,
  negated,
  nextPositionOf,
  type MotionPanelState,
  type MotionValue,
} from './motion-form';
import { lastingMotionOf, motionEndingText, type LastingMotion } from './manual-motion-run';
import { sendMove, type MotionMoveHost } from './motion-move';

/** The fields written to the drive as soon as they change. */
export type WrittenOnChange = 'acc' | 'dec' | 'vel' | 'delayTime';

/** One jog button: its direction, icon, class and label. */
export interface JogButton {
  /** 1 jogs at the velocity, -1 against it. */
  readonly direction: 1 | -1;
  /** The icon before the label. */
  readonly icon: string;
  /** The button's class. */
  readonly className: string;
  /** The label. */
  readonly label: string;
}

/** How long the MOVE button stays busy after the last reply of a move, in ms. */
export const COOLDOWN = 200;

/** How long "Invalid cycle count" stays, in ms. */
const INVALID_CYCLE_COUNT_MS = 2000;

/**
 * The manual motion panel of the selected axis: the operation mode, and in the serial modes the
 * point-to-point moves (basic, cyclic, alternating), the jog buttons or the current command,
 * with STOP. On the route `opmode` it is a screen of its own; embedded, only its content shows.
 * The panel is its own store: the motion choices and both positions outlive it (cache "motion").
 * Every motion it starts runs under a run guard: a jog, the current command or a cyclic move goes
 * on until STOP (or the release of a jog button), a fault, the axis disabled, a lost link or the
 * panel closed, and whichever ends it stops the motor.
 */
@Component({
  selector: 'kyt-motion',
  imports: [SharedModule],
  templateUrl: './motion.component.html',
  styleUrl: './motion.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A pointer-up lost outside the jog button, or the window losing focus, must not leave the motor turning.
  host: { '(window:pointerup)': 'stopJog()', '(window:pointercancel)': 'stopJog()', '(window:blur)': 'stopJog()' },
})
export class MotionComponent extends StoreBase<MotionPanelState> {
  private readonly facade = inject(AppFacade);
  private readonly drive = this.facade.drive;
  private readonly units = inject(UnitConversionService);
  private readonly notices = inject(DriveNotices);
  private readonly runs = inject(DriveRunGuards).create(inject(DestroyRef));
  private formWatch: Subscription | null = null;
  private cooldownTimer: ReturnType<typeof setTimeout> | null = null;
  private isDestroyed = false;

  /** The panel's controls. */
  readonly motionForm = createMotionForm();
  /** Whether the panel is the screen of its own route, in the screen frame. */
  readonly isStandalone = firstSegment(inject(Router).url) === 'opmode';
  /** The options of the operation-mode select. */
  readonly opModes = signal<readonly EnumValue[]>([]);
  /** The selected axis, once the drive is connected. */
  readonly axis = signal<number | null>(null);
  /** The position unit name of the axis. */
  readonly posUnits = signal<string | null>(null);
  /** The velocity unit name of the axis. */
  readonly velUnits = signal<string | null>(null);
  /** The unit of the current command, from the parameter table. */
  readonly currentUnits = signal<string | null>(null);
  /** The unit table last seen; null before the first connection. */
  previousUnits: AxisUnits | null = null;
  /** The position the next alternate move goes to; undefined for none. */
  readonly nextPosition = signal<MotionValue | undefined>(undefined);
  /** Whether a MOVE runs. */
  readonly busy = signal(false);
  /** Whether a jog button is held. */
  readonly isJogOn = signal(false);
  /** The lasting motion the panel started and that still runs; null while none does. */
  readonly lastingMotion = signal<LastingMotion | null>(null);
  /** What ended the panel's last motion, when neither STOP nor a release did; empty otherwise. */
  readonly endingMessage = signal('');
  // In serial velocity, the direction of the jog the panel started (MOVE: 1, a held button: its
  // own) until its run ends; null while none runs. A Velocity change is written only then.
  private runningJog: 1 | -1 | null = null;
  // Whether the run under way was ended because the axis was found disabled.
  private isEndedByDisable = false;
  /** Whether the selected axis is enabled. */
  readonly isAxisEnabled = toSignal(this.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });
  private readonly isKT4N = toSignal(this.drive.infoMetadata$$.pipe(map((info) => info?.DriveType === 'KT4N')), {
    initialValue: false,
  });
  private readonly formValue = signal(this.motionForm.getRawValue());
  private readonly isFormValid = signal(this.motionForm.valid);

  /** The operation mode in the select (NaN while unknown). */
  readonly mode = computed(() => {
    const mode = this.formValue().opMode;
    return mode === null || mode === '' ? NaN : Number(mode);
  });
  /** What the mode and the choices show. */
  readonly layout = computed(() => {
    const value = this.formValue();
    return motionLayout(this.mode(), value.motionType, value.relative, this.isKT4N());
  });
  /** Whether MOVE is disabled: busy, an invalid form, a disabled axis, or a mode that does not move. */
  readonly isMoveDisabled = computed(
    () => this.busy() || !this.isFormValid() || !this.isAxisEnabled() || !(this.mode() < 0),
  );
  /** Whether STOP is disabled: only while the axis is disabled, so no typed value can take it away during a move. */
  readonly isStopDisabled = computed(() => !this.isAxisEnabled());
  /** The jog buttons, backwards first. */
  readonly jogButtons: readonly JogButton[] = [
    {
      direction: -1,
      icon: 'rotate_left',
      className: 'kyt-motion-jog-negative',
      label: $localize`:Button held to jog the motor backwards:Negative Jog`,
    },
    {
      direction: 1,
      icon: 'rotate_right',
      className: 'kyt-motion-jog-positive',
      label: $localize`:Button held to jog the motor forwards:Positive Jog`,
    },
  ];
  /** Whether the jog buttons are disabled. */
  readonly isJogDisabled = computed(() => !this.isFormValid() || !this.isAxisEnabled());

  private readonly moveHost: MotionMoveHost = {
    setParam: (name, value) => this.drive.setParam(name, value),
    getParam: (name) => this.drive.getParam(name),
    doAbs: (value) => this.drive.doAbs(value),
    doMove: (value) => this.drive.doMove(value),
    doJog: (value) => this.drive.doJog(value),
    doMoveTorque: (value) => this.drive.doMoveTorque(value),
    setTarget: (value) => this.motionForm.controls.target.setValue(value),
  };

  constructor() {
    super({ initialState: initialMotionPanelState(), cache: true, cacheKey: 'motion' });
    this.loadCachedState();
    this.motionForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.onFormChange());
    this.motionForm.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.isFormValid.set(this.motionForm.valid));
    void this.loadOptions();
    // A disabled axis has stopped: the motion's run ends, and a later Velocity change must not start it again.
    this.drive.selectedAxisInfo$$.pipe(takeUntilDestroyed()).subscribe((info) => {
      if (info.isEnabled || !this.runs.isRunning || this.runs.state.isEnding) return;
      this.isEndedByDisable = true;
      void this.runs.stop('stopped');
    });
    combineLatest([this.drive.isConnected$$, this.facade.settings.selectedAxis$$, this.units.units])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis, units]) => {
        if (isConnected) this.onConnected(axis, units);
      });
    inject(DestroyRef).onDestroy(() => this.onDestroy());
  }

  /** Reads the operation mode, then the values of that mode, then the cycle count; then caches every change of the form. */
  async initForm(): Promise<void> {
    this.formWatch?.unsubscribe();
    this.formWatch = null;
    const axis = this.axis();
    if (axis === null) return;
    const mode = await this.refreshOpmode(axis);
    await this.setParams(axis, mode);
    const { relative, motionType } = this.store.state;
    this.motionForm.patchValue({ relative, motionType: motionTypeFor(mode, motionType) });
    this.motionForm.controls.cycleCount.setValue(paramText(await this.drive.getParam(`p2p.cyclic.count[${axis}]`)));
    if (this.isDestroyed) return;
    this.formWatch = this.motionForm.valueChanges.subscribe(() => {
      const value = this.motionForm.getRawValue();
      this.Update({
        relative: value.relative,
        fromPosition: value.target1,
        toPosition: value.target2,
        motionType: value.motionType,
      });
    });
  }

  /** Reads the operation mode of `axis` into the select; gives it (NaN without an answer). */
  async refreshOpmode(axis: number): Promise<number> {
    const mode = paramNumber(await this.drive.getParam(`opmode[${axis}]`));
    this.motionForm.controls.opMode.setValue(Number.isNaN(mode) ? null : mode);
    return mode;
  }

  /** The user chose a mode: written with notification; a refusal shows the drive's mode again, an accepted one reads that mode's values. */
  async onOpmodeChange(mode: number): Promise<void> {
    const axis = this.axis();
    if (axis === null) return;
    const type = this.motionForm.controls.motionType;
    const supported = motionTypeFor(mode, type.value);
    if (supported !== type.value) type.setValue(supported);
    // The motion of the old mode ends before the mode changes under it.
    await this.runs.stop('stopped');
    const reply = await this.drive.setParam(`opmode[${axis}]`, mode, undefined, true);
    if (reply !== '') {
      await this.refreshOpmode(axis);
      return;
    }
    this.drive.Update({ opmode: String(mode) });
    await this.initForm();
  }

  /** MOVE: the commands of the mode, one after the other; busy until 200 ms after the last reply. */
  async move(): Promise<void> {
    const axis = this.axis();
    if (this.busy() || axis === null) return;
    this.busy.set(true);
    const mode = this.mode();
    const value = this.motionForm.getRawValue();
    const outcome = await this.sendInRun(
      axis,
      lastingMotionOf(mode, value.motionType),
      1,
      () => sendMove(this.moveHost, mode, value, axis, this.isKT4N()),
      (sent) => sent.kind === 'refusedCycleCount',
    );
    if (outcome?.kind === 'refusedCycleCount') {
      this.motionForm.controls.cycleCount.setValue(paramText(outcome.cycleCount));
      this.busy.set(false);
      this.notices.failure(
        $localize`:Notice when the drive refused the cycle count of a cyclic move:Invalid cycle count`,
        INVALID_CYCLE_COUNT_MS,
      );
      return;
    }
    this.clearCooldown();
    this.cooldownTimer = setTimeout(() => {
      this.cooldownTimer = null;
      this.busy.set(false);
    }, COOLDOWN);
  }

  /**
   * STOP: disables the axis in serial position, ends the jog or the current command in the other
   * serial modes. A motion the panel runs is ended by its run, which sends the same command.
   */
  async stop(): Promise<void> {
    const mode = this.mode();
    if (this.runs.isRunning) await this.runs.stop('stopped');
    else if (mode === OPMODE.serialPosition) await this.drive.doDisableDrive(this.axis() ?? undefined);
    else if (mode === OPMODE.serialVelocity) await this.drive.doJog(0);
    else if (mode === OPMODE.serialTorque) await this.drive.doMoveTorque(0);
    this.clearCooldown();
    this.busy.set(false);
  }

  /** A jog button pressed: jogs at the velocity, or against it for `direction` -1; ignored while a jog is on. */
  startJog(direction: 1 | -1): void {
    const axis = this.axis();
    if (this.isJogOn() || this.isJogDisabled() || axis === null) return;
    this.isJogOn.set(true);
    const velocity = this.motionForm.controls.vel.value;
    void this.sendInRun(axis, 'jog', direction, () =>
      this.drive.doJog(direction === 1 ? (velocity ?? '') : negated(velocity)),
    );
  }

  /** A jog button released or left, a pointer-up anywhere, or the window left: ends a jog that is on, once. */
  stopJog(): void {
    if (!this.isJogOn()) return;
    this.isJogOn.set(false);
    if (this.runs.isRunning) void this.runs.stop('stopped');
    else void this.drive.doJog(0);
  }

  /**
   * A field written on change: with notification; a refusal, or an emptied field, reads the
   * drive's value back. In serial velocity the velocity is the jog command itself, which starts
   * the motor: it is written only to change the speed of a jog under way (in its direction), and
   * otherwise kept for the next MOVE.
   */
  async onFieldChange(field: WrittenOnChange): Promise<void> {
    const axis = this.axis();
    const parameter = this.parameterOf(field);
    if (axis === null || parameter === null) return;
    const name = `${parameter}[${axis}]`;
    const control = this.motionForm.controls[field];
    const value = control.value;
    const isJogSpeed = parameter === 'jog';
    if (isJogSpeed && (this.runningJog === null || !this.isAxisEnabled()) && value !== null && value !== '') return;
    const sent = isJogSpeed && this.runningJog === -1 && value !== null && value !== '' ? negated(value) : value;
    if (sent !== null && sent !== '' && (await this.drive.setParam(name, sent, undefined, true)) === '') return;
    control.setValue(paramText(await this.drive.getParam(name)));
  }

  /** Whether `value` is where the next alternate move goes. */
  isNextPosition(value: MotionValue): boolean {
    const next = this.nextPosition();
    return next !== undefined && isSameValue(next, value);
  }

  private parameterOf(field: WrittenOnChange): string | null {
    if (field === 'acc') return 'p2p.acc';
    if (field === 'dec') return 'p2p.dec';
    if (field === 'delayTime') return 'p2p.delay';
    if (this.mode() === OPMODE.serialPosition) return 'p2p.vcruise';
    return this.mode() === OPMODE.serialVelocity ? 'jog' : null;
  }

  private onConnected(axis: number, units: AxisUnits): void {
    this.axis.set(axis);
    this.posUnits.set(this.units.getTypeUnits('pos', axis));
    this.velUnits.set(this.units.getTypeUnits('vel', axis));
    if (this.previousUnits === null) {
      const { fromPosition, toPosition } = this.store.state;
      this.motionForm.patchValue({ target1: fromPosition, target2: toPosition });
      this.previousUnits = units;
      void this.initForm();
      this.nextPosition.set(nextPositionOf(this.motionForm.getRawValue()));
      return;
    }
    if (JSON.stringify(units) === JSON.stringify(this.previousUnits)) return;
    this.previousUnits = units;
    void this.readPositionsFromFeedback(axis);
  }

  // After a change of units the old positions mean something else: both start from where the axis stands.
  private async readPositionsFromFeedback(axis: number): Promise<void> {
    const position = paramText(await this.drive.getParam(`pfb[${axis}]`));
    this.motionForm.patchValue({ target1: position, target2: position });
  }

  // One read after the other, only those the mode shows.
  private async setParams(axis: number, mode: number): Promise<void> {
    const reads: ReadonlyArray<readonly [string, 'target' | 'acc' | 'dec' | 'vel' | 'delayTime']> =
      mode === OPMODE.serialPosition
        ? [
            ['move', 'target'],
            ['p2p.acc', 'acc'],
            ['p2p.dec', 'dec'],
            ['p2p.vcruise', 'vel'],
            ['p2p.delay', 'delayTime'],
          ]
        : mode === OPMODE.serialVelocity
          ? [
              ['p2p.acc', 'acc'],
              ['p2p.dec', 'dec'],
              ['jog', 'vel'],
            ]
          : mode === OPMODE.serialTorque
            ? [['curr.cmd.user', 'vel']]
            : [];
    for (const [parameter, control] of reads) {
      this.motionForm.controls[control].setValue(paramText(await this.drive.getParam(`${parameter}[${axis}]`)));
    }
  }

  private async loadOptions(): Promise<void> {
    this.opModes.set((await this.drive.getEnumValuesForParam('opmode')) ?? []);
    try {
      this.currentUnits.set((await this.drive.getParamAsPromise('curr.cmd.user'))?.Units ?? null);
    } catch (cause) {
      // Offline there is no table: the current field then shows no unit.
      error('No parameter table for the current command:', cause);
    }
  }

  private onFormChange(): void {
    // The velocity rule depends on the mode: checked again on every change.
    this.motionForm.controls.vel.updateValueAndValidity({ emitEvent: false });
    const value = this.motionForm.getRawValue();
    this.formValue.set(value);
    this.isFormValid.set(this.motionForm.valid);
    this.nextPosition.set(nextPositionOf(value));
  }

  /**
   * Sends `commands` in the panel's run: the one under way, or a new one. The run of a lasting
   * motion goes on after the commands until something ends it; its end step stops the motor (in
   * serial position the guard disables the axis, as STOP does there); when `isRefused` says the
   * drive took none of it, the run ends at once. Gives the commands' result, or null when the run
   * ended before they were sent.
   */
  private sendInRun<T>(
    axis: number,
    motion: LastingMotion | null,
    direction: 1 | -1,
    commands: () => Promise<T>,
    isRefused: (sent: T) => boolean = () => false,
  ): Promise<T | null> {
    const current = this.runs.run;
    if (current) return current.step(commands).catch(() => null);
    return new Promise<T | null>((resolve) => {
      void this.runs
        .start(
          axis,
          async (run) => {
            if (motion === 'jog') run.onEnd(() => this.drive.doJog(0));
            if (motion === 'current') run.onEnd(() => this.drive.doMoveTorque(0));
            this.isEndedByDisable = false;
            this.endingMessage.set('');
            this.lastingMotion.set(motion);
            this.runningJog = motion === 'jog' ? direction : null;
            const sent = await run.step(commands);
            resolve(sent);
            if (motion !== null && !isRefused(sent)) await run.whenEnded();
          },
          // Only a cyclic move ends with the axis disabled: STOP does that in serial position.
          { keepsAxisOnSuccess: true, leavesAxisEnabled: motion === 'jog' || motion === 'current' },
        )
        .then((outcome) => {
          resolve(null);
          this.afterRun(outcome);
        });
    });
  }

  private afterRun(outcome: RunOutcome<unknown> | null): void {
    if (outcome === null) return;
    this.lastingMotion.set(null);
    this.runningJog = null;
    this.isJogOn.set(false);
    if (!this.isDestroyed)
      this.endingMessage.set(
        motionEndingText(outcome.ending === 'fault' ? 'fault' : this.isEndedByDisable ? 'disabled' : null),
      );
  }

  private clearCooldown(): void {
    if (this.cooldownTimer !== null) clearTimeout(this.cooldownTimer);
    this.cooldownTimer = null;
  }

  private onDestroy(): void {
    // The run guard ends a motion under way as the panel goes: nobody would be left to stop it.
    this.isDestroyed = true;
    this.formWatch?.unsubscribe();
    this.clearCooldown();
  }
}

function firstSegment(url: string): string {
  return (url.split(/[?#]/, 1)[0] ?? '').split('/').find((segment) => segment !== '') ?? '';
}
