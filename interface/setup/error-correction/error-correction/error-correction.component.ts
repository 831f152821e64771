/*
 * Runs the correction screen of one axis: the service holds the tables, while the form, row
 * controls, selected index and chart data are kept beside them as screen state. A connection or
 * axis change starts a load from the drive that fills form and tables; new tables are built from
 * the form's grid fields instead. Adding, loading, selecting and editing a correction end in
 * updateChartData, which also takes the spinner down. Rows and selected index follow the order of
 * the service's tables, so they have to change together. Under OnPush, asynchronous results must
 * mark the view themselves.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormControl } from '@angular/forms';
import type { ErrorStateMatcher } from '@angular/material/core';
import { combineLatest, map } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { SettingsStore } from '../../../core/settings/settings.store';
import { AppChartComponent } from '../../../recorder/charts';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { SharedModule } from '../../../shared/shared.module';
import { correctionChartData } from '../correction-chart';
import { CorrectionTableComponent, type CorrectionEdit } from '../correction-table/correction-table.component';
import {
  CORRECTION_UNITS,
  directionOfNewTable,
  fieldNumber,
  unitOfLabel,
  unitOptionText,
  unitsFactor,
  type CorrectionUnit,
  type TableSetup,
} from '../correction-units';
import { errorCorrectionForm, setOtherControls, setToggle, type MaxPointsExceeded } from '../error-correction-form';
import { CORRECTION_NOTICE_MS, SCREEN_NOTICES } from '../error-correction-texts';
import { ErrorFilesHandlerComponent } from '../error-files-handler/error-files-handler.component';
import { copyTable, type CorrectionLoadResult, type CorrectionTable } from '../files/correction-model';
import { fixedDecimal } from '../files/correction-numbers';
import { ErrorCorrectionScreenState } from './error-correction-state';

// The screen widens 200 ms after it is built, and tells the chart 500 ms later to fit.
const WIDEN_AFTER_MS = 200;
/**
 * Counted from the widening, so the resize event comes about 700 ms after ngOnInit.
 */
const RESIZE_AFTER_MS = 500;

/**
 * The position error correction of the selected axis: builds correction tables on a grid or loads
 * them, edits them point by point with a chart, and switches the drive's correction on and off.
 */
