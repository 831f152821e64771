import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatTabsModule } from '@angular/material/tabs';
import { MatTooltipModule } from '@angular/material/tooltip';
import { combineLatest, firstValueFrom, of, skip } from 'rxjs';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { ControlLoop, ControllerFile, ParameterValue } from '../../../core/frequency-analyzer/analyzer-types';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { BodeService } from '../../bode';
import { MODEL_NAME_PATTERN, withAxisList } from '../../model/model-names';
import { FrequencyAnalyzerChartComponent } from '../../widgets';
import { type ClosedLoopMeasures, closedLoopMeasures, fitsOf, worstMargins } from '../controller-measures';
import { type ControllerSeries, NO_CONTROLLER_SERIES, drawControllerSeries, peakWarnings } from '../controller-series';
import { ControllerTabActions } from '../controller-tab-actions';
import {
  ControllerWorkflow,
  FILE_NOTICES,
  extractAndTransform,
  filesOfDeletedController,
} from '../controller-workflow';
import { FrequencyControllerPositionComponent } from '../frequency-controller-position/frequency-controller-position.component';
import { FrequencyControllerVelocityComponent } from '../frequency-controller-velocity/frequency-controller-velocity.component';
import {
  CONTROLLER_TEXTS,
  SYNC_PERIOD_MS,
  deleteControllerDialog,
  loopLabel,
  peakWarningText,
} from './controller-tab-texts';

const POSITION_KEYS = ['pos_close_loop', 'pos_cl_with_ff', 'distrbance_reject', 'pos_open_loop'];
const NO_MEASURES: ClosedLoopMeasures = {
  peak: { pos_cl_with_ff: 0, pos_close_loop: 0, vel_close_loop: 0 },
  bandwidth: { pos_cl_with_ff: null, pos_close_loop: null, vel_close_loop: null },
};

/**
 * The analyzer's Controller tab: the controllers of the selected axis, one loop of the selected
 * controller drawn for every fit as Bode curves (and, for the open loops, on the Nichols grid)
 * with its bandwidth, peak and margin marks, the two gain cards whose edits re-design the
 * controller, and the two drive actions.
 */
