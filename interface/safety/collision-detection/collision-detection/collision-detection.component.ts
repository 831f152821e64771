import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import { error } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import { SharedModule } from '../../../shared/shared.module';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { followConnectedAxis, isAccepted, readInto, writeOrRestore } from '../../emergency';
import {
  START_RADIOS,
  collisionModeOf,
  radiosOfMode,
  type InertiaFrictionMode,
  type VelocityMode,
} from '../collision-mode';

/** The text fields the user edits, each written on change. */
export type CollisionTextField = 'motorLmjrControl' | 'motorDynamicFricControl' | 'thresholdControl' | 'lpfControl';

/** The fields that show the estimator's results; never editable. */
export type CollisionEstimateField = 'estLmjrControl' | 'estDynamicFricControl';

/** The axis parameter behind each field, in the order the screen reads them. */
export const COLLISION_FIELDS: Readonly<Record<CollisionTextField | CollisionEstimateField, string>> = {
  motorLmjrControl: 'motor.lmjr',
  motorDynamicFricControl: 'motor.fric.dynamic',
  estLmjrControl: 'est.lmjr',
  estDynamicFricControl: 'est.fric.dynamic',
  thresholdControl: 'collision.MVED.thresh',
  lpfControl: 'collision.MVED.filter.bw',
};

const ESTIMATE_FIELDS: readonly CollisionEstimateField[] = ['estLmjrControl', 'estDynamicFricControl'];
const MODE = 'collision.detect.mode';
const RESPONSE = 'collision.response';

/** The collision detection screen's controls. */
export type CollisionForm = FormGroup<
  {
    inertiaFrictionMode: FormControl<InertiaFrictionMode>;
    velocityMode: FormControl<VelocityMode>;
    actionOnCollisionControl: FormControl<number | null>;
  } & Record<CollisionTextField | CollisionEstimateField, FormControl<string | null>>
>;

/**
 * Collision detection of the selected axis: switched on and off, the inertia and friction that
 * feed the drive's load model and the velocity it is compared with, the threshold and filter of
 * the detection signal and the drive's action on a collision, beside the move-and-record panel
 * that tests it on the motor.
 */