@Component({
  selector: 'kyt-error-correction',
  imports: [
    SharedModule,
    MessageCardComponent,
    AppChartComponent,
    CorrectionTableComponent,
    ErrorFilesHandlerComponent,
  ],
  templateUrl: './error-correction.component.html',
  styleUrl: './error-correction.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorCorrectionComponent extends ErrorCorrectionScreenState implements OnInit, OnDestroy {
  private readonly notices = inject(DriveNotices);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Handles of the screen's timeouts, including the zero-delay ones of later(), so that
   * ngOnDestroy can cancel work still waiting. Finished handles stay in the list; clearing them
   * does nothing.
   */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  /** The unit list. */
  readonly correctionUnits: readonly CorrectionUnit[] = CORRECTION_UNITS;
  /** The form; Number Of Points is checked against the drive's largest table. */
  readonly form = errorCorrectionForm(async () => paramNumber(await this.facade.drive.getParam('pec.max.inputs[0]')));
  /** The number of the selected axis, for the title. */
  readonly axisNumber = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.number)), {
    initialValue: 1,
  });
  /** The drive type, for the table view. */
  get driveType(): string | undefined {
    return this.facade.drive.driveType;
  }
  /** Whether the screen has reached its full width. */
  isWide = false;
  /** The chart's data; none after Clear. */
  chartData: ChartData | undefined;
  /** Shows the maximum as soon as it is exceeded, not only after the field was left. */
  readonly pointsErrorMatcher: ErrorStateMatcher = {
    // Reacts to this one error only; a missing control counts as having no error.
    isErrorState: (control) => control?.hasError('maxPointsExceeded') === true,
  };
  /** The chart's axis titles. */
  readonly xAxisOptions = { title: $localize`:X axis title of the correction chart:Position` };
  readonly yAxisOptions = { title: $localize`:Y axis title of the correction chart:Corrections` };

  /**
   * Listening and clearing come before the subscriptions, because combineLatest can emit while it
   * is being subscribed and start a load at once. Clearing after that could throw away loaded
   * tables.
   */
  ngOnInit(): void {
    this.service.startListening();
    this.service.clearTables();
    // The limit is read from the drive asynchronously, so the verdict can arrive with no user
    // event near it. Without the mark, OnPush could leave the error message undrawn.
    this.form.controls.numberOfPointsControl.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changes.markForCheck());
    this.service.errorCorrectionStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((status) => {
      this.errStatus = status;
      this.changes.markForCheck();
    });
    // Emits once both sources have a value and then on a change of either, so a reconnect loads
    // again just as a new axis does.
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        // Set even while disconnected, and before the load, which takes its axis from this field.
        this.selectedAxis = axis;
        if (isConnected) void this.initializeErrorCorrection();
      });
    this.timers.push(
      setTimeout(() => {
        this.isWide = true;
        this.changes.markForCheck();
        // The inner handle is stored only when the outer timer fires, so destroying the screen
        // during either wait cancels what is left.
        this.timers.push(setTimeout(() => window.dispatchEvent(new Event('resize')), RESIZE_AFTER_MS));
      }, WIDEN_AFTER_MS),
    );
  }

  /**
   * The subscriptions end through takeUntilDestroyed; the service's listening and the timers need
   * ending by hand.
   */
  ngOnDestroy(): void {
    this.service.stopListening();
    this.timers.forEach((timer) => clearTimeout(timer));
  }

  /** How the list shows a unit. */
  optionText(unit: CorrectionUnit): string {
    return unitOptionText(unit);
  }

  /** The label of the chosen unit. */
  get unitLabel(): string {
    // The unit's value serves as its index in the list. With no unit chosen, -1 finds no entry and
    // the label is empty.
    return CORRECTION_UNITS[this.form.controls.correctionUnitsControl.value ?? -1]?.label ?? '';
  }

  /** The maximum-points error of Number Of Points, if any. */
  get maxPointsError(): MaxPointsExceeded | null {
    const error: unknown = this.form.controls.numberOfPointsControl.errors?.['maxPointsExceeded'];
    return (error as MaxPointsExceeded | undefined) ?? null;
  }

  /** The text of the maximum-points error. */
  maxPointsText(max: number): string {
    return $localize`:Error of Number Of Points above the drive's largest table:Maximum number of points is: ${max}:max:.`;
  }

  /** Whether the add button is disabled. */
  get isAddDisabled(): boolean {
    const points = this.form.controls.numberOfPointsControl.value;
    const isPointsInvalid = points === null || String(points).trim() === '' || this.maxPointsError !== null;
    // Loading a pair of tables leaves addNewTableEnabled as it was, so on a KT4N the count is
    // checked as well and blocks a third table.
    return !this.addNewTableEnabled || (this.isKT4N && this.service.getTables().length >= 2) || isPointsInvalid;
  }

  /** The tables of the service. */
  get tables(): readonly CorrectionTable[] {
    return this.service.getTables();
  }

  /** Loads the drive's files and state for the axis. */
  async initializeErrorCorrection(): Promise<void> {
    // Copied before the first await, so pec.ready is asked for the axis this load began with even
    // if the selection changes meanwhile.
    const axis = this.selectedAxis;
    const result = await this.service.loadFileFromDrive();
    // Without a result the form and the service's tables stay as they are.
    if (result) this.populateData(result);
    this.checkTableLengthAndDisableForm();
    this.homingStatus = paramText(await this.facade.drive.getParam(`pec.ready[${axis}]`));
    const isOn = paramText(await this.facade.drive.getParam('pec.en[0]')) === '1';
    // Written without an event because it reports the drive's state and is not a choice of the
    // user.
    this.form.controls.enabledControl.setValue(isOn, { emitEvent: false });
    if (isOn) setOtherControls(this.form, false);
    this.service.updateEnabledControl(isOn);
    this.changes.markForCheck();
  }

  /** Adds a table on the grid of the fields. */
  addNewTable(): void {
    this.showSpinner = true;
    this.changes.markForCheck();
    // Gives the browser a turn to draw the spinner before the table is built; updateChartData at
    // the end hides it again.
    this.later(() => {
      // The raw value includes disabled controls, which form.value leaves out. The second table
      // needs that, since the grid fields are locked after the first.
      const raw = this.form.getRawValue();
      // The number of points is cut to a whole number not below zero: a field value of 5.9 gives
      // 5, and -3 gives 0.
      const setup: TableSetup = {
        startPosition: fieldNumber(raw.startPositionControl),
        interval: fieldNumber(raw.intervalControl),
        numberOfPoints: Math.max(0, Math.trunc(fieldNumber(raw.numberOfPointsControl))),
        correctionUnit: fieldNumber(raw.correctionUnitsControl),
        unitsNumerator: unitsFactor(raw.unitsNumeratorControl),
        unitsDenominator: unitsFactor(raw.unitsDenominatorControl),
      };
      // Only the first table sets these values. They stay until onClear resets them to null or a
      // load replaces them.
      if (!this.initialTableValues) {
        this.initialTableValues = setup;
        setOtherControls(this.form, false);
        setToggle(this.form, false);
      }
      // Worked out before addTable, because it depends on how many tables exist already: 0 for the
      // first, 1 for the second.
      const direction = directionOfNewTable(this.isKT4N, this.service.getTables().length, raw.directionControl);
      this.service.addTable({ direction, dataEntry: this.generateDataEntries(setup) });
      // Built from the table as the service stored it, and appended so that row arrays and tables
      // keep the same index.
      this.rowsByTable.push(this.rowsOf(this.service.getTables().at(-1)));
      this.selectedTableIndex = this.service.getTables().length - 1;
      // Two tables end the adding. With both present, onEnableChange keeps the button off as well,
      // so only onClear opens it again.
      if (this.service.getTables().length >= 2) {
        setOtherControls(this.form, false);
        setToggle(this.form, true);
        this.addNewTableEnabled = false;
      }
      this.updateChartData();
    });
  }

  /** The points of a new table: from the start position, one interval apart, no corrections. */
  generateDataEntries(setup: TableSetup): CorrectionTable['dataEntry'] {
    // Indexes start at 1 and the first point lies on the start position itself: start 10, interval
    // 5 and 3 points give 10, 15 and 20. Zero points give an empty table.
    const points: CorrectionTable['dataEntry'] = [];
    let position = setup.startPosition;
    for (let index = 1; index <= setup.numberOfPoints; index++) {
      points.push({ index, position, corrections: 0 });
      position += setup.interval;
    }
    return points;
  }

  /** Shows loaded tables and their grid. */
  populateData(result: CorrectionLoadResult): void {
    const { metadata } = result;
    const unit = unitOfLabel(metadata.offsetUnits);
    // A unit label that is not in the list leaves the unit unchosen (null). A numerator or
    // denominator of 0 is replaced by 1, so no zero factor enters the form.
    const setup: TableSetup = {
      startPosition: metadata.lowest,
      interval: metadata.span,
      numberOfPoints: metadata.numberOfPoints,
      correctionUnit: unit?.value ?? null,
      unitsNumerator: metadata.unitsNumerator || 1,
      unitsDenominator: metadata.unitsDenominator || 1,
    };
    const controls = this.form.controls;
    // The form is filled silently, so these values do not look like input to listeners of
    // valueChanges. The grid fields hold text, hence the String calls.
    controls.unitsNumeratorControl.setValue(setup.unitsNumerator, { emitEvent: false });
    controls.unitsDenominatorControl.setValue(setup.unitsDenominator, { emitEvent: false });
    controls.startPositionControl.setValue(String(setup.startPosition), { emitEvent: false });
    controls.intervalControl.setValue(String(setup.interval), { emitEvent: false });
    controls.numberOfPointsControl.setValue(String(setup.numberOfPoints), { emitEvent: false });
    controls.correctionUnitsControl.setValue(setup.correctionUnit, { emitEvent: false });
    // Marks the loaded grid as the first one, so a table added later does not replace these
    // values.
    this.initialTableValues = setup;
    setOtherControls(this.form, false);
    setToggle(this.form, false);
    // The tables go in first, since the rows, the direction and the chart below are all read back
    // from the service.
    this.service.setTables(result.tablesData);
    this.rowsByTable = this.service.getTables().map((table) => this.rowsOf(table));
    this.selectedTableIndex = 0;
    this.setDirectionOfSelected();
    this.updateChartData();
  }

  /** Selects a table once the spinner is drawn. */
  selectTable(index: number): void {
    this.showSpinner = true;
    this.changes.markForCheck();
    this.later(() => {
      // The index has to change first; the direction and the chart are both looked up through it.
      this.selectedTableIndex = index;
      this.setDirectionOfSelected();
      this.updateChartData();
    });
  }

  /** Stores an edited correction. */
  onCorrectionChange(edit: CorrectionEdit): void {
    const stored = this.service.getTable(this.selectedTableIndex);
    const point = stored?.dataEntry[edit.row];
    // An edit for a row or table that no longer exists is dropped.
    if (!stored || !point) return;
    const table = copyTable(stored);
    const text = edit.value === null ? '' : String(edit.value).trim();
    const value = Number(text);
    const changed = table.dataEntry[edit.row];
    // Blank text is tested on its own because Number('') is 0 and would store a correction nobody
    // typed. So " 0.5 " stores 0.5, while "", "abc" and "Infinity" store an empty correction.
    if (changed) changed.corrections = text === '' || !Number.isFinite(value) ? '' : value;
    this.service.updateTable(this.selectedTableIndex, table);
    this.updateChartData();
  }

  /** Sets the direction of the selected table. */
  onDirectionChange(direction: number): void {
    const table = this.service.getTable(this.selectedTableIndex);
    if (table) table.direction = direction;
  }

  /** Switches the drive's error correction; refused while the axis is enabled. */
  async onEnableChange(isOn: boolean): Promise<void> {
    const toggle = this.form.controls.enabledControl;
    // Asked from the drive at the moment of switching, not taken from state kept on the screen.
    if (paramText(await this.facade.drive.getParam(`en[${this.selectedAxis}]`)) === '1') {
      this.notices.failure(SCREEN_NOTICES.axisActive(), CORRECTION_NOTICE_MS);
      // The toggle has already moved when this runs, so a refusal puts it back to the opposite of
      // the wanted state.
      toggle.setValue(!isOn, { emitEvent: false });
      this.changes.markForCheck();
      return;
    }
    const reply = await this.facade.drive.setParam('pec.en[0]', isOn ? '1' : '0', undefined, true);
    // An empty reply means the drive took the value; other replies count as a refusal and undo the
    // toggle.
    if (reply !== '') {
      toggle.setValue(!isOn, { emitEvent: false });
      this.changes.markForCheck();
      return;
    }
    // Read back after the write, so what follows rests on the drive's own state and not on the
    // requested one.
    const isEnabled = paramText(await this.facade.drive.getParam('pec.en[0]')) === '1';
    const count = this.service.getTables().length;
    if (isEnabled) {
      // errStatus comes from the service's status stream. While it says Inactive, the form and the
      // add button are left as they are.
      if (this.errStatus !== 'Inactive') {
        setOtherControls(this.form, false);
        this.service.updateEnabledControl(true);
        this.addNewTableEnabled = false;
      }
    } else {
      // With no table the grid fields open and a table can be added. With one, the fields stay
      // locked to its grid but a second may follow; with two, neither is possible.
      setOtherControls(this.form, count === 0);
      this.addNewTableEnabled = count < 2;
      this.service.updateEnabledControl(false);
    }
    this.changes.markForCheck();
  }

  /** Puts the axis's position into Start Position. */
  async usePfb(): Promise<void> {
    this.form.controls.startPositionControl.setValue(
      paramText(await this.facade.drive.getParam(`pfb[${this.selectedAxis}]`)),
    );
    this.changes.markForCheck();
  }

  /** Clears the tables and the form. */
  async onClear(): Promise<void> {
    this.service.clearTables();
    this.initialTableValues = null;
    // The toggle keeps its value through the reset, until the drive's answer below replaces it.
    this.form.reset({
      enabledControl: this.form.controls.enabledControl.value,
      startPositionControl: '0',
      intervalControl: '0',
      numberOfPointsControl: '0',
      unitsNumeratorControl: 1,
      unitsDenominatorControl: 1,
      correctionUnitsControl: CORRECTION_UNITS[0]?.value ?? 0,
      directionControl: '',
    });
    // Lifts the locks that adding or loading tables put on the controls. If the correction is
    // active, the fields are locked again after the drive has answered.
    this.form.enable({ emitEvent: false });
    const isActive = paramText(await this.facade.drive.getParam(`pec.active[${this.selectedAxis}]`)) === '1';
    this.form.controls.enabledControl.setValue(isActive, { emitEvent: false });
    if (isActive) setOtherControls(this.form, false);
    this.addNewTableEnabled = true;
    this.rowsByTable = [];
    this.selectedTableIndex = 0;
    this.chartData = undefined;
    this.changes.markForCheck();
  }

  /** Stops Enter in the form from doing anything. */
  stopEnter(event: Event): void {
    event.preventDefault();
  }

  /** Redraws the chart from the selected table. */
  updateChartData(): void {
    const table = this.service.getTable(this.selectedTableIndex);
    // With no table at the selected index the chart gets no data, the same state as after onClear.
    this.chartData = table ? correctionChartData(table) : undefined;
    this.showSpinner = false;
    this.changes.markForCheck();
  }

  /**
   * Runs after a load whether or not it gave a result, so tables already present are locked too.
   * It comes after populateData and therefore has the last word on setToggle.
   */
  private checkTableLengthAndDisableForm(): void {
    if (this.service.getTables().length > 0) setOtherControls(this.form, false);
    setToggle(this.form, true);
  }

  private setDirectionOfSelected(): void {
    // The control holds text, so direction 2 becomes '2'; without a table it falls back to '0'.
    const direction = this.service.getTable(this.selectedTableIndex)?.direction;
    this.form.controls.directionControl.setValue(String(direction ?? 0), { emitEvent: false });
  }

  /**
   * One control per point, in the table's order. An empty or non-numeric correction is shown as
   * zero, while the stored table keeps its own value. Without a table the array is empty.
   */
  private rowsOf(table: CorrectionTable | undefined): FormArray<FormControl<string | null>> {
    return new FormArray(
      (table?.dataEntry ?? []).map(
        (point) => new FormControl<string | null>(fixedDecimal(Number(point.corrections) || 0, 5)),
      ),
    );
  }

  // Runs after the spinner has been drawn.
  private later(work: () => void): void {
    // The handle is kept so that leaving the screen cancels the work before it touches the form.
    this.timers.push(setTimeout(work, 0));
  }
}
