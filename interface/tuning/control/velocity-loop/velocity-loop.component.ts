import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { combineLatest, distinctUntilChanged } from 'rxjs';
import { formatLimitRange } from '../../../core/drive/description';
import { AppFacade } from '../../../core/facade/app.facade';
import type { VelocityControllerName, VelocityLoopState } from '../../../core/velocity/velocity-loop.store';
import { SharedModule } from '../../../shared/shared.module';
import { DiagramConnectors } from '../connectors/diagram-connectors';
import { FilterDialogComponent, type FilterDialogData } from '../filter-dialog/filter-dialog.component';
import { readFilterRows } from '../filter-rows';
import { LoopFields } from '../loop-fields';
import {
  CONTROLLER_FIELDS,
  CONTROLLER_OPTIONS,
  FEEDBACK_FILTER_FIELD,
  FEEDBACK_OPTIONS,
  VELOCITY_READ_ORDER,
  actTwin,
  isSameMode,
  modeOptionText,
  type FilterRow,
  type VelocityFeedbackOption,
  type VelocityGainControl,
  type VelocityGainField,
} from './velocity-fields';
import { velocityLines } from './velocity-lines';

/**
 * The velocity loop of the selected axis as a block diagram: command filter, controller (PDFF or
 * pole placement), feedback source and filter, and the output filters behind a dialog. It shows
 * the values the drive runs with (the `.act` twins), writes the configured names and applies
 * each change with `control.execute`.
 */
