import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, distinctUntilChanged } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { SharedModule } from '../../../shared/shared.module';
import { LoopFields } from '../loop-fields';
import {
  COMPENSATION_FIELDS,
  CURRENT_LOOP_FIELDS,
  FILTRATION_FIELDS,
  PI_CONTROLLER_FIELDS,
  type CurrentLoopControl,
  type CurrentLoopField,
} from './current-loop-fields';

const PARAMETER_OF = new Map(CURRENT_LOOP_FIELDS.map((field) => [field.control, field.parameter]));

/**
 * The current loop of the selected axis: the configured PI gains, the current filter and the
 * compensation gains. Each committed edit is written on its own; the current loop needs no apply.
 */
@Component({
  selector: 'kyt-current-loop',
  imports: [SharedModule],
  templateUrl: './current-loop.component.html',
  styleUrl: './current-loop.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurrentLoopComponent {
  private readonly facade = inject(AppFacade);

  /** The nine fields. */
  readonly fields = new LoopFields<CurrentLoopControl>(CURRENT_LOOP_FIELDS.map((field) => field.control));

  /** The cards of each column, top to bottom: "PI controller" and "Filtration", then "Compensation". */
  readonly columns: ReadonlyArray<ReadonlyArray<{ title: string; fields: readonly CurrentLoopField[] }>> = [
    [
      { title: $localize`:Card of the current loop tab:PI controller`, fields: PI_CONTROLLER_FIELDS },
      { title: $localize`:Card of the current loop tab:Filtration`, fields: FILTRATION_FIELDS },
    ],
    [{ title: $localize`:Card of the current loop tab:Compensation`, fields: COMPENSATION_FIELDS }],
  ];

  /** The axis the reads and writes address: the one selected when the last pass began. */
  readonly axis = signal(0);

  /** Whether the first read pass has yet to end. */
  readonly loading = signal(true);

  constructor() {
    this.initFormGroup();
    const { drive, settings } = this.facade;
    // The inputs name the selected axis from the start, so that connecting reads each value once.
    settings.selectedAxis$$.pipe(takeUntilDestroyed()).subscribe((axis) => {
      if (this.axis() === 0) this.axis.set(axis);
    });
    combineLatest([drive.isConnected$$, settings.selectedAxis$$])
      .pipe(
        distinctUntilChanged(
          ([wasConnected, lastAxis], [isConnected, axis]) => wasConnected === isConnected && lastAxis === axis,
        ),
        takeUntilDestroyed(),
      )
      .subscribe(([isConnected, axis]) => {
        if (!isConnected) return;
        this.axis.set(axis);
        void this.initValues();
      });
  }

  /** The form, one control per field. */
  get form(): LoopFields<CurrentLoopControl>['form'] {
    return this.fields.form;
  }

  /** The addressed name of a field on the axis, as the inputs' parameter info takes it. */
  reference(field: CurrentLoopField): string {
    return `${field.parameter}[${this.axis()}]`;
  }

  /** Starts every control empty; the form is the one built with the fields. */
  initFormGroup(): void {
    this.form.reset(Object.fromEntries(CURRENT_LOOP_FIELDS.map((field) => [field.control, ''])));
  }

  /**
   * Reads the nine values one after the other. A pass that an axis change overtakes goes on with
   * the new axis, and a reply for another axis than the one now selected is dropped, so every
   * control ends with the new axis's value.
   */
  async initValues(): Promise<void> {
    for (const field of CURRENT_LOOP_FIELDS) await this.readInto(field.control);
    this.loading.set(false);
  }

  /** Writes the committed value of a control; an empty entry, or a refused one, shows the drive's value again. */
  async updateDriveParam(control: CurrentLoopControl): Promise<void> {
    const value = this.fields.entry(control);
    if (value === null) {
      await this.readInto(control);
      return;
    }
    const reply = await this.facade.drive.setParam(`${PARAMETER_OF.get(control)}[${this.axis()}]`, value, null, true);
    if (reply !== '') await this.readInto(control);
  }

  private async readInto(control: CurrentLoopControl): Promise<void> {
    const axis = this.axis();
    const reply = await this.facade.drive.getParam(`${PARAMETER_OF.get(control)}[${axis}]`);
    if (axis === this.axis()) this.fields.show(control, reply);
  }
}
