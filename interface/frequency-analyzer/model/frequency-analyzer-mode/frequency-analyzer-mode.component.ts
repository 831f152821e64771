import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { ActivatedRoute, Router } from '@angular/router';
import { combineLatest, firstValueFrom } from 'rxjs';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { ControllerFile, ModelFile } from '../../../core/frequency-analyzer/analyzer-types';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { ANALYZER_TAB_PATHS } from '../../analyzer-tabs';
import { DriveCheckboxComponent, FrequencyAnalyzerChartComponent } from '../../widgets';
import { modelFormOf } from '../model-form';
import { ModelParameterForm, type PairControl } from '../model-parameter-form';
import { MODEL_NAME_PATTERN, filesOfDeletedModel, loadedFileName, withAxisList } from '../model-names';
import { type ModelSeries, NO_SERIES, identCurves, plotBode } from '../model-series';
import { ModelWorkflow, modelPath } from '../model-workflow';
import { MODEL_TEXTS, SYNC_PERIOD_MS, deleteDialog, fitWarningText, replaceDialog } from './model-tab-texts';

/**
 * The analyzer's Model tab: the plant models of the selected axis with their curves, the form of
 * the selected model whose edits are refitted by the analysis package, rename, download, load and
 * delete, and the design of a controller from the axis's models.
 */
/** How long the package's reason for designing no controller stays, ms (it is a long text). */
const REFUSAL_NOTICE_MS = 8000;