@Component({
  selector: 'kyt-velocity-loop',
  imports: [SharedModule],
  templateUrl: './velocity-loop.component.html',
  styleUrl: './velocity-loop.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VelocityLoopComponent implements AfterViewInit {
  private readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private connectors: DiagramConnectors | null = null;
  private isDestroyed = false;
  private isConnected = false;

  /** The seven numeric fields. */
  readonly fields = new LoopFields<VelocityGainControl>(VELOCITY_READ_ORDER.map((field) => field.control));
  /** The controller method. */
  readonly controllerNameControl = new FormControl<VelocityControllerName>('PDFF', { nonNullable: true });
  /** The prefilter mode, as the drive's reply text or the number chosen. */
  readonly prefilterModeControl = new FormControl<string | number | null>(null);
  /** The feedback source. */
  readonly vfbOptioncontrol = new FormControl<VelocityFeedbackOption>('vfb', { nonNullable: true });

  /** The rows of the command filter block. */
  readonly prefilterModeParams = signal<FilterRow[]>([]);
  /** Whether the feedback filter block is shown (the loop uses the measured velocity). */
  readonly showVfbFilter = signal(true);
  /** Whether a full pass or a prefilter mode change runs. */
  readonly loading = signal(true);
  /** The controller whose rows the controller block shows. */
  readonly controllerName = signal<VelocityControllerName>(this.facade.velocity.controllerName);
  /** The local copy of the velocity store's state. */
  readonly velocityState = signal<VelocityLoopState | null>(null);
  /** The axis the reads and writes address: the one selected when the last pass began. */
  readonly axis = signal(0);

  /** The feedback filter's field and each controller's rows. */
  readonly feedbackFilterField = FEEDBACK_FILTER_FIELD;
  readonly controllerFields = CONTROLLER_FIELDS;
  /** The method and feedback choices. */
  readonly controllerOptions = CONTROLLER_OPTIONS;
  readonly feedbackOptions = FEEDBACK_OPTIONS;
  /** Compares a mode option with the mode held. */
  readonly isSameMode = isSameMode;
  /** The text of a mode option. */
  readonly modeOptionText = modeOptionText;

  constructor() {
    const { drive, settings, velocity } = this.facade;
    combineLatest([settings.selectedAxis$$, drive.isConnected$$])
      .pipe(
        distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]),
        takeUntilDestroyed(),
      )
      .subscribe(([axis, isConnected]) => {
        this.isConnected = isConnected;
        if (isConnected && axis > 0) void this.fullPass(axis);
      });
    velocity.store.state$.pipe(takeUntilDestroyed()).subscribe((state) => void this.onStoreState(state));
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.connectors?.destroy();
    });
  }

  ngAfterViewInit(): void {
    if (this.isDestroyed) return;
    this.connectors = DiagramConnectors.over(this.host.nativeElement, '.kyt-velocity-diagram');
    void this.fetchFilterParams();
    this.updateLines();
  }

  /** The addressed configured name of a field on the axis. */
  reference(field: VelocityGainField): string {
    return `${field.parameter}[${this.axis()}]`;
  }

  /** Reads the feedback source: "0" shows the feedback filter, "1" the observer; other replies change nothing. */
  async setFiltType(): Promise<void> {
    const reply = String((await this.facade.drive.getParam(`vel.observer.inuse[${this.axis()}]`)) ?? '');
    if (reply === '0' || reply === '1') {
      this.vfbOptioncontrol.setValue(reply === '1' ? 'vobs' : 'vfb');
      this.showVfbFilter.set(reply === '0');
    }
    this.updateLines();
  }

  /** Reads the seven twins in their order, shows the controller in use, then reads the prefilter mode. */
  async refreshValues(): Promise<void> {
    for (const field of VELOCITY_READ_ORDER) await this.readTwin(field.control, field.parameter);
    this.controllerNameControl.setValue(this.facade.velocity.controllerName);
    this.controllerName.set(this.facade.velocity.controllerName);
    const axis = this.axis();
    const mode = await this.facade.drive.getParam(`vel.prefilt.mode[${axis}]`);
    if (axis === this.axis())
      this.prefilterModeControl.setValue(typeof mode === 'string' || typeof mode === 'number' ? String(mode) : null);
  }

  /** Reads the command filter rows of the mode held, from their twins. */
  async fetchFilterParams(): Promise<void> {
    const axis = this.axis();
    if (axis <= 0) return;
    const rows = await readFilterRows(this.facade.drive, this.prefilterModeControl.value, 'vel.prefilt', axis, true);
    if (axis === this.axis() && !this.isDestroyed) this.prefilterModeParams.set(rows);
  }

  /** Writes a committed gain or the feedback filter and applies it; an empty entry only shows the twin again. */
  async updateDriveParam(control: VelocityGainControl): Promise<void> {
    const field = VELOCITY_READ_ORDER.find((candidate) => candidate.control === control);
    if (!field) return;
    const value = this.fields.entry(control);
    if (value === null) {
      await this.readTwin(control, field.parameter);
      return;
    }
    const reply = await this.facade.drive.setParam(this.reference(field), value, null, true);
    if (reply !== '') await this.readTwin(control, field.parameter);
    await this.onExecute();
  }

  /** Writes a committed command filter row and applies it; an empty entry only reads the rows again. */
  async updateParam(key: string, value: string | null): Promise<void> {
    if (value === null || value === '') {
      await this.fetchFilterParams();
      return;
    }
    await this.facade.drive.setParam(key, value, null, true);
    await this.onExecute();
  }

  /** Applies the configured values (not waiting for the drive), then reads the command filter rows again behind it. */
  onExecute(): Promise<void> {
    void this.facade.drive.setParam(`control.execute[${this.axis()}]`, 1, null, false);
    return this.fetchFilterParams();
  }

  /** A prefilter mode was chosen: written through the store, the rows of the new mode shown; applied later. */
  async onFilterModeChange(value: unknown): Promise<void> {
    this.loading.set(true);
    const mode = Number.parseInt(String(value), 10);
    this.prefilterModeControl.setValue(mode);
    void this.facade.velocity.setPrefilterMode(mode, this.axis());
    await this.fetchFilterParams();
    this.updateLines();
    this.loading.set(false);
  }

  /** The feedback source was chosen: written with the notice (not awaited) and kept in the store. */
  onSelectChange(value: VelocityFeedbackOption): void {
    void this.facade.drive.setParam(`vel.observer.inuse[${this.axis()}]`, value === 'vobs' ? 1 : 0, null, true);
    this.facade.velocity.setVelfiltType(value);
  }

  /** The controller method was chosen: the store writes it; the block shows that controller's rows at once. */
  onControllerChange(value: VelocityControllerName): void {
    void this.facade.velocity.changeControllerType({ value });
    this.controllerName.set(this.facade.velocity.controllerName);
  }

  /** Opens the output filters dialog of the axis; however it closes, the changes are applied once. */
  onShowFilters(): void {
    const data: FilterDialogData = { axis: this.axis() };
    this.dialog
      .open(FilterDialogComponent, { data, width: '1040px', maxWidth: '96vw' })
      .afterClosed()
      .subscribe(() => void this.onExecute());
  }

  /** The range of a parameter of the loaded table, "min - max" with negative bounds in parentheses; empty when unknown. */
  getRange(name: string): string {
    const row = this.facade.drive.store.state.tableParameters.find((entry) => entry.Name === name);
    return row ? formatLimitRange(row) : '';
  }

  /** The range of a filter row, by its key without the axis. */
  rowRange(row: FilterRow): string {
    return this.getRange(row.key.replace(/\[.*$/, ''));
  }

  /** Redraws the connectors once the page shows the blocks' current state. */
  updateLines(): void {
    this.connectors?.redrawSoon(() => this.createLines());
  }

  /** The connectors for the blocks shown now. */
  createLines(): ReturnType<typeof velocityLines> {
    return velocityLines(this.host.nativeElement.querySelector('#card-vfb-filter') !== null);
  }

  /** Removes every connector. */
  removeAllLines(): void {
    this.connectors?.removeAll();
  }

  /** Moves the connectors to their blocks. */
  onResize(): void {
    this.connectors?.position();
  }

  private async fullPass(axis: number): Promise<void> {
    this.loading.set(true);
    this.axis.set(axis);
    await this.facade.velocity.getCurrentVelocityControllerMode(axis);
    this.controllerName.set(this.facade.velocity.controllerName);
    await this.setFiltType();
    await this.refreshValues();
    await this.fetchFilterParams();
    this.updateLines();
    this.loading.set(false);
  }

  private async onStoreState(state: VelocityLoopState): Promise<void> {
    this.velocityState.set(state);
    if (!this.isConnected || this.axis() <= 0) return;
    await this.setFiltType();
    await this.refreshValues();
    this.updateLines();
  }

  private async readTwin(control: VelocityGainControl, parameter: string): Promise<void> {
    const axis = this.axis();
    const reply = await this.facade.drive.getParam(actTwin(`${parameter}[${axis}]`));
    if (axis === this.axis()) this.fields.show(control, reply);
  }
}
