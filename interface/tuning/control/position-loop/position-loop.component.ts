import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { combineLatest } from 'rxjs';
import { paramText } from '../../../core/drive/param-text';
import { AppFacade } from '../../../core/facade/app.facade';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { SharedModule } from '../../../shared/shared.module';
import { DiagramConnectors } from '../connectors/diagram-connectors';
import { LoopFields } from '../loop-fields';
import { actTwin } from '../velocity-loop/velocity-fields';
import {
  POSITION_DISPLAY_FIELDS,
  POSITION_GAIN_FIELDS,
  displayText,
  type PositionDisplayControl,
  type PositionGainControl,
  type PositionGainField,
} from './position-fields';
import { positionLines, slotShifts } from './position-lines';

/** The routes of the command filter screens that the filter cards' EDIT buttons open. */
export const COMMAND_FILTER_ROUTES = {
  smoothing: '/command-filters/smoothing',
  inputShaping: '/command-filters/input-shaping',
} as const;

/**
 * The position loop of the selected axis as a block diagram: the proportional gain, the four
 * feed-forward paths with their low-pass filters, the position command, feedback and error as
 * read at the last refresh, and the smoothing and input-shaping cards while the drive has them on.
 * Every edit is written to the configured name and applied with `control.execute`.
 */
@Component({
  selector: 'kyt-position-loop',
  imports: [SharedModule],
  templateUrl: './position-loop.component.html',
  styleUrl: './position-loop.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionLoopComponent implements AfterViewInit {
  private readonly facade = inject(AppFacade);
  private readonly unitConversion = inject(UnitConversionService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private connectors: DiagramConnectors | null = null;
  private isDestroyed = false;
  // Refreshes overlap; only the newest one ends the loading mark.
  private refreshRun = 0;
  private isConnected = false;

  /** The twelve controls: nine gains and three displays. */
  readonly fields = new LoopFields<PositionGainControl | PositionDisplayControl>([
    ...POSITION_GAIN_FIELDS.map((field) => field.control),
    ...POSITION_DISPLAY_FIELDS.map((field) => field.control),
  ]);
  /** The gains and the displays. */
  readonly gainFields = POSITION_GAIN_FIELDS;
  readonly displayFields = POSITION_DISPLAY_FIELDS;
  /** The command filter screens the EDIT buttons open. */
  readonly filterRoutes = COMMAND_FILTER_ROUTES;
  /** The selected axis, 1-based; 0 until known. */
  readonly selectedAxis = signal(0);
  /** The position unit of the axis; null while the units are not loaded. */
  readonly posUnits = signal<string | null>(null);
  /** Whether the smoothing card is shown (`pos.smoothing.active` reads "1"). */
  readonly showSmoothing = signal(false);
  /** Whether the input-shaping card is shown (`is.active` reads "1"). */
  readonly showInputShaping = signal(false);
  /** Whether a refresh runs. */
  readonly loading = signal(true);
  /** How far the movable blocks sit right, for the filter cards shown. */
  readonly shifts = computed(() => slotShifts(this.showSmoothing(), this.showInputShaping()));

  constructor() {
    const { drive, settings } = this.facade;
    // The inputs name the selected axis from the start, so that connecting reads each value once.
    settings.selectedAxis$$.pipe(takeUntilDestroyed()).subscribe((axis) => {
      if (this.selectedAxis() === 0) this.selectedAxis.set(axis);
    });
    combineLatest([drive.isConnected$$, settings.selectedAxis$$, this.unitConversion.units])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis]) => void this.refresh(isConnected, axis));
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.connectors?.destroy();
    });
  }

  ngAfterViewInit(): void {
    if (this.isDestroyed) return;
    this.connectors = DiagramConnectors.over(this.host.nativeElement, '.kyt-position-diagram');
    if (this.isConnected && this.selectedAxis() > 0) void this.initValues().then(() => this.updateLines());
    this.updateLines();
  }

  /** The unit after a display: the position unit in brackets, "[]" while unknown. */
  get unitText(): string {
    return `[${this.posUnits() ?? ''}]`;
  }

  /** The addressed configured name of a gain. */
  reference(field: PositionGainField): string {
    return `${field.parameter}[${this.selectedAxis()}]`;
  }

  /** Reads the filter flags, the nine twins and the three signals, one after the other. */
  async initValues(): Promise<void> {
    const axis = this.selectedAxis();
    const read = (name: string) => this.facade.drive.getParam(`${name}[${axis}]`);
    const isActive = paramText(await read('is.active'));
    const smoothing = paramText(await read('pos.smoothing.active'));
    if (axis !== this.selectedAxis()) return;
    this.showInputShaping.set(isActive === '1');
    this.showSmoothing.set(smoothing === '1');
    for (const field of POSITION_GAIN_FIELDS) await this.readTwin(field);
    for (const field of POSITION_DISPLAY_FIELDS) {
      const reply = paramText(await read(field.parameter));
      if (axis === this.selectedAxis()) this.fields.control(field.control).setValue(displayText(reply));
    }
  }

  /** Writes a committed gain and applies it, refused or not; an empty entry only shows the twin again. */
  async updateDriveParam(control: PositionGainControl): Promise<void> {
    const field = POSITION_GAIN_FIELDS.find((candidate) => candidate.control === control);
    if (!field) return;
    const value = this.fields.entry(control);
    if (value === null) {
      await this.readTwin(field);
      return;
    }
    const reply = await this.facade.drive.setParam(this.reference(field), value, null, true);
    if (reply !== '') await this.readTwin(field);
    this.onExecute();
  }

  /** Applies the configured gains, without a notice and without waiting; the form counts as untouched. */
  onExecute(): void {
    void this.facade.drive.setParam(`control.execute[${this.selectedAxis()}]`, 1, null, false);
    this.fields.form.markAsUntouched();
  }

  /** Opens a command filter screen. */
  openFilter(route: string): void {
    void this.router.navigateByUrl(route);
  }

  /** Redraws the connectors for the filter cards shown, once the page shows them. */
  updateLines(): void {
    this.connectors?.redrawSoon(() => this.createLines());
  }

  /** The connectors for the current filter flags. */
  createLines(): ReturnType<typeof positionLines> {
    return positionLines(this.showSmoothing(), this.showInputShaping());
  }

  /** Removes every connector. */
  removeAllLines(): void {
    this.connectors?.removeAll();
  }

  /** Moves every connector to its blocks. */
  onResize(): void {
    this.connectors?.position();
  }

  private async refresh(isConnected: boolean, axis: number): Promise<void> {
    const run = ++this.refreshRun;
    this.isConnected = isConnected;
    this.loading.set(true);
    if (!isConnected) return;
    this.selectedAxis.set(axis);
    this.posUnits.set(this.unitConversion.getTypeUnits('pos', axis));
    await this.initValues();
    this.updateLines();
    if (run === this.refreshRun) this.loading.set(false);
  }

  private async readTwin(field: PositionGainField): Promise<void> {
    const axis = this.selectedAxis();
    const reply = await this.facade.drive.getParam(actTwin(`${field.parameter}[${axis}]`));
    if (axis === this.selectedAxis()) this.fields.show(field.control, reply);
  }
}