@Component({
  selector: 'kyt-frequency-analyzer-mode',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatTooltipModule,
    DriveCheckboxComponent,
    FrequencyAnalyzerChartComponent,
  ],
  templateUrl: './frequency-analyzer-mode.component.html',
  styleUrl: './frequency-analyzer-mode.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerModeComponent {
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly injector = inject(Injector);
  private readonly workflow = new ModelWorkflow(this.analyzer, (a, b, c) =>
    this.facade.fileApi.renameFileOnLocalFS(a, b, c),
  );
  private readonly renameInput = viewChild<ElementRef<HTMLInputElement>>('renameInput');
  private lists: ModelFile[][] = [];
  private controllers: ControllerFile[][] = [];
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  private readonly readAttempted = new Set<string>();

  /** The selected axis. */
  readonly axis = signal(1);
  /** The models of the axis. */
  readonly models = signal<ModelFile[]>([]);
  /** The curves of the two charts. */
  readonly series = signal<ModelSeries>(NO_SERIES);
  /** The name beside "Model Parameters"; empty while no model is shown. */
  readonly modelName = signal('');
  /** Whether a controller can be created. */
  readonly canCreate = signal(false);
  /** Whether the identifications are plotted with the models. */
  readonly isPlotWithRelatedIdentification = signal(false);
  /** The entry whose name is being edited. */
  readonly editingModelId = signal<string | null>(null);
  /** Whether the rows show Save in place of Rename. */
  readonly iconToggle = signal(false);
  /** Whether an analyzer operation runs. */
  readonly isLoading = toSignal(this.analyzer.isLoading$$, { initialValue: false });

  /** The parameter form of the selected model. */
  readonly form = new ModelParameterForm({ zeros: MODEL_TEXTS.complexZeros, poles: MODEL_TEXTS.complexPoles });
  /** The name being typed. */
  readonly modelNameControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(MODEL_NAME_PATTERN)],
  });

  private editingModelName = '';

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => clearInterval(this.syncTimer));
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis]) => {
        this.axis.set(axis);
        this.series.set(NO_SERIES);
        if (isConnected) {
          this.models.set(this.lists[axis - 1] ?? []);
          this.replot();
          void this.readMissingFiles(this.models());
        }
      });
    this.analyzer.existingModels$$.pipe(takeUntilDestroyed()).subscribe((lists) => this.onModels(lists));
    this.analyzer.existingControllers$$.pipe(takeUntilDestroyed()).subscribe((lists) => (this.controllers = lists));
    afterNextRender(() => this.replot());
  }

  /** The selected model of the axis; undefined when none. */
  readonly selected = computed(() => this.models().find((model) => model.selected));

  /** The warning of a fit that does not follow its identifications, from the model file; null when it does. */
  readonly fitWarning = computed(() => fitWarningText(this.selected()?.rawData ?? null));

  /** Plots every model of the axis and fills the form from the selected one. */
  replot(): void {
    for (const model of this.models()) this.series.update((series) => plotBode(series, model.data ?? [], model.name));
    const selected = this.selected();
    if (selected) {
      this.modelName.set(selected.name);
      this.canCreate.set(true);
      this.form.fill(selected);
    } else {
      this.modelName.set('');
      this.canCreate.set(false);
      this.clearForm();
    }
    this.applySync();
  }

  /** The checkbox "Show origin": plots or removes the identification curves of the selected model. */
  onShowOrigin(isOn: boolean): void {
    this.isPlotWithRelatedIdentification.set(isOn);
    if (!isOn) this.series.set(NO_SERIES);
    for (const model of this.models()) {
      this.series.update((series) => plotBode(series, model.data ?? [], model.name));
      if (!model.selected) continue;
      this.form.fill(model);
      if (!isOn) continue;
      for (const curve of identCurves(model.ident_data))
        this.series.update((series) => plotBode(series, this.analyzer.getBode(curve.data, true), curve.name));
    }
    this.applySync();
  }

  /** Selects `model` alone, shows its curves with the others and fills the form. */
  selectModel(model: ModelFile): void {
    const list = this.models().map((each) => ({ ...each, selected: each.id === model.id }));
    const chosen = list.find((each) => each.id === model.id) as ModelFile;
    this.modelName.set(chosen.name);
    this.modelNameControl.setValue(chosen.name);
    this.series.set(NO_SERIES);
    for (const each of list) this.series.update((series) => plotBode(series, each.data ?? [], each.name));
    this.canCreate.set(true);
    this.form.fill(chosen);
    if (this.isPlotWithRelatedIdentification() && chosen.calculatedFrom && chosen.origin) {
      for (const curve of chosen.origin) this.series.update((series) => plotBode(series, curve.data ?? [], curve.name));
    }
    this.applySync();
    this.publish(list);
  }

  /** An edit of "DC Gain", "Pole" or a complex field: written into the model's own file and refitted. */
  async onSingleZeroOrPoleChanged(field?: PairControl, kind?: 'zero' | 'pole'): Promise<void> {
    if (field && kind && !this.form.store(field, kind)) return;
    const selected = this.models().filter((model) => model.selected);
    if (selected.length !== 1) return;
    const model = selected[0];
    const data = this.form.dataFor(model);
    if (!data) return;
    const updated = await this.workflow.editModel(model, data);
    if (!updated) return;
    this.form.poleControl.setValue(modelFormOf(updated)?.pole ?? null);
    this.publish(this.models().map((each) => (each.id === updated.id ? updated : each)));
    this.series.update((series) => plotBode(series, updated.data, updated.name));
  }

  /** "Rename" on a row: its name becomes editable. */
  onEditModel(model: ModelFile): void {
    this.editingModelId.set(model.id);
    this.editingModelName = model.name;
    this.modelNameControl.setValue(model.name);
    this.iconToggle.set(true);
    afterNextRender(() => this.renameInput()?.nativeElement.focus(), { injector: this.injector });
  }

  /** Leaving the name field cancels, unless the focus goes to a Save button. */
  onNameBlur(event: FocusEvent): void {
    const target = event.relatedTarget;
    if (target instanceof HTMLElement && target.closest('.kyt-fa-model-save')) return;
    this.cancelEdit();
  }

  /** Escape: back to the old name, unless the typed one is invalid. */
  cancelEdit(): void {
    if (this.modelNameControl.invalid) return;
    this.endRename();
  }

  /** Enter or "Save": checks the typed name and asks the host to rename the model's file. */
  async saveNewModelName(model: ModelFile): Promise<void> {
    const typed = this.modelNameControl.value;
    if (typed.trim() === '' || !MODEL_NAME_PATTERN.test(typed)) {
      this.notices.failure(typed.trim() === '' ? MODEL_TEXTS.emptyName() : MODEL_TEXTS.invalidName(), 3000);
      this.endRename();
      return;
    }
    this.endRename();
    const outcome = await this.workflow.rename(model, typed);
    if (outcome === null) return;
    if ('refusal' in outcome) {
      this.notices.failure(outcome.refusal, 3000);
      return;
    }
    this.publish(
      this.models().map((each) => (each.id === model.id ? { ...outcome.entry, selected: each.selected } : each)),
    );
    if (model.selected) this.modelName.set(typed);
  }

  /** A file chosen for loading from the PC. */
  async onFileChosen(chooser: HTMLInputElement): Promise<void> {
    const file = chooser.files?.[0];
    try {
      if (file) await this.onLoadModelFileFromPC(file);
    } finally {
      chooser.value = '';
    }
  }

  /** Stores a model exported by Download as a model of the axis, asking first before it replaces one. */
  async onLoadModelFileFromPC(file: File): Promise<void> {
    const fileName = loadedFileName(file.name);
    if (!fileName) return;
    const path = modelPath(this.analyzer.getDataPath(), fileName);
    const holder = this.lists.flat().find((model) => model.path === path);
    if (holder && !(await this.confirm(replaceDialog(holder.name)))) return;
    const loaded = await this.workflow.loadFromPc(await file.text(), fileName, this.analyzer.getDataPath());
    if (!loaded) return;
    const others = this.models()
      .filter((model) => model.path !== path)
      .map((model) => ({ ...model, selected: false }));
    this.publish([...others, loaded.entry]);
    this.series.update((series) => plotBode(series, loaded.entry.data, loaded.fileName));
    this.applySync();
  }

  /** "Download": the selected model as a file on the PC, whichever row was pressed. */
  onExport(): void {
    const selected = this.selected();
    if (selected) this.facade.fileApi.SaveFileToPC(JSON.stringify(selected), `${selected.name}.mdl`, 'mdl');
  }

  /** "Delete": after the warning, removes the row's own entry and the files no other entry uses. */
  async onDeleteSelected(model: ModelFile): Promise<void> {
    if ((await this.confirm(deleteDialog(), false)) !== true) return;
    const files = filesOfDeletedModel(model, this.lists);
    this.publish(this.models().filter((each) => each.id !== model.id));
    if (files.length === 0) return;
    const reply = await this.analyzer.deleteFiles(files);
    const response = String(reply.response);
    if (response.includes('removed')) {
      this.modelName.set('');
      this.canCreate.set(false);
      this.series.set(NO_SERIES);
    } else this.notices.failure(`${MODEL_TEXTS.deletionFailed()}${response}`, 3000);
  }

  /** " CREATE CONTROLLER... ": designs a controller from the axis's models and opens the Controller tab. */
  async onCreateController(): Promise<void> {
    const axis = this.axis();
    const own = this.controllers[axis - 1] ?? [];
    const created = await this.workflow.createController(this.models(), own, this.analyzer.getDataPath(), axis);
    if (!created) return;
    if ('refusal' in created) {
      // The design says why it made no controller (no loop keeps the margins, and the nearest
      // loop's true figures): the user must see it, not a button that seems to do nothing.
      this.notices.failure(created.refusal, REFUSAL_NOTICE_MS);
      return;
    }
    const controllers = [...own.map((each) => ({ ...each, selected: false })), created.controller];
    this.analyzer.Update({
      velocityParamsData: created.parameters.velocity,
      positionParamsData: created.parameters.position,
    });
    this.analyzer.Update({ existingControllers: withAxisList(this.controllers, axis, controllers) });
    await this.router.navigate(['..', ANALYZER_TAB_PATHS.controller], { relativeTo: this.route });
    this.analyzer.Update({ controlLoops: created.loops });
  }

  private onModels(lists: ModelFile[][]): void {
    this.lists = lists;
    const list = lists[this.axis() - 1] ?? [];
    this.models.set(list);
    if (list.length === 0) {
      this.clearForm();
      this.series.set(NO_SERIES);
      return;
    }
    const selected = list.find((model) => model.selected);
    if (selected) {
      // The header, the create button and the form follow the selected model of the list.
      this.modelName.set(selected.name);
      this.canCreate.set(true);
      this.form.fill(selected);
    }
    void this.readMissingFiles(list);
  }

  /** Entries restored from storage come without their file data: read each once. */
  private async readMissingFiles(list: readonly ModelFile[]): Promise<void> {
    const missing = list.filter((model) => !model.rawData && !this.readAttempted.has(model.id));
    if (missing.length === 0) return;
    missing.forEach((model) => this.readAttempted.add(model.id));
    const read = new Map<string, ModelFile>();
    for (const model of missing) {
      const full = await this.workflow.readModel(model).catch(() => null);
      if (full) read.set(model.id, full);
    }
    if (read.size === 0) return;
    this.publish(this.models().map((model) => read.get(model.id) ?? model));
    this.replot();
  }

  private publish(list: ModelFile[]): void {
    this.analyzer.Update({ existingModels: withAxisList(this.lists, this.axis(), list) });
  }

  private clearForm(): void {
    this.modelName.set('');
    this.canCreate.set(false);
    this.form.clear();
  }

  private endRename(): void {
    this.modelNameControl.setValue(this.editingModelName);
    this.iconToggle.set(false);
    this.editingModelId.set(null);
  }

  private async confirm(
    data: ReturnType<typeof deleteDialog>,
    restoreFocus = true,
  ): Promise<ActionRequiredDialogResult> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, unknown, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data,
        maxWidth: '500px',
        autoFocus: false,
        restoreFocus,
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
