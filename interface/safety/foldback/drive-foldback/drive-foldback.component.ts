import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { followConnectedAxis, readInto, writeOrRestore } from '../../emergency';

/** A field of the drive foldback tab. */
export type DriveFoldbackField =
  | 'driveFoldbackFaultThresholdControl'
  | 'driveFoldbackCurrentLimitControl'
  | 'driveContinuosCurrentControl'
  | 'drivePeakCurrentControl';

/** The axis parameter behind each field, in display order. */
export const DRIVE_FOLDBACK_FIELDS: Readonly<Record<DriveFoldbackField, string>> = {
  driveFoldbackFaultThresholdControl: 'drive.foldback.flt.thresh',
  driveFoldbackCurrentLimitControl: 'drive.foldback.current',
  driveContinuosCurrentControl: 'drive.icont',
  drivePeakCurrentControl: 'drive.ipeak',
};

/** The order the fields are read in. */
export const DRIVE_FOLDBACK_READS: readonly DriveFoldbackField[] = [
  'driveFoldbackCurrentLimitControl',
  'driveContinuosCurrentControl',
  'driveFoldbackFaultThresholdControl',
  'drivePeakCurrentControl',
];

/** The fields the drive computes itself: shown, never written. */
export const DRIVE_FOLDBACK_READ_ONLY: readonly DriveFoldbackField[] = [
  'driveFoldbackCurrentLimitControl',
  'driveContinuosCurrentControl',
  'drivePeakCurrentControl',
];

/** The drive foldback tab's controls. */
export type DriveFoldbackForm = FormGroup<Record<DriveFoldbackField, FormControl<string | null>>>;

/** The drive's own foldback limits of the selected axis: the fault threshold, and the limits it works with. */
@Component({
  selector: 'kyt-drive-foldback',
  imports: [SharedModule],
  templateUrl: './drive-foldback.component.html',
  styleUrl: '../motor-foldback/foldback-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriveFoldbackComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The four fields. */
  readonly formGroup: DriveFoldbackForm = this.initFormGroup();
  /** The axis the tab has taken; null until the drive was first connected. */
  axis: number | null = null;
  /** The fields in display order, with their labels. */
  readonly fields: readonly { control: DriveFoldbackField; label: string }[] = [
    {
      control: 'driveFoldbackFaultThresholdControl',
      label: $localize`:Drive foldback field:Drive Foldback Fault Threshold`,
    },
    {
      control: 'driveFoldbackCurrentLimitControl',
      label: $localize`:Drive foldback field:Drive Foldback Current Limit`,
    },
    { control: 'driveContinuosCurrentControl', label: $localize`:Drive foldback field:Drive Continuous Current` },
    { control: 'drivePeakCurrentControl', label: $localize`:Drive foldback field:Drive Peak Current` },
  ];

  ngOnInit(): void {
    followConnectedAxis(
      this.facade.drive.isConnected$$,
      this.settings.selectedAxis$$,
      this.destroyRef,
      (axis) => void this.load(axis),
    );
  }

  /** Builds the four empty fields. */
  initFormGroup(): DriveFoldbackForm {
    return new FormGroup({
      driveFoldbackFaultThresholdControl: new FormControl<string | null>(''),
      driveFoldbackCurrentLimitControl: new FormControl<string | null>(''),
      driveContinuosCurrentControl: new FormControl<string | null>(''),
      drivePeakCurrentControl: new FormControl<string | null>(''),
    });
  }

  /** Reads the four values of the axis, then disables the read-only fields. */
  async initParams(): Promise<void> {
    for (const control of DRIVE_FOLDBACK_READS)
      await readInto(this.facade.drive, this.reference(control), this.formGroup.controls[control]);
    this.disableReadOnlyControls();
  }

  /** Disables the three fields the drive computes. */
  disableReadOnlyControls(): void {
    for (const control of DRIVE_FOLDBACK_READ_ONLY) this.formGroup.controls[control].disable({ emitEvent: false });
  }

  /** Writes a committed field; a read-only field writes nothing. */
  async updateDriveParam(control: DriveFoldbackField): Promise<void> {
    if (DRIVE_FOLDBACK_READ_ONLY.includes(control) || this.axis === null) return;
    await writeOrRestore(this.facade.drive, this.reference(control), this.formGroup.controls[control]);
    this.changes.markForCheck();
  }

  /** The parameter of a field on the tab's axis. */
  reference(control: DriveFoldbackField): string {
    return `${DRIVE_FOLDBACK_FIELDS[control]}[${this.axis ?? 1}]`;
  }

  private async load(axis: number): Promise<void> {
    this.axis = axis;
    this.changes.markForCheck();
    // The fields' units and ranges come from the parameter table: wait until it is there.
    await this.facade.drive.getParamAsPromise('drive.icont');
    await this.initParams();
    this.changes.markForCheck();
  }
}
