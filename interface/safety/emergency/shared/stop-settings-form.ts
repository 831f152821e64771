import { ChangeDetectorRef, DestroyRef, Directive, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { followConnectedAxis, readInto, writeOrRestore } from './axis-params';

/** One box of a stopping-sequence picture: its control, parameter and whether it is written. */
export interface StopSettingsField<Name extends string> {
  /** The form control. */
  readonly control: Name;
  /** The axis parameter, without the axis. */
  readonly parameter: string;
  /** Whether the box writes to the drive; a read-only box is greyed. */
  readonly isWritable: boolean;
  /**
   * Where the box's top left corner sits on the picture, in pixels of its 640 × 272 drawing; the
   * name of the point is written 6 px above the box, so boxes and names never cover each other.
   */
  readonly at: readonly [number, number];
}

/** The stopping sequence a sub-form's picture shows. */
export type StopPicture = 'active-disable' | 'dynamic-brake';

/**
 * What the active-disable and dynamic-brake sub-forms share: one text control per box, a load of
 * every box of the axis one after the other at each connection and axis change, and the write of
 * a committed box, read back when emptied or refused.
 */
@Directive()
export abstract class StopSettingsForm<Name extends string> implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly changes = inject(ChangeDetectorRef);
  private loadRun = 0;

  /** The boxes in the order a load reads them. */
  abstract readonly fields: readonly StopSettingsField<Name>[];
  /** Which stopping sequence the picture shows. */
  abstract readonly picture: StopPicture;
  /** The heading above the picture. */
  abstract readonly title: string;
  /** The controls, each required and empty at first. */
  form!: FormGroup<Record<Name, FormControl<string | null>>>;
  /** The same controls by name. */
  controls = {} as Record<Name, FormControl<string | null>>;
  /** The selected axis. */
  axis = 1;

  ngOnInit(): void {
    this.initFormGroup();
    this.onOpen();
    followConnectedAxis(
      this.facade.drive.isConnected$$,
      this.settings.selectedAxis$$,
      this.destroyRef,
      (axis) => void this.initParams(axis),
    );
  }

  /** Builds the controls; a read-only box is disabled. */
  initFormGroup(): void {
    const controls = {} as Record<Name, FormControl<string | null>>;
    for (const field of this.fields) {
      controls[field.control] = new FormControl<string | null>(
        { value: '', disabled: !field.isWritable },
        Validators.required,
      );
    }
    this.controls = controls;
    this.form = new FormGroup(controls);
  }

  /** Reads every box of the axis into its control, one after the other. */
  async initParams(axis: number): Promise<void> {
    const run = ++this.loadRun;
    this.axis = axis;
    this.changes.markForCheck();
    for (const field of this.fields) {
      if (run !== this.loadRun) return;
      await readInto(this.facade.drive, `${field.parameter}[${axis}]`, this.controls[field.control]);
    }
    this.changes.markForCheck();
  }

  /** Writes a committed box, or reads it back when emptied or refused; a read-only box is never written. */
  async updateDriveParam(control: Name): Promise<void> {
    const field = this.fields.find((candidate) => candidate.control === control);
    if (!field?.isWritable) return;
    await writeOrRestore(this.facade.drive, `${field.parameter}[${this.axis}]`, this.controls[control]);
    this.changes.markForCheck();
  }

  /** The parameter of a box on the selected axis, for its unit and range. */
  referenceOf(field: StopSettingsField<Name>): string {
    return `${field.parameter}[${this.axis}]`;
  }

  /** Work a sub-form starts once its controls exist. */
  protected onOpen(): void {
    // Nothing by default.
  }
}
