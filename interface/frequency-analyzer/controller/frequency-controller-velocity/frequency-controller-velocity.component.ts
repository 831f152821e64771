import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatSelectModule } from '@angular/material/select';
import { MatTooltipModule } from '@angular/material/tooltip';
import { combineLatest } from 'rxjs';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { ParameterValue } from '../../../core/frequency-analyzer/analyzer-types';
import type { EnumDescriptor } from '../../../core/drive/description';
import { OfflineParameterTable } from '../../../core/drive/offline-parameter-table.service';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { type VelocityFilterStage, getParamKeysForMode, paramLabel } from '../../../core/velocity/filter-modes';
import {
  CARD_STAGES,
  type FilterRow,
  OFFLINE_FILTER_MODES,
  VELOCITY_GAINS,
  gainValue,
  twoDecimals,
  valueOf,
  velocityPublication,
} from '../gain-card-values';
import { GainRanges } from '../gain-ranges';

type GainField = keyof typeof VELOCITY_GAINS;
const EMPTY_ROWS = (): Record<VelocityFilterStage, FilterRow[]> => ({
  'vel.prefilt': [],
  'vel.filt1': [],
  'vel.filt2': [],
  'vel.filt3': [],
  'vel.filt4': [],
});
const LIST_TYPES: Readonly<Record<string, VelocityFilterStage>> = {
  prefilt: 'vel.prefilt',
  filt1: 'vel.filt1',
  filt2: 'vel.filt2',
  filt3: 'vel.filt3',
  filt4: 'vel.filt4',
};

/**
 * The velocity gains of the selected controller: PDFF, the feedback low-pass filter and the five
 * filter stages. Edits change the controller (published to the analyzer store), not the drive;
 * only an accepted gain writes `control.execute` of the axis.
 */