@Component({
  selector: 'kyt-frequency-analyzer-controller',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    MatTabsModule,
    MatTooltipModule,
    MessageCardComponent,
    FrequencyAnalyzerChartComponent,
    FrequencyControllerVelocityComponent,
    FrequencyControllerPositionComponent,
  ],
  templateUrl: './frequency-analyzer-controller.component.html',
  styleUrl: './frequency-analyzer-controller.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerControllerComponent {
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly bodeService = inject(BodeService);
  private readonly injector = inject(Injector);
  private readonly actions = inject(ControllerTabActions, { optional: true });
  private readonly workflow = new ControllerWorkflow(this.analyzer, (a, b, c) =>
    this.facade.fileApi.renameFileOnLocalFS(a, b, c),
  );
  private readonly renameInput = viewChild<ElementRef<HTMLInputElement>>('renameInput');
  private lists: ControllerFile[][] = [];
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  private editingControllerName = '';
  private readonly chartsReads = new Set<string>();
  private velocityList: ParameterValue[] = [];
  private positionList: ParameterValue[] = [];

  /** The selected axis. */
  readonly axis = signal(1);
  /** The controllers of the axis. */
  readonly currentControllers = signal<ControllerFile[]>([]);
  /** The seven loop rows. */
  readonly loops = signal<ControlLoop[]>([]);
  /** The curves of the three charts. */
  readonly series = signal<ControllerSeries>(NO_CONTROLLER_SERIES);
  /** The closed loops' peaks and bandwidths of the last drawing. */
  readonly measures = signal<ClosedLoopMeasures>(NO_MEASURES);
  /** The entry whose name is being edited. */
  readonly editingControllerId = signal<string | null>(null);
  /** Whether the rows show Save in place of Rename. */
  readonly iconToggle = signal(false);
  /** Whether an analyzer request runs. */
  readonly isLoading = toSignal(this.analyzer.isLoading$$, { initialValue: false });
  /** Whether the user works without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** Whether a verification runs. */
  readonly showSpinner = toSignal(this.actions?.showSpinner$ ?? of(false), { initialValue: false });
  /** Whether the two drive actions are available. */
  readonly hasActions = this.actions !== null;
  /** Whether a drive action runs, so neither can start. */
  readonly isActionBusy = toSignal(this.actions?.isBusy$ ?? of(false), { initialValue: false });
  /** The name being typed. */
  readonly controllerNameControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(MODEL_NAME_PATTERN)],
  });

  /** The selected controller of the axis. */
  readonly selectedController = computed(() => this.currentControllers().find((controller) => controller.selected));
  /** The loops of the Position group, in row order. */
  readonly positionLoops = computed(() => this.loops().filter((row) => POSITION_KEYS.includes(row.dataTitle)));
  /** The loops of the Velocity group, in row order. */
  readonly velocityLoops = computed(() => this.loops().filter((row) => !POSITION_KEYS.includes(row.dataTitle)));
  /** The warning cards of the closed loops' peaks. */
  readonly warnings = computed(() =>
    peakWarnings(this.measures()).map((warning) => ({ ...warning, text: peakWarningText(warning.key, warning.peak) })),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearInterval(this.syncTimer);
      this.actions?.endVerification();
    });
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis]) => {
        this.axis.set(axis);
        this.clearBode();
        if (isConnected) this.refresh();
      });
    this.analyzer.controlLoops$$.pipe(takeUntilDestroyed()).subscribe((loops) => {
      this.loops.set(loops);
      this.plotSelected();
    });
    // The gains the store holds when the tab opens start no update.
    this.analyzer.velocityParamsData$$
      .pipe(skip(1), takeUntilDestroyed())
      .subscribe((velocity) => void this.onUpdateController(velocity, this.positionList));
    this.analyzer.positionParamsData$$
      .pipe(skip(1), takeUntilDestroyed())
      .subscribe((position) => void this.onUpdateController(this.velocityList, position));
    this.analyzer.existingControllers$$.pipe(takeUntilDestroyed()).subscribe((lists) => {
      if (!lists) return;
      this.lists = lists;
      this.refresh();
    });
    afterNextRender(() => this.plotSelected());
  }

  /** The name of `row`'s chip in the interface language. */
  readonly loopLabel = loopLabel;

  /** Whether `row` is chosen for the axis. */
  isLoopSelected(row: ControlLoop): boolean {
    return row.selected[this.axis() - 1] ?? false;
  }

  /** Selects `controller` alone and draws it. */
  selectElement(controller: ControllerFile): void {
    this.controllerNameControl.setValue(controller.name);
    this.clearBode();
    this.applySync();
    this.publish(this.currentControllers().map((each) => ({ ...each, selected: each.id === controller.id })));
  }

  /** A chip: `row` becomes the chosen loop of its group, and with a controller selected the axis's only chosen loop. */
  onLoopSelectionChanged(row: ControlLoop): void {
    const index = this.axis() - 1;
    const isPosition = POSITION_KEYS.includes(row.dataTitle);
    const inGroup = (each: ControlLoop) => POSITION_KEYS.includes(each.dataTitle) === isPosition;
    const choose = (each: ControlLoop, isChosen: boolean): ControlLoop => ({
      ...each,
      selected: each.selected.map((flag, i) => (i === index ? isChosen : flag)),
    });
    const grouped = this.loops().map((each) => (inGroup(each) ? choose(each, each.dataTitle === row.dataTitle) : each));
    this.analyzer.Update({
      controlLoops: [
        ...grouped.filter((each) => POSITION_KEYS.includes(each.dataTitle)),
        ...grouped.filter((each) => !POSITION_KEYS.includes(each.dataTitle)),
      ],
    });
    if (this.selectedController()) {
      this.analyzer.Update({
        controlLoops: this.loops().map((each) => choose(each, each.dataTitle === row.dataTitle)),
      });
    } else this.clearBode();
  }

  /** Draws the chosen loop of the selected controller for every fit. */
  plotSelected(): void {
    const controller = this.selectedController();
    if (!controller) return;
    if (!controller.rawData) {
      void this.readCharts(controller);
      return;
    }
    const text = controller.rawData;
    const fits = controller.calculatedFrom.length;
    const axis = this.axis();
    const measures = closedLoopMeasures(text);
    this.measures.set(measures);
    if (fitsOf(text).length === 0) {
      this.series.set(NO_CONTROLLER_SERIES);
      return;
    }
    const rowsOfFit = (n: number) => this.analyzer.getControlLoopsData(text, `fit_${n}`, axis);
    const margins = worstMargins(fits, rowsOfFit);
    this.series.set(
      drawControllerSeries({
        fits,
        axis,
        rowsOfFit,
        measures,
        margins,
        nicholsGrid: () => this.bodeService.drawNicholsGrid(),
      }),
    );
    this.applySync();
  }

  /** A card's new gains: written into the selected controller, recomputed, read back and drawn. */
  async onUpdateController(velocity: ParameterValue[], position: ParameterValue[]): Promise<void> {
    this.velocityList = velocity;
    this.positionList = position;
    const controller = this.selectedController();
    if (!controller) return;
    const outcome = await this.workflow.update(controller, velocity, position, this.axis());
    if ('failure' in outcome) {
      this.notices.failure(` ${outcome.failure}`, 1500);
      return;
    }
    const { chartsDataFilePath, parameters, rawData } = outcome.controller;
    this.publish(
      this.currentControllers().map((each) =>
        each.id === controller.id ? { ...each, chartsDataFilePath, parameters, rawData } : each,
      ),
    );
    this.analyzer.Update({ controlLoops: outcome.loops });
    this.notices.success(CONTROLLER_TEXTS.updated(), 1500);
  }

  /** "Rename" on a row: its name becomes editable. */
  onEditController(controller: ControllerFile): void {
    this.editingControllerId.set(controller.id);
    this.editingControllerName = controller.name;
    this.controllerNameControl.setValue(controller.name);
    this.iconToggle.set(true);
    afterNextRender(() => this.renameInput()?.nativeElement.focus(), { injector: this.injector });
  }

  /** Leaving the name field cancels, unless the focus goes to a Save button. */
  onNameBlur(event: FocusEvent): void {
    const target = event.relatedTarget;
    if (target instanceof HTMLElement && target.closest('.kyt-fa-ctl-save')) return;
    this.cancelEdit();
  }

  /** Escape: back to the old name, unless the typed one is invalid. */
  cancelEdit(): void {
    if (this.controllerNameControl.invalid) return;
    this.endRename();
  }

  /** Enter or "Save": checks the typed name and has the host rename the controller's files. */
  async saveNewControllerName(controller: ControllerFile): Promise<void> {
    const typed = this.controllerNameControl.value;
    const name = typed.trim();
    if (name === '' || !MODEL_NAME_PATTERN.test(typed)) {
      this.notices.failure(name === '' ? CONTROLLER_TEXTS.emptyName() : CONTROLLER_TEXTS.invalidName(), 3000);
      this.editingControllerName = controller.name;
      this.endRename();
      return;
    }
    this.endRename();
    const outcome = await this.workflow.rename(controller, name);
    if ('refusal' in outcome) {
      this.notices.failure(outcome.refusal, 3000);
      return;
    }
    this.publish(
      this.currentControllers().map((each) =>
        each.id === controller.id ? { ...outcome.entry, selected: each.selected } : each,
      ),
    );
  }

  /** A file chosen for upload; the chooser is cleared so that the same file can be chosen again. */
  async onFileChosen(chooser: HTMLInputElement): Promise<void> {
    const file = chooser.files?.[0];
    try {
      if (file) await this.onLoadControllerFileFromPC(file);
    } finally {
      chooser.value = '';
    }
  }

  /** Stores an exported controller file as a controller of the axis; a refused file says why. */
  async onLoadControllerFileFromPC(file: File): Promise<void> {
    const outcome = await this.workflow.upload(
      file.name,
      await file.text(),
      this.currentControllers(),
      this.analyzer.getDataPath(),
      this.lists,
    );
    if (outcome && 'refusal' in outcome) {
      this.notices.failure(outcome.refusal, 3000);
      return;
    }
    const entry = outcome;
    const others = entry
      ? this.currentControllers().map((each) => ({ ...each, selected: false }))
      : this.currentControllers();
    this.publish(entry ? [...others, entry] : others);
    this.plotSelected();
    this.applySync();
  }

  /** "Download": the selected controller, its charts and its entry as one file on the PC. */
  async onExport(): Promise<void> {
    const controller = this.selectedController();
    if (!controller) return;
    const text = await this.workflow.exportText(controller);
    if (text === null) this.notices.failure(FILE_NOTICES.exportFailed(controller.name), 3000);
    else this.facade.fileApi.SaveFileToPC(text, `${controller.name}.ctl`, 'ctl');
  }

  /**
   * "Delete": after the warning, removes the row's own entry and the files no other entry uses;
   * entries that only share its name (an uploaded copy) keep their entries and files.
   */
  async onDeleteSelected(controller: ControllerFile): Promise<void> {
    if ((await this.confirm()) !== true) return;
    const files = filesOfDeletedController(controller, this.lists, this.analyzer.getDataPath());
    let remaining = this.currentControllers().filter((each) => each.id !== controller.id);
    if (files.length > 0) {
      const reply = await this.analyzer.deleteFiles(files).catch(() => null);
      if (reply && String(reply.response).includes('removed')) {
        const index = this.axis() - 1;
        this.analyzer.Update({
          controlLoops: this.loops().map((row) => ({
            ...row,
            bodeData: row.bodeData.map((list, i) => (i === index ? [] : list)),
            nicholsData: row.nicholsData.map((list, i) => (i === index ? [] : list)),
          })),
        });
        this.series.set(NO_CONTROLLER_SERIES);
        this.measures.set(NO_MEASURES);
        this.analyzer.Update({ parameters: { velocity: [], position: [] } });
        remaining = remaining.map((each, i) => ({ ...each, selected: i === 0 }));
      }
    }
    this.publish(remaining);
  }

  /** "VERIFY CONTROLLER STABILITY" for the selected controller. */
  onVerify(): void {
    const controller = this.selectedController();
    if (controller) void this.actions?.onVerify(controller);
  }

  /** "APPLY CONTROLLER TO DRIVE" for the selected controller. */
  onApplyToDrive(): void {
    const controller = this.selectedController();
    if (controller) void this.actions?.onApplyToDrive(controller);
  }

  // Loads the axis's list, gives the cards the selected controller's gains and draws.
  private refresh(): void {
    const list = this.lists[this.axis() - 1] ?? [];
    this.currentControllers.set(list);
    const selected = list.filter((controller) => controller.selected);
    const only = selected.length === 1 ? selected[0] : undefined;
    this.velocityList = only?.parameters?.velocity ?? [];
    this.positionList = only?.parameters?.position ?? [];
    if (selected[0]) void this.readParameters(selected[0]);
    this.plotSelected();
  }

  // An entry restored after a restart comes without its charts text (the stored state keeps no
  // curves): it is read from the entry's charts file when it is to be drawn, one read at a time,
  // and the entry drawn from it. A read that fails (the bridge still starting) is tried again at
  // the next drawing.
  private async readCharts(controller: ControllerFile): Promise<void> {
    if (this.chartsReads.has(controller.id)) return;
    this.chartsReads.add(controller.id);
    const text = await this.analyzer.getRawDataFromFile(controller.chartsDataFilePath).catch(() => '');
    this.chartsReads.delete(controller.id);
    if (typeof text !== 'string' || text === '' || !this.currentControllers().some((each) => each.id === controller.id))
      return;
    this.publish(
      this.currentControllers().map((each) => (each.id === controller.id ? { ...each, rawData: text } : each)),
    );
  }

  private async readParameters(controller: ControllerFile): Promise<void> {
    const text = await this.analyzer.getRawDataFromFile(controller.path).catch(() => '');
    if (typeof text !== 'string' || text === '') return;
    const parameters = extractAndTransform(text);
    if (parameters) this.analyzer.Update({ parameters });
  }

  private publish(list: ControllerFile[]): void {
    this.analyzer.Update({ existingControllers: withAxisList(this.lists, this.axis(), list) });
  }

  private clearBode(): void {
    this.series.set({ ...this.series(), gain: [], phase: [] });
  }

  private endRename(): void {
    this.controllerNameControl.setValue(this.editingControllerName);
    this.iconToggle.set(false);
    this.editingControllerId.set(null);
  }

  private async confirm(): Promise<ActionRequiredDialogResult> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, unknown, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data: deleteControllerDialog(),
        maxWidth: '500px',
      },
    );
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  }

  private applySync(): void {
    clearInterval(this.syncTimer);
    this.analyzer.shouldBeRendered = true;
    this.syncTimer = setInterval(() => this.analyzer.syncCharts(true, true, true), SYNC_PERIOD_MS);
  }
}
