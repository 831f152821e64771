import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { combineLatest } from 'rxjs';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { ParameterValue } from '../../../core/frequency-analyzer/analyzer-types';
import { OfflineParameterTable } from '../../../core/drive/offline-parameter-table.service';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { POSITION_GAINS, gainValue, twoDecimals } from '../gain-card-values';
import { GainRanges } from '../gain-ranges';

type PositionGain = (typeof POSITION_GAINS)[number];

/** One field of the position card. */
interface PositionField {
  name: PositionGain;
  label: string;
  step: number;
  unit: string;
}

const SPEED_FF_CURRENT: PositionGain = 'pos.kvfrc';

/**
 * The position gains of the selected controller: the four feed-forward gains and the loop's
 * proportional gain. Edits change the controller (published to the analyzer store); the card
 * writes nothing to the drive.
 */
@Component({
  selector: 'kyt-frequency-controller-position',
  imports: [ReactiveFormsModule, MatProgressBarModule, MatTooltipModule],
  templateUrl: './frequency-controller-position.component.html',
  styleUrl: './gain-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyControllerPositionComponent implements AfterViewInit {
  private readonly facade = inject(AppFacade);
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly login = inject(LoginService);
  /** Where the ranges come from. */
  readonly ranges = new GainRanges(this.facade.drive, inject(OfflineParameterTable));
  private positionList: ParameterValue[] | null = null;
  // The last accepted gains in full precision; the fields show them with two decimals.
  private accepted = new Map<PositionGain, number | null>();
  private axis = 1;

  /** The fields in form order. */
  readonly fields: readonly PositionField[] = [
    {
      name: 'pos.kafrc',
      label: $localize`:Field of the acceleration feed-forward to the current loop:Acc FF to Current Loop`,
      step: 1,
      unit: '',
    },
    {
      name: 'pos.kafrv',
      label: $localize`:Field of the acceleration feed-forward to the velocity loop:Acc FF To Velocity Loop`,
      step: 0.1,
      unit: '',
    },
    {
      name: 'pos.kvfrc',
      label: $localize`:Field of the speed feed-forward to the current loop:Speed FF to Current loop`,
      step: 0.1,
      unit: '',
    },
    {
      name: 'pos.kvfr',
      label: $localize`:Field of the speed feed-forward to the velocity loop:Speed FF to Velocity Loop`,
      step: 0.1,
      unit: '',
    },
    {
      name: 'pos.kp',
      label: $localize`:Field of the position loop's proportional gain:P Gain (Kp)`,
      step: 1,
      unit: 'Hz.',
    },
  ];
  /** The gain form, by parameter. */
  readonly controls = Object.fromEntries(
    POSITION_GAINS.map((name) => [name, new FormControl<string | number | null>(null, Validators.required)]),
  ) as Record<PositionGain, FormControl<string | number | null>>;
  /** Whether the card waits for a controller. */
  readonly isLoading = signal(true);

  constructor() {
    combineLatest([
      this.facade.drive.isConnected$$,
      this.facade.settings.selectedAxis$$,
      this.analyzer.parameters$$,
      this.login.offlineMode,
    ])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis, parameters, isOffline]) => {
        this.isLoading.set(true);
        if (!isConnected && !isOffline) return;
        this.axis = axis;
        this.ranges.isOffline = isOffline;
        if (isOffline) void this.ranges.loadOffline(POSITION_GAINS);
        if (!parameters) return;
        this.positionList = parameters.position;
        void this.initValues().then(() => this.isLoading.set(false));
      });
  }

  ngAfterViewInit(): void {
    void this.initValues();
  }

  /** Fills the fields from the controller; "Speed FF to Current loop" from the drive when the controller lacks it (0 offline). */
  async initValues(): Promise<void> {
    const list = this.positionList;
    if (!list) return;
    const driveValue = this.ranges.isOffline
      ? undefined
      : await this.facade.drive.getParam(`pos.kvfrc.act[${this.axis}]`);
    const own = list.find((entry) => entry.name === SPEED_FF_CURRENT);
    this.fill(SPEED_FF_CURRENT, this.ranges.isOffline ? 0 : own ? own.value : driveValue);
    for (const entry of list) {
      if (entry.name !== SPEED_FF_CURRENT && (POSITION_GAINS as readonly string[]).includes(entry.name))
        this.fill(entry.name as PositionGain, entry.value);
    }
  }

  /** A field's committed value: accepted within range (any number offline), rounded and published; else put back. */
  async updateDriveParam(name: PositionGain): Promise<void> {
    const control = this.controls[name];
    const text = control.value === null ? '' : String(control.value).trim();
    if (text === '') {
      if (name !== SPEED_FF_CURRENT) control.setValue(twoDecimals(this.accepted.get(name)));
      else if (this.ranges.isOffline) control.setValue(1);
      else {
        const reply = await this.facade.drive.getParam(`pos.kvfrc.act[${this.axis}]`);
        control.setValue(typeof reply === 'string' || typeof reply === 'number' ? reply : null);
      }
      return;
    }
    const isAccepted = !Number.isNaN(Number(text)) && (this.ranges.isOffline || this.ranges.accepts(name, text));
    if (!isAccepted) {
      control.setValue(twoDecimals(this.accepted.get(name)));
      return;
    }
    this.fill(name, Number(text));
    // A gain without a value is left out rather than written as 0.
    const positionParamsData = POSITION_GAINS.flatMap((each) => {
      const value = this.accepted.get(each);
      return value === undefined || value === null ? [] : [{ name: each, value }];
    });
    this.analyzer.Update({ positionParamsData });
  }

  private fill(name: PositionGain, value: unknown): void {
    this.controls[name].setValue(twoDecimals(value));
    this.accepted.set(name, gainValue(value));
  }
}