@Component({
  selector: 'kyt-frequency-controller-velocity',
  imports: [ReactiveFormsModule, MatSelectModule, MatTooltipModule],
  templateUrl: './frequency-controller-velocity.component.html',
  styleUrl: '../frequency-controller-position/gain-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyControllerVelocityComponent implements AfterViewInit {
  private readonly facade = inject(AppFacade);
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly login = inject(LoginService);
  /** Where the ranges come from. */
  readonly ranges = new GainRanges(this.facade.drive, inject(OfflineParameterTable));
  private velocityList: ParameterValue[] | null = null;
  // The last accepted gains in full precision; the fields show them with two decimals.
  private accepted: Record<GainField, number | null> = {
    feedForward: null,
    integral: null,
    proportional: null,
    lowPass: null,
  };
  private axis = 1;
  private publications = Promise.resolve();

  /** The gain form. */
  readonly controls: Record<GainField, FormControl<string | number | null>> = {
    feedForward: new FormControl<string | number | null>(null, Validators.required),
    integral: new FormControl<string | number | null>(null, Validators.required),
    proportional: new FormControl<string | number | null>(null, Validators.required),
    lowPass: new FormControl<string | number | null>(null, Validators.required),
  };
  /** The gain parameters, by field. */
  readonly gains = VELOCITY_GAINS;
  /** The stages in card order. */
  readonly stages = CARD_STAGES;
  /** The mode of each stage; null while the controller has none. */
  readonly modes = signal<Record<VelocityFilterStage, number | null>>({
    'vel.prefilt': null,
    'vel.filt1': null,
    'vel.filt2': null,
    'vel.filt3': null,
    'vel.filt4': null,
  });
  /** The filter-mode choices. */
  readonly filterModeEnum = signal<EnumDescriptor | null>(null);
  /** The stage the velocity-loop store has selected. */
  readonly highlighted = signal<VelocityFilterStage | null>(null);
  /** The rows of each stage. */
  readonly rows = signal<Record<VelocityFilterStage, FilterRow[]>>(EMPTY_ROWS());

  constructor() {
    combineLatest([
      this.facade.velocity.store.state$,
      this.facade.settings.selectedAxis$$,
      this.facade.drive.isConnected$$,
      this.analyzer.parameters$$,
      this.login.offlineMode,
    ])
      .pipe(takeUntilDestroyed())
      .subscribe(([velocity, axis, isConnected, parameters, isOffline]) => {
        if (!isConnected && !isOffline) return;
        this.ranges.isOffline = isOffline;
        this.axis = axis;
        this.filterModeEnum.set(isOffline ? OFFLINE_FILTER_MODES : velocity.filterModeEnum);
        this.highlighted.set(LIST_TYPES[velocity.listType] ?? null);
        if (isOffline)
          void this.ranges.loadOffline(Object.values(VELOCITY_GAINS)).then(() => this.refreshFilterValues());
        if (parameters) {
          this.velocityList = parameters.velocity;
          this.refreshValues();
          void this.refreshFilterValues();
        }
      });
  }

  ngAfterViewInit(): void {
    this.refreshValues();
    void this.refreshFilterValues();
  }

  /** The title of a stage's card. */
  stageTitle(stage: VelocityFilterStage): string {
    return stage === 'vel.prefilt'
      ? $localize`:Card of the velocity command filter:Velocity Command Filter`
      : $localize`:Card of a velocity output filter:Filter ${stage.slice(-1)}:number:`;
  }

  /** A row's value as shown. */
  shown(value: number): string {
    return twoDecimals(value);
  }

  /** Fills the gain fields and the modes from the controller's velocity list. */
  refreshValues(): void {
    const list = this.velocityList;
    if (!list) return;
    for (const field of Object.keys(VELOCITY_GAINS) as GainField[]) {
      const value = valueOf(list, VELOCITY_GAINS[field]);
      this.controls[field].setValue(twoDecimals(value));
      this.accepted[field] = gainValue(value);
    }
    const mode = (stage: VelocityFilterStage) => {
      const value = valueOf(list, `${stage}.mode`);
      return value === undefined ? null : Number(value);
    };
    this.modes.set({
      'vel.prefilt': mode('vel.prefilt'),
      'vel.filt1': mode('vel.filt1'),
      'vel.filt2': mode('vel.filt2'),
      'vel.filt3': mode('vel.filt3'),
      'vel.filt4': mode('vel.filt4'),
    });
  }

  /** Fetches the rows of all five stages at once and shows them together. */
  async refreshFilterValues(): Promise<void> {
    const fetched = await Promise.all(CARD_STAGES.map((stage) => this.fetchFilterParams(stage)));
    const rows = EMPTY_ROWS();
    CARD_STAGES.forEach((stage, i) => (rows[stage] = fetched[i]));
    this.rows.set(rows);
  }

  /** The rows of `stage` for its mode: the controller's value, else the drive's (0 for an empty reply). */
  async fetchFilterParams(stage: VelocityFilterStage): Promise<FilterRow[]> {
    const list = this.velocityList;
    if (!list) return [];
    const keys = getParamKeysForMode(valueOf(list, `${stage}.mode`) as number | string | undefined, stage).map(
      (key) => `${key}[${this.axis}]`,
    );
    const values = await Promise.all(
      keys.map(async (key) => {
        const own = valueOf(list, key.replace(/\[.*$/, ''));
        if (own !== undefined) return Number(own);
        if (this.ranges.isOffline) return 0;
        const reply = await this.facade.drive.getParam(key);
        return typeof reply === 'string' && reply.trim() !== '' ? Number(reply) : typeof reply === 'number' ? reply : 0;
      }),
    );
    return keys.map((name, i) => ({ name, value: values[i], label: paramLabel(name.replace(/\[.*$/, '')) ?? '' }));
  }

  /** A gain field's committed value: accepted within range (then applied and published), else put back. */
  updateDriveParam(field: GainField): void {
    const control = this.controls[field];
    const raw = control.value;
    const text = raw === null ? '' : String(raw).trim();
    if (text === '') {
      control.setValue(
        (valueOf(this.velocityList ?? [], VELOCITY_GAINS[field]) as string | number | undefined) ?? null,
      );
      return;
    }
    if (!this.ranges.accepts(VELOCITY_GAINS[field], text)) {
      control.setValue(twoDecimals(this.accepted[field]));
      return;
    }
    this.accepted[field] = Number(text);
    control.setValue(Number(text));
    void this.facade.drive.setParam(`control.execute[${this.facade.settings.store.state.axis}]`, 1);
    this.publish();
  }

  /** A filter row's entered value: kept and published within range, else shown as before. */
  updateParam(stage: VelocityFilterStage, index: number, input: HTMLInputElement): void {
    const row = this.rows()[stage][index];
    if (!row) return;
    const value = input.value.trim() === '' ? NaN : Number(input.value);
    if (!Number.isNaN(value) && this.ranges.accepts(row.name, value)) {
      const rows = {
        ...this.rows(),
        [stage]: this.rows()[stage].map((each, i) => (i === index ? { ...each, value } : each)),
      };
      this.rows.set(rows);
      this.publish();
    } else input.value = twoDecimals(row.value);
  }

  /** A stage's new mode: into the controller's list, its rows fetched again, published and shown. */
  async onFilterModeChange(stage: VelocityFilterStage, mode: number): Promise<void> {
    const list = this.velocityList;
    if (!list) return;
    this.velocityList = list.map((entry) => (entry.name === `${stage}.mode` ? { ...entry, value: mode } : entry));
    this.modes.set({ ...this.modes(), [stage]: mode });
    const rows = await this.fetchFilterParams(stage);
    this.rows.set({ ...this.rows(), [stage]: rows });
    this.publish();
  }

  // Publications follow one another in the order of the edits, each with the mode read just before it.
  private publish(): void {
    this.publications = this.publications.then(() => this.setVelocityParamsToService());
  }

  private async setVelocityParamsToService(): Promise<void> {
    const list = this.velocityList;
    if (!list) return;
    const ownMode = Number(valueOf(list, 'vel.ctrl.mode') ?? 1);
    const reply = this.ranges.isOffline ? ownMode : await this.facade.drive.getParam(`vel.ctrl.mode[${this.axis}]`);
    const controlMode = typeof reply === 'string' || typeof reply === 'number' ? reply : ownMode;
    const velocityParamsData = velocityPublication({ ...this.accepted }, controlMode, list, this.rows());
    if (velocityParamsData) this.analyzer.Update({ velocityParamsData });
  }
}
