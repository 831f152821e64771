import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { combineLatest } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import { error } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { HOMING_READ_ORDER, getDriveParamName, type HomingFieldName } from '../homing-fields';
import { DEFAULT_TYPE, HOMING_METHODS, hasVideo, videoPathOf, type HomingMethod } from '../homing-methods';
import { START_STATUSES, STOP_STATUSES } from '../homing-texts';
import { HomingService } from '../homing.service';

/** The form of the screen: the method and the four parameter fields. */
export type HomingForm = FormGroup<{
  homingTypeControl: FormControl<number | null>;
  homingAccControl: FormControl<string | null>;
  homingOffsetControl: FormControl<string | null>;
  homingSpeed1Control: FormControl<string | null>;
  homingSpeed2Control: FormControl<string | null>;
}>;

/**
 * The homing of the selected axis: the methods the drive supports for it with a clip of the chosen
 * one, the homing acceleration, offset and speeds, the status and fault messages of `HomingService`,
 * and START and STOP. The setup wizard embeds it without its header.
 */
@Component({
  selector: 'kyt-homing',
  imports: [SharedModule],
  templateUrl: './homing.component.html',
  styleUrl: './homing.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomingComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  /** The service that runs and follows homing; created with the first homing screen. */
  readonly homing = inject(HomingService);
  // Counts loads: a load that a newer one overtook writes nothing more.
  private loadRun = 0;
  private isConnected = false;

  /** Whether only the content shows, without the screen frame's header. */
  readonly displayJustContent = input(false, { transform: booleanAttribute });

  /** The methods offered: the whole table until a load has filtered it. */
  homingTypeList: readonly HomingMethod[] = HOMING_METHODS;
  /** The selected axis while the drive is connected; 0 before. */
  selectedAxis = 0;
  /** The last chosen method code. */
  selectedOption: number | null = null;
  /** The path of the chosen method's clip. */
  videoPath: string | null = null;

  /** The method select and the four fields, each required. */
  readonly form: HomingForm = new FormGroup({
    homingTypeControl: new FormControl<number | null>(null, Validators.required),
    homingAccControl: new FormControl<string | null>('', Validators.required),
    homingOffsetControl: new FormControl<string | null>('', Validators.required),
    homingSpeed1Control: new FormControl<string | null>('', Validators.required),
    homingSpeed2Control: new FormControl<string | null>('', Validators.required),
  });

  /** The screen's title. */
  readonly title = $localize`:Title of the homing screen:Homing`;
  /** Label of the acceleration field (the drive's own spelling). */
  readonly accLabel = $localize`:Label of the homing acceleration field:Homing Accelertion`;
  /** Label of the offset field. */
  readonly offsetLabel = $localize`:Label of the homing offset field:Homing Offset`;
  /** Label of the switch-search speed field. */
  readonly speed1Label = $localize`:Label of the first homing speed field:Homing Speed 1 - Switch Search`;
  /** Label of the index-search speed field. */
  readonly speed2Label = $localize`:Label of the second homing speed field:Homing Speed 2 - Index Search`;

  /** The latest homing status text. */
  readonly status = toSignal(this.homing.status$, { initialValue: '' });
  /** The fault messages of the axis of the last run. */
  readonly errorsMessages = toSignal(this.homing.errorsMessages$, { initialValue: [] as string[] });
  /** Whether a run of the service is under way. */
  readonly isRunning = toSignal(this.homing.isRunning$, { initialValue: false });
  /** The guard's state of the run: whether it is ending, and how the last one ended. */
  readonly runState = toSignal(this.homing.runState$, { requireSync: true });

  /** Whether START shows: no run under way and a status from which one can start. */
  get showsStart(): boolean {
    return !this.isRunning() && START_STATUSES.has(this.status());
  }

  /** Whether STOP shows: a run under way (in every status), or a status of a moving homing. */
  get showsStop(): boolean {
    return this.isRunning() || STOP_STATUSES.has(this.status());
  }

  /** Whether a clip ships for the chosen method. */
  get hasVideo(): boolean {
    return this.selectedOption !== null && hasVideo(this.selectedOption);
  }

  ngOnInit(): void {
    // Leaving the screen ends a run under way: the axis is put back rather than left homing unwatched.
    this.destroyRef.onDestroy(() => this.homing.leave());
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        this.isConnected = isConnected;
        if (isConnected) void this.load(axis);
      });
  }

  /** The control of a field. */
  controlOf(field: HomingFieldName): FormControl<string | null> {
    return this.form.controls[field];
  }

  /** The parameter of a field on the selected axis, for its parameter information. */
  parameterOf(field: HomingFieldName): string {
    return getDriveParamName(field, this.selectedAxis);
  }

  /** Shows the method's clip and writes the method to the drive (connected only; the reply is not looked at). */
  updateVideoPath(code: number, shouldWrite = true): void {
    this.form.controls.homingTypeControl.setValue(code, { emitEvent: false });
    this.selectedOption = code;
    this.videoPath = videoPathOf(code);
    if (shouldWrite && this.isConnected && this.selectedAxis > 0)
      void this.facade.drive.setParam(`homing.method[${this.selectedAxis}]`, code);
    this.changes.markForCheck();
  }

  /** Writes a committed field edit with notification; an empty field or a refusal reads the drive's value back. */
  async updateDriveParam(field: HomingFieldName): Promise<void> {
    if (!this.isConnected) return;
    const axis = this.selectedAxis;
    const value = this.form.controls[field].value;
    if (value === null || value === '') {
      await this.readInto(field, axis);
      return;
    }
    const reply = await this.facade.drive.setParam(getDriveParamName(field, axis), value, undefined, true);
    if (reply !== '') await this.readInto(field, axis);
  }

  /** START: the service's start sequence, then a fresh view. */
  async startHomingKT4N(): Promise<void> {
    await this.homing.startHoming();
    this.changes.markForCheck();
  }

  /** STOP: the service's end sequence, then a fresh view. */
  async endHomingProcessKT4N(): Promise<void> {
    await this.homing.endHomingProcessKT4N();
    this.changes.markForCheck();
  }

  private async load(axis: number): Promise<void> {
    const run = ++this.loadRun;
    this.selectedAxis = axis;
    const supported = await this.readSupported(axis, run);
    if (run !== this.loadRun) return;
    this.homingTypeList = HOMING_METHODS.filter((method) => supported.has(method.code));
    const method = paramNumber(await this.facade.drive.getParam(`homing.method[${axis}]`));
    if (run !== this.loadRun) return;
    // A failed read has nothing to show or write back; a run under way on the axis keeps its method.
    if (Number.isFinite(method))
      this.updateVideoPath(method === 0 ? DEFAULT_TYPE : method, !this.homing.isHoming(axis));
    for (const field of HOMING_READ_ORDER) {
      const value = await this.facade.drive.getParam(getDriveParamName(field, axis));
      if (run !== this.loadRun) return;
      this.form.controls[field].setValue(paramText(value));
    }
    this.changes.markForCheck();
  }

  // The codes of `homing.supported`, read one element at a time; none when the table lacks the row.
  private async readSupported(axis: number, run: number): Promise<Set<number>> {
    const codes = new Set<number>();
    let size = 0;
    try {
      size = (await this.facade.drive.getParamAsPromise('homing.supported'))?.ArraySize ?? 0;
    } catch (cause) {
      error('Error getting parameters:', cause);
    }
    for (let i = 0; i < size && run === this.loadRun; i++) {
      const code = paramNumber(await this.facade.drive.getParam(`homing.supported[${axis}][${i}]`));
      if (Number.isFinite(code) && code !== 0) codes.add(code);
    }
    return codes;
  }

  private async readInto(field: HomingFieldName, axis: number): Promise<void> {
    const value = await this.facade.drive.getParam(getDriveParamName(field, axis));
    if (axis !== this.selectedAxis) return;
    this.form.controls[field].setValue(paramText(value));
    this.changes.markForCheck();
  }
}
