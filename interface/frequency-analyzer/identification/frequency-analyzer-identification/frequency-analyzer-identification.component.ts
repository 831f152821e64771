import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSliderModule } from '@angular/material/slider';
import { MatTooltipModule } from '@angular/material/tooltip';
import { ActivatedRoute, Router } from '@angular/router';
import { combineLatest, firstValueFrom, merge } from 'rxjs';
import { frequencyRanges, identificationTypes } from '../../../core/frequency-analyzer/analyzer-defaults';
import {
  FrequencyAnalyzerMode,
  type IdentFile,
  type InjectionType,
  type ModelFile,
} from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { paramText } from '../../../core/drive/param-text';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { DriveRunGuards, runEndingText } from '../../../core/run-guard';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { ANALYZER_TAB_PATHS } from '../../analyzer-tabs';
import { withAxisList } from '../../model/model-names';
import { type ModelSeries, NO_SERIES, plotBode } from '../../model/model-series';
import { FrequencyAnalyzerChartComponent } from '../../widgets';
import { filesToDelete } from '../ident-files';
import {
  createModelFromSelection,
  exportedIdentification,
  readIdentCurves,
  saveUploadedIdentification,
  uploadedInjection,
} from '../ident-tab-workflow';
import { type AmplitudeLimits, getConfigString, isOutOfRange, nameRefusal } from '../identification-config';
import { IdentificationRun, type IdentificationRunSettings } from '../identification-run';
import { RUN_NOTICE_MS } from '../identification-lines';
import { identificationHost } from './identification-host';
import { IdentificationSettingsLoad } from './identification-settings-load';
import { deleteDialog } from '../../model/frequency-analyzer-mode/model-tab-texts';
import {
  IDENT_NOTICE_MS,
  IDENT_SYNC_PERIOD_MS,
  IDENT_TEXTS,
  cautionDialog,
  modeMismatchDialog,
} from './identification-tab-texts';

/**
 * The analyzer's Identification tab: the settings of the next identification of the selected
 * axis, the run itself (after the caution), the axis's identification files of the mode with
 * their gain and phase curves, uploads of identification files and recordings, export, delete,
 * and in plant identification the model fit that opens the Model tab.
 */