@Component({
  selector: 'kyt-collision-detection',
  imports: [SharedModule, GenericScreenComponent, MoveRecPlotComponent],
  templateUrl: './collision-detection.component.html',
  styleUrl: './collision-detection.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollisionDetectionComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** Every control of the form. */
  readonly formGroup: CollisionForm = this.initFormGroup();
  /** The axis taken at the last load; null before the first one. */
  axis: number | null = null;
  /** Whether the drive's detection is on, as the header toggle shows it. */
  isCollisionEnabled = false;
  /** The last mode read from or written to the drive. */
  collisionMode = 0;
  /** The options of "Action on collision", from the enumeration the drive names for it. */
  paramEnums: readonly EnumValue[] = [];
  /** The labels of the fields. */
  readonly lmjrLabel = $localize`:Field of the load-to-motor inertia ratio:Load To Moto Inertia Ratio`;
  readonly frictionLabel = $localize`:Field of the dynamic friction:Dynamic Friction`;
  readonly thresholdLabel = $localize`:Field of the collision detection threshold:Threshold`;
  readonly lpfLabel = $localize`:Field of the collision detection low-pass filter:Low-Pass-Filter`;
  /** The screen's heading without the axis. */
  readonly titleText = $localize`:Title of the collision detection screen, the axis number follows:Collision Detection: Axis`;

  ngOnInit(): void {
    followConnectedAxis(
      this.facade.drive.isConnected$$,
      this.settings.selectedAxis$$,
      this.destroyRef,
      (axis) => void this.load(axis),
    );
  }

  /** The heading with the axis, once taken. */
  get title(): string {
    return this.axis === null ? this.titleText : `${this.titleText} ${this.axis}`;
  }

  /** Builds the form with the start choices and empty fields, the estimated ones read-only. */
  initFormGroup(): CollisionForm {
    const text = (): FormControl<string | null> => new FormControl<string | null>('');
    const form: CollisionForm = new FormGroup({
      inertiaFrictionMode: new FormControl<InertiaFrictionMode>(START_RADIOS.inertiaFrictionMode, {
        nonNullable: true,
      }),
      velocityMode: new FormControl<VelocityMode>(START_RADIOS.velocityMode, { nonNullable: true }),
      actionOnCollisionControl: new FormControl<number | null>(null),
      motorLmjrControl: text(),
      motorDynamicFricControl: text(),
      estLmjrControl: text(),
      estDynamicFricControl: text(),
      thresholdControl: text(),
      lpfControl: text(),
    });
    for (const field of ESTIMATE_FIELDS) form.controls[field].disable({ emitEvent: false });
    return form;
  }

  /** Reads the mode into the toggle, the radios and the form's state. */
  async loadCollisionState(): Promise<void> {
    const reply = await this.facade.drive.getParam(this.reference(MODE));
    const mode = paramNumber(reply);
    this.collisionMode = mode;
    // A reply that is no number counts as detection on: the form stays usable and the log says why.
    this.isCollisionEnabled = mode !== 0;
    if (this.isCollisionEnabled) {
      this.enableForm();
      this.updateRadioButtonsBasedOnMode(Number.isNaN(mode) ? paramText(reply) : mode);
    } else {
      this.formGroup.disable({ emitEvent: false });
    }
    this.changes.markForCheck();
  }

  /** Reads every field, the options of the action and the action itself. */
  async initParams(): Promise<void> {
    for (const field of ESTIMATE_FIELDS) this.formGroup.controls[field].disable({ emitEvent: false });
    for (const [field, name] of Object.entries(COLLISION_FIELDS) as [
      CollisionTextField | CollisionEstimateField,
      string,
    ][]) {
      await readInto(this.facade.drive, this.reference(name), this.formGroup.controls[field]);
    }
    try {
      const descriptor = await this.facade.drive.getParamAsPromise(RESPONSE);
      this.paramEnums = (descriptor ? await this.facade.drive.getEnumValuesForParam(descriptor) : null) ?? [];
    } catch (cause) {
      error('Error getting the collision response options:', cause);
    }
    await this.readResponse();
    this.changes.markForCheck();
  }

  /** Sets the radios from a mode; 0 leaves them as they are, any value outside 0 to 4 is logged. */
  updateRadioButtonsBasedOnMode(mode: unknown): void {
    if (mode === 0) return;
    const radios = typeof mode === 'number' ? radiosOfMode(mode) : null;
    if (!radios) {
      error(`Invalid collision mode value: ${String(mode)}`);
      return;
    }
    this.formGroup.controls.inertiaFrictionMode.setValue(radios.inertiaFrictionMode, { emitEvent: false });
    this.formGroup.controls.velocityMode.setValue(radios.velocityMode, { emitEvent: false });
  }

  /** Writes the mode the radios and the toggle give, when it differs from the last one. */
  async updateCollisionMode(): Promise<void> {
    const { inertiaFrictionMode, velocityMode } = this.formGroup.getRawValue();
    const mode = collisionModeOf({ inertiaFrictionMode, velocityMode }, this.isCollisionEnabled);
    if (mode === this.collisionMode) return;
    this.collisionMode = mode;
    await this.writeMode(mode);
  }

  /** Takes a radio choice into the form, then writes the mode it gives. */
  async onRadioChange(group: 'inertiaFrictionMode', value: InertiaFrictionMode): Promise<void>;
  async onRadioChange(group: 'velocityMode', value: VelocityMode): Promise<void>;
  async onRadioChange(group: 'inertiaFrictionMode' | 'velocityMode', value: number): Promise<void> {
    if (group === 'inertiaFrictionMode')
      this.formGroup.controls.inertiaFrictionMode.setValue(value as InertiaFrictionMode, { emitEvent: false });
    else this.formGroup.controls.velocityMode.setValue(value as VelocityMode, { emitEvent: false });
    await this.updateCollisionMode();
  }

  /** Switches detection on (the mode the radios show) or off (mode 0). */
  async onToggleCollision(change: Pick<MatSlideToggleChange, 'checked'>): Promise<void> {
    this.isCollisionEnabled = change.checked;
    if (change.checked) {
      this.enableForm();
      await this.updateCollisionMode();
    } else {
      this.formGroup.disable({ emitEvent: false });
      this.collisionMode = 0;
      await this.writeMode(0);
    }
    this.changes.markForCheck();
  }

  /** Writes a committed text field; an emptied or refused one shows the drive's value again. */
  async updateDriveParam(field: CollisionTextField): Promise<void> {
    await writeOrRestore(this.facade.drive, this.reference(COLLISION_FIELDS[field]), this.formGroup.controls[field]);
    this.changes.markForCheck();
  }

  /** Writes the chosen action on a collision: 0 or 1 only, without a notice of its own. */
  async updateEnum(value: unknown): Promise<void> {
    const action = Number(value);
    if (action !== 0 && action !== 1) {
      error(`Invalid enum value: ${String(value)}`);
      return;
    }
    try {
      const reply = await this.facade.drive.setParam(this.reference(RESPONSE), action, null, false);
      // A refusal stays silent, but the selection must not claim an action the drive does not take.
      if (!isAccepted(reply)) await this.readResponse();
    } catch (cause) {
      error('Failed to update enum value: ', cause);
    }
    this.changes.markForCheck();
  }

  /** The parameter with the axis index, for reads, writes and the parameter information. */
  reference(name: string): string {
    return `${name}[${this.axis ?? 1}]`;
  }

  /** The parameter of a field with the axis index. */
  fieldReference(field: CollisionTextField | CollisionEstimateField): string {
    return this.reference(COLLISION_FIELDS[field]);
  }

  private async load(axis: number): Promise<void> {
    this.axis = axis;
    this.changes.markForCheck();
    await this.loadCollisionState();
    await this.initParams();
  }

  // A refused mode write leaves the drive as it was: the screen shows what the drive holds, not
  // what was asked, since detection shown on while it is off would be a false sense of safety.
  private async writeMode(mode: number): Promise<void> {
    const reply = await this.facade.drive.setParam(this.reference(MODE), mode, null, true);
    if (!isAccepted(reply)) await this.loadCollisionState();
  }

  private enableForm(): void {
    this.formGroup.enable({ emitEvent: false });
    for (const field of ESTIMATE_FIELDS) this.formGroup.controls[field].disable({ emitEvent: false });
  }

  private async readResponse(): Promise<void> {
    const value = paramNumber(await this.facade.drive.getParam(this.reference(RESPONSE)));
    this.formGroup.controls.actionOnCollisionControl.setValue(Number.isNaN(value) ? null : value, { emitEvent: false });
  }
}