@Component({
  selector: 'kyt-frequency-analyzer-identification',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatSlideToggleModule,
    MatSliderModule,
    MatTooltipModule,
    ParameterInfoDirective,
    FrequencyAnalyzerChartComponent,
  ],
  templateUrl: './frequency-analyzer-identification.component.html',
  styleUrl: './frequency-analyzer-identification.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerIdentificationComponent {
  /** The application's services, as the screen's embedders reach them. */
  readonly facade = inject(AppFacade);
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly units = inject(UnitConversionService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  // STOP, a fault of the run's axis, a lost link and closing the screen end a drive run at once.
  private readonly guard = inject(DriveRunGuards).create(inject(DestroyRef));
  private readonly guardState = toSignal(this.guard.state$, { requireSync: true });
  /** Whether a drive run is under way, its end included: STOP shows. */
  readonly isRunning = computed(() => this.guardState().isRunning);
  private readonly run = new IdentificationRun(
    identificationHost(
      this.facade,
      this.analyzer,
      this.notices,
      (entry) => this.plotBode(entry),
      () => this.isOffline(),
    ),
  );
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  private lists: IdentFile[][] = [];
  private models: ModelFile[][] = [];
  private readonly curveReads = new Set<string>();
  private isNameEdited = false;

  /** The PRB frequency ranges. */
  readonly ranges = frequencyRanges;
  /** The identification types. */
  readonly types = identificationTypes;
  /** The fit orders. */
  readonly fitOrders = [1, 2, 3, 4, 5];

  readonly identificationTypeControl = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly selectedRangeControl = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly ppControllerBwControl = new FormControl('20', { nonNullable: true, validators: Validators.required });
  readonly minFreqControl = new FormControl<number | null>(null, Validators.required);
  readonly maxFreqControl = new FormControl<number | null>(null, Validators.required);
  readonly currentFormControl = new FormControl<number | null>(null, Validators.required);
  readonly velocityFormControl = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly moveCommandControl = new FormControl('0', { nonNullable: true, validators: Validators.required });
  readonly accelerationControl = new FormControl('0', { nonNullable: true, validators: Validators.required });
  readonly fitOrderControl = new FormControl<number | null>(null, Validators.required);
  readonly fileNameControl = new FormControl('', { nonNullable: true, validators: Validators.required });
  /** The tab's one form. */
  readonly form = new FormGroup({
    identificationTypeControl: this.identificationTypeControl,
    selectedRangeControl: this.selectedRangeControl,
    ppControllerBwControl: this.ppControllerBwControl,
    minFreqControl: this.minFreqControl,
    maxFreqControl: this.maxFreqControl,
    currentFormControl: this.currentFormControl,
    velocityFormControl: this.velocityFormControl,
    moveCommandControl: this.moveCommandControl,
    accelerationControl: this.accelerationControl,
    fitOrderControl: this.fitOrderControl,
    fileNameControl: this.fileNameControl,
  });

  /** The axis the tab works on. */
  readonly axis = signal(1);
  /** The analyzer's mode. */
  readonly mode = toSignal(this.analyzer.mode$$, { initialValue: FrequencyAnalyzerMode.CurrentInjection });
  /** Whether the application runs without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** Whether an analyzer operation runs: the tab is greyed. */
  readonly isLoading = toSignal(this.analyzer.isLoading$$, { initialValue: false });
  /** The amplitude bounds once read. */
  readonly limits = signal<AmplitudeLimits | null>(null);
  /** The amplitude shown. */
  readonly amplitude = signal<number | null>(null);
  /** The identification entries of the axis and mode. */
  readonly shownList = signal<IdentFile[]>([]);
  /** The curves of the two charts. */
  readonly series = signal<ModelSeries>(NO_SERIES);
  /** Whether "Add Motion" is on. */
  readonly useMotion = signal(false);
  /** Whether the next run's motion is reversed. */
  readonly isReversed = signal(false);
  /** Whether plant identification is the mode. */
  readonly isPlant = computed(() => this.mode() === FrequencyAnalyzerMode.CurrentInjection);
  /** Whether the amplitude lies outside its bounds. */
  readonly isOutOfRange = computed(() => isOutOfRange(this.amplitude() ?? NaN, this.limits()));
  /** Whether an entry of the shown list is selected. */
  readonly hasSelection = computed(() => this.shownList().some((entry) => entry.selected));
  /** The error text of an amplitude out of range. */
  readonly rangeText = computed(() => IDENT_TEXTS.amplitudeRange(this.limits()?.min ?? NaN, this.limits()?.max ?? NaN));
  /** Whether the sweep's fields show. */
  readonly isSineSweep = signal(false);
  /** The velocity unit of the axis, for the configuration string. */
  velocityUnit = '';

  private readonly load = new IdentificationSettingsLoad(this, this.analyzer, this.units, this.facade, (data) =>
    this.confirm(data, '600px'),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      clearInterval(this.syncTimer);
      void this.run.abort();
    });
    const a = this.analyzer;
    combineLatest([
      this.facade.drive.driveLoaded$,
      this.facade.settings.selectedAxis$$,
      inject(LoginService).offlineMode,
      this.units.units,
      a.selectedRange$$,
      a.userIdentCurrent$$,
      a.userIdentVelocity$$,
      a.useMotion$$,
      a.motionDirection$$,
      a.userVelocity$$,
      a.identificationType$$,
      a.fitLevel$$,
      a.mode$$,
      a.moveCommand$$,
      a.acceleration$$,
    ])
      .pipe(takeUntilDestroyed())
      .subscribe(([isLoaded, axis, isOffline]) => void this.load.run(isLoaded, isOffline ? 1 : axis, isOffline));
    merge(a.minFrequencyRange$$, a.maxFrequencyRange$$)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.load.showFrequencies());
    a.identFiles$$.pipe(takeUntilDestroyed()).subscribe((lists) => {
      this.lists = lists;
      this.rebuildList();
      this.plotSelected();
    });
    a.existingModels$$.pipe(takeUntilDestroyed()).subscribe((models) => (this.models = models));
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.followName());
    this.currentFormControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.amplitude.set(value));
    afterNextRender(() => this.plotSelected());
  }

  /** Marks the name as typed (focus) or no longer (blur). */
  setNameEdited(isEdited: boolean): void {
    this.isNameEdited = isEdited;
  }

  /** The name field follows the configuration string again. */
  followName(force = false): void {
    if (this.isNameEdited && !force) return;
    if (force) this.isNameEdited = false;
    const name = getConfigString(this.analyzer.store.state, {
      axis: this.axis(),
      velocityField: this.velocityFormControl.value,
      velocityUnit: this.velocityUnit,
    });
    this.fileNameControl.setValue(name, { emitEvent: false });
  }

  /** "Identification Type": stored and written to the drive at once. */
  onIdentTypeSelectChange(name: string): void {
    const type = this.types.find((each) => each.name === name) ?? this.types[0];
    this.isSineSweep.set(type.value === 1);
    this.updateAxisEntry('identificationType', { ...type });
    void this.facade.drive.setParam(`ident.type[${this.axis()}]`, type.value, undefined, true);
  }

  /** "Frequency Range". */
  onFreqRangeSelectChange(title: string): void {
    const range = this.ranges.find((each) => each.title === title);
    if (range) this.updateAxisEntry('selectedFrequencyRange', { title: range.title, value: [...range.value] });
  }

  /** "Minimum Frequency". */
  onMinFreqInputChange(text: string): void {
    this.updateAxisEntry('minFrequencyRange', Math.trunc(Number(text)));
  }

  /** "Maximum Frequency": stored and written to the drive at once. */
  onMaxFreqInputChange(text: string): void {
    this.updateAxisEntry('maxFrequencyRange', Math.trunc(Number(text)));
    void this.facade.drive.setParam(`ident.freq[${this.axis()}]`, text, undefined, true);
  }

  /** The amplitude field or the slider. */
  onCurrentInputChange(value: number): void {
    if (!Number.isFinite(value)) return;
    const key = this.isPlant() ? 'userIdentCurrent' : 'userIdentVelocity';
    const entry = this.analyzer.store.state[key][this.axis() - 1];
    this.currentFormControl.setValue(value);
    this.updateAxisEntry(key, { ...(entry ?? { min: 0, max: 0 }), value });
  }

  /** "Add Motion". */
  onUseMotionChanged(isOn: boolean): void {
    this.updateAxisEntry('useMotion', isOn);
  }

  /** "Velocity": the entry in drive units, or the stored value shown again when emptied. */
  onUserVelocityChange(text: string): void {
    const factor = this.load.factors.vel;
    const entry = this.analyzer.store.state.userVelocity[this.axis() - 1] ?? { value: 0, min: -1000, max: 1000 };
    if (text.trim() === '') {
      this.velocityFormControl.setValue(String(entry.value * factor));
      return;
    }
    this.updateAxisEntry('userVelocity', { ...entry, value: Number(text) / factor });
  }

  /** "Reverse Direction". */
  onReverseCheckboxChange(isReversed: boolean): void {
    this.isReversed.set(isReversed);
  }

  /** "Move Target": one value for all axes, in drive units. */
  onMotionCommandChange(text: string): void {
    this.analyzer.Update({ moveCommand: Number(text) / this.load.factors.pos });
  }

  /** "Acc/Dec": one value for all axes, in drive units. */
  onAccDecChange(text: string): void {
    this.analyzer.Update({ acceleration: Number(text) / this.load.factors.acc });
  }

  /** "Fit Order". */
  onFitOrderSelectChange(order: number): void {
    this.updateAxisEntry('fitLevel', order);
  }

  /** " START IDENTIFICATION ": a drive run after the caution. */
  async startIdentification(file?: File): Promise<void> {
    if (this.fileNameControl.value === '' || this.isOutOfRange()) return;
    if (!file && (await this.confirm(cautionDialog())) !== true) return;
    const settings = this.runSettings();
    if (file) {
      await this.run.startIdentification(settings, () => this.followName(true), file);
      return;
    }
    let isSettled = false;
    const outcome = await this.guard.start(
      settings.axis,
      async (guarded) => {
        const drive = this.facade.drive;
        const axis = settings.axis;
        // Whatever the ending, last: the axis disabled (a start the drive refused half-way leaves it
        // enabled) and its own operation mode back, as the run only borrows serial position mode.
        const opmode = paramText(await guarded.step(() => drive.getParam(`opmode[${axis}]`))).trim();
        guarded.onEnd(async () => {
          await drive.doDisableDrive(axis);
          if (opmode !== '' && Number.isFinite(Number(opmode))) await drive.setParam(`opmode[${axis}]`, opmode);
        });
        // The run's own end puts the axis and the controller back; any other ending aborts it. Run
        // again (after a lost link came back), the step writes what the abort wrote once more.
        let hasAborted = false;
        guarded.onEnd(async () => {
          if (isSettled) return;
          if (hasAborted) return void (await this.run.putBackAgain(axis, settings.injection));
          hasAborted = true;
          await this.run.abort();
        });
        await guarded.step(() => this.run.startIdentification(settings, () => this.followName(true)));
        isSettled = true;
      },
      { keepsAxisOnSuccess: true },
    );
    if (outcome && outcome.ending !== 'succeeded') this.notices.failure(outcome.message, RUN_NOTICE_MS);
  }

  /** STOP: ends the drive run under way. */
  stopIdentification(): void {
    this.guard.stop('stopped', runEndingText('stopped'));
  }

  /** "USE CSV...": the bridge part with the chosen recording. */
  async onLoadIdentFileFromCSV(chooser: HTMLInputElement): Promise<void> {
    const file = chooser.files?.[0];
    chooser.value = '';
    if (file) await this.startIdentification(file);
  }

  /** The upload button: an identification file from the PC, after a mode check. */
  async onLoadIdentFileFromPC(chooser: HTMLInputElement): Promise<void> {
    const file = chooser.files?.[0];
    chooser.value = '';
    if (!file || !file.name.includes('.')) return;
    const name = file.name.slice(0, file.name.lastIndexOf('.'));
    const refusal = nameRefusal(name);
    if (refusal !== null) return this.notices.failure(refusal, IDENT_NOTICE_MS);
    let json: unknown;
    try {
      json = JSON.parse(await file.text());
    } catch {
      return;
    }
    const injection = uploadedInjection(json);
    if (injection === null) return this.notices.failure(IDENT_TEXTS.noInjectionType(), IDENT_NOTICE_MS);
    if (injection !== this.injection()) {
      const label = (type: InjectionType) =>
        type === 'Current' ? IDENT_TEXTS.plantMode() : IDENT_TEXTS.velocityMode();
      if ((await this.confirm(modeMismatchDialog(label(injection), label(this.injection())), '400px')) !== true) return;
      this.analyzer.Update({
        mode:
          injection === 'Current' ? FrequencyAnalyzerMode.CurrentInjection : FrequencyAnalyzerMode.VelocityInjection,
      });
    }
    const lists = await saveUploadedIdentification(this.analyzer, this.lists, this.axis(), name, json, injection);
    if (!lists) return;
    this.analyzer.Update({ identFiles: [...lists] });
    const entry = lists[this.axis() - 1]?.find((each) => each.name === name);
    if (entry) this.plotBode(entry);
    this.applySync();
  }

  /** A check box or a click on the name: selects or unselects the entry. */
  onCheckboxChange(entry: IdentFile, isSelected: boolean): void {
    const list = (this.lists[this.axis() - 1] ?? []).map((each) =>
      each.id === entry.id ? { ...each, selected: isSelected } : each,
    );
    if (isSelected) this.plotBode({ ...entry, selected: true });
    else this.series.update((series) => withoutCurve(series, entry.name));
    if (!list.some((each) => each.selected)) this.series.set(NO_SERIES);
    this.analyzer.Update({ identFiles: withAxisList(this.lists, this.axis(), list) });
  }

  /** "Export File": the entry's file saved on the PC. */
  async onExport(entry: IdentFile): Promise<void> {
    const text = await exportedIdentification(this.analyzer, entry);
    if (text === null) return this.notices.failure(IDENT_TEXTS.exportFailed(entry.name), IDENT_NOTICE_MS);
    this.facade.fileApi.SaveFileToPC(text, `${entry.name}.idnt`, 'idnt');
  }

  /** "Delete File": after the warning (the same as a model's), the entry and the files no other entry uses. */
  async onDeleteSelected(entry: IdentFile): Promise<void> {
    if ((await this.confirm(deleteDialog())) !== true) return;
    const remaining = withAxisList(
      this.lists,
      this.axis(),
      (this.lists[this.axis() - 1] ?? []).filter((each) => each.id !== entry.id),
    );
    this.analyzer.Update({ identFiles: remaining });
    const files = filesToDelete(remaining, entry);
    if (!files.identification) return;
    const reply = await this.analyzer.deleteFiles([files.identification]).catch(() => null);
    if (!reply || !String(reply.response).includes('removed')) return;
    this.series.update((series) => withoutCurve(series, entry.name));
    if (files.recording) void this.analyzer.deleteFiles([files.recording]).catch(() => undefined);
  }

  /** " CREATE MODEL... ": fits a model to the selected entries and opens the Model tab. */
  async onCreateModel(): Promise<void> {
    const selected = this.shownList().filter((entry) => entry.selected);
    const axis = this.axis();
    const created = await createModelFromSelection(
      this.analyzer,
      selected,
      this.fitOrderControl.value ?? 3,
      this.models[axis - 1] ?? [],
      this.injection(),
    );
    if (!created) return;
    if ('failure' in created) return this.notices.failure(IDENT_TEXTS.modelFailed(created.failure), IDENT_NOTICE_MS);
    const own = (this.models[axis - 1] ?? []).map((model) => ({ ...model, selected: false }));
    this.analyzer.Update({ existingModels: withAxisList(this.models, axis, [...own, created.model]) });
    await this.router.navigate(['..', ANALYZER_TAB_PATHS.model], { relativeTo: this.route });
  }

  /** The shown list again from the axis's entries of the mode's type. */
  rebuildList(): void {
    const type = this.injection();
    this.shownList.set((this.lists[this.axis() - 1] ?? []).filter((entry) => entry.injection_type === type));
  }

  /** Draws every selected entry of the axis and mode, and restarts the chart coupling. */
  plotSelected(): void {
    this.series.set(NO_SERIES);
    for (const entry of this.shownList()) if (entry.selected) this.plotBode(entry);
    this.applySync();
    void this.readMissingCurves();
  }

  /** The injection type of the mode. */
  injection(): InjectionType {
    return this.isPlant() ? 'Current' : 'Velocity';
  }

  // Entries restored after a restart come without their points: each shown one is read from its
  // file, one read at a time; a read that fails (the bridge still starting) is tried again at the
  // next drawing.
  private async readMissingCurves(): Promise<void> {
    const missing = this.shownList().filter(
      (entry) => entry.selected && (entry.data ?? []).length === 0 && !this.curveReads.has(entry.id),
    );
    if (missing.length === 0) return;
    missing.forEach((entry) => this.curveReads.add(entry.id));
    const curves = await readIdentCurves(this.analyzer, missing);
    missing.forEach((entry) => this.curveReads.delete(entry.id));
    if (curves.size === 0) return;
    this.analyzer.Update({
      identFiles: this.lists.map((list) =>
        list.map((entry) => ({ ...entry, data: curves.get(entry.id) ?? entry.data })),
      ),
    });
  }

  private plotBode(entry: IdentFile): void {
    this.series.update((series) =>
      plotBode(
        series,
        (entry.data ?? []).filter((point) => point.freq > 0),
        entry.name,
      ),
    );
  }

  private runSettings(): IdentificationRunSettings {
    const state = this.analyzer.store.state;
    const at = this.axis() - 1;
    const type = state.identificationType[at] ?? this.types[0];
    const amplitudes = this.isPlant() ? state.userIdentCurrent : state.userIdentVelocity;
    return {
      axis: this.axis(),
      injection: this.injection(),
      identificationType: type,
      amplitude: amplitudes[at]?.value,
      frequency:
        type.value === 1 ? (state.maxFrequencyRange[at] ?? 0) : (state.selectedFrequencyRange[at]?.value[1] ?? 500),
      minFrequency: state.minFrequencyRange[at] ?? 0,
      controllerBandwidth: this.ppControllerBwControl.value,
      motion: state.useMotion[at]
        ? {
            velocity: this.velocityFormControl.value,
            target: Number(this.moveCommandControl.value),
            acceleration: this.accelerationControl.value,
            isReversed: this.isReversed(),
          }
        : null,
      name: this.fileNameControl.value,
    };
  }

  private updateAxisEntry<
    K extends
      | 'identificationType'
      | 'selectedFrequencyRange'
      | 'minFrequencyRange'
      | 'maxFrequencyRange'
      | 'userIdentCurrent'
      | 'userIdentVelocity'
      | 'useMotion'
      | 'userVelocity'
      | 'fitLevel',
  >(key: K, value: (typeof this.analyzer.store.state)[K][number]): void {
    const list = [...this.analyzer.store.state[key]] as (typeof value)[];
    list[this.axis() - 1] = value;
    this.analyzer.Update({ [key]: list });
  }

  private applySync(): void {
    clearInterval(this.syncTimer);
    this.analyzer.shouldBeRendered = true;
    this.syncTimer = setInterval(() => this.analyzer.syncCharts(true, true, true), IDENT_SYNC_PERIOD_MS);
  }

  private async confirm(data: ActionRequiredDialogData, width = '500px'): Promise<ActionRequiredDialogResult> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      { data, maxWidth: width, autoFocus: false },
    );
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  }
}

function withoutCurve(series: ModelSeries, name: string): ModelSeries {
  return {
    gain: series.gain.filter((each) => each.name !== name),
    phase: series.phase.filter((each) => each.name !== name),
  };
}
