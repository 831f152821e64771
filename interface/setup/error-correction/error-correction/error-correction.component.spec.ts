import { Component, input } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DriveType } from '../../../core/drive/drive-state';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { CorrectionTableComponent } from '../correction-table/correction-table.component';
import { ErrorFilesHandlerComponent } from '../error-files-handler/error-files-handler.component';
import { type SetupDrive, setupDrive, setupRow } from '../../testing/setup-drive';
import { ErrorFileHandlerService } from '../error-file-handler.service';
import type { CorrectionLoadResult } from '../files/correction-model';
import { ErrorCorrectionComponent } from './error-correction.component';

/**
 * Takes the `app-chart` selector, so the screen renders without drawing a real chart. The inputs
 * give the template's bindings something to bind to; tests read the chart data from the screen
 * itself.
 */
@Component({ selector: 'app-chart', template: '' })
class ChartStub {
  readonly data = input<ChartData | undefined>(undefined);
  readonly chartId = input(0);
  readonly isLiveChart = input(false);
  readonly frameSize = input(-1);
  readonly animationEnabled = input(false);
  readonly showSettlingTime = input(true);
  readonly xAxisOptions = input<unknown>(undefined);
  readonly yAxisOptions = input<unknown>(undefined);
}

/** The drive's files as the screen loads them when it opens. */
class FakeFiles {
  /**
   * Undefined stands for a drive without correction files; a test that wants tables on opening
   * assigns this before `open`.
   */
  onDrive: CorrectionLoadResult | undefined = undefined;
  async loadAndParseFiles(): Promise<CorrectionLoadResult | undefined> {
    return this.onDrive;
  }
}

/**
 * With a start of 5, a span of 2 and 2 points, the positions are 5 and 7, which the tables below
 * must match. The numerator of 0 is deliberate input: the form is expected to show 1 for it.
 */
const metadata = (offsetUnits: string): CorrectionLoadResult['metadata'] => ({
  offsetUnits,
  unitsNumerator: 0,
  unitsDenominator: 3,
  lowest: 5,
  span: 2,
  numberOfPoints: 2,
});
/**
 * Builds new objects on every call, so a correction edited in one test cannot reach another.
 */
const loaded = (offsetUnits = 'um'): CorrectionLoadResult => ({
  metadata: metadata(offsetUnits),
  tablesData: [
    {
      direction: 1,
      dataEntry: [
        { index: 1, position: 5, corrections: 0.5 },
        { index: 2, position: 7, corrections: -1 },
      ],
    },
    {
      direction: 2,
      dataEntry: [
        { index: 1, position: 5, corrections: 0 },
        { index: 2, position: 7, corrections: 0 },
      ],
    },
  ],
});

/** Lets every pending promise callback run (the screen's forms settle on real timers). */
function settle(): Promise<void> {
  // A zero timeout runs after the promise callbacks already queued, including those they queue in
  // turn.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('ErrorCorrectionComponent', () => {
  let drive: SetupDrive;
  let files: FakeFiles;
  let values: Array<[string, string]>;

  /**
   * The real drive service and facade over a connected drive of `driveType` holding `values`; the
   * services and the screen share them. Connected before the service starts, no start-up runs.
   */
  function makeDrive(driveType: DriveType): void {
    drive = setupDrive({
      connected: true,
      driveType,
      parameters: [setupRow('pec.status')],
      // The screen's links need a real router.
      routes: [],
      providers: [{ provide: ErrorFileHandlerService, useValue: files }],
    });
    // Later pairs overwrite earlier ones with the same name, so a test can push a second
    // `pec.en[0]` to replace the default.
    for (const [name, value] of values) drive.values.set(name, value);
  }

  beforeEach(() => {
    files = new FakeFiles();
    values = [
      ['pec.ready[1]', '0'],
      ['pec.en[0]', '0'],
      ['pec.active[1]', '0'],
      ['pec.max.inputs[0]', '1000'],
      ['en[1]', '0'],
      ['pfb[1]', '123.5'],
    ];
    // Setting `imports` replaces the component's whole list, so everything its template uses has
    // to be named here, with `ChartStub` in the chart's place. The override has to precede the
    // creation of the component.
    TestBed.overrideComponent(ErrorCorrectionComponent, {
      set: {
        imports: [
          ReactiveFormsModule,
          MatIconModule,
          MatSlideToggleModule,
          MatCardModule,
          MatFormFieldModule,
          MatInputModule,
          MatSelectModule,
          MatButtonModule,
          MatExpansionModule,
          MessageCardComponent,
          ChartStub,
          CorrectionTableComponent,
          ErrorFilesHandlerComponent,
        ],
      },
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // The first change detection starts the screen's initial reads, the waits let them and the
  // form's asynchronous validation finish, and the second renders the result. Values pushed after
  // this call do not reach the drive.
  async function open(driveType: DriveType = 'KT4N'): Promise<ComponentFixture<ErrorCorrectionComponent>> {
    makeDrive(driveType);
    const fixture = TestBed.createComponent(ErrorCorrectionComponent);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  async function step(fixture: ComponentFixture<ErrorCorrectionComponent>): Promise<void> {
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  /** Toggle / other controls / adds, as the control-state table of the screen reads. */
  function states(screen: ErrorCorrectionComponent): [string, string, string] {
    // Three controls represent the group. They count as disabled only when all three are, so a
    // mixed state reads as "enabled".
    const { enabledControl, startPositionControl, intervalControl, directionControl } = screen.form.controls;
    const others = [startPositionControl, intervalControl, directionControl].every((control) => control.disabled)
      ? 'disabled'
      : 'enabled';
    return [
      enabledControl.disabled ? 'disabled' : 'enabled',
      others,
      screen.addNewTableEnabled ? 'allowed' : 'forbidden',
    ];
  }

  const text = (fixture: ComponentFixture<unknown>): string => (fixture.nativeElement as HTMLElement).textContent ?? '';

  // Setting the number of points starts a validator that reads the maximum from the drive. The
  // wait in between lets the control leave its pending state before the table is added.
  async function add(fixture: ComponentFixture<ErrorCorrectionComponent>, points: string): Promise<void> {
    fixture.componentInstance.form.controls.numberOfPointsControl.setValue(points);
    await step(fixture);
    fixture.componentInstance.addNewTable();
    await step(fixture);
  }

  it('on a KT4N drive gives two added tables the directions 1 and 2, and the tabs "Positive" and "Negative"', async () => {
    const fixture = await open();
    const screen = fixture.componentInstance;
    expect(states(screen)).toEqual(['enabled', 'enabled', 'allowed']);
    screen.form.controls.intervalControl.setValue('2.5');
    await add(fixture, '3');
    // One table is only half of what a KT4N drive takes: the toggle stays locked until the second
    // direction exists, while the grid is already fixed for both tables.
    expect(states(screen)).toEqual(['disabled', 'disabled', 'allowed']);
    expect(screen.isAddDisabled).toBe(false);
    await add(fixture, '3');
    // With both directions present the toggle is released and no further table may be added.
    expect(states(screen)).toEqual(['enabled', 'disabled', 'forbidden']);
    expect(screen.isAddDisabled).toBe(true);
    expect(screen.service.getTables().map((table) => table.direction)).toEqual([1, 2]);
    // Three points from the start position 0 with the interval 2.5 lie at 0, 2.5 and 5.
    expect(screen.service.getTable(1)?.dataEntry.map((point) => point.position)).toEqual([0, 2.5, 5]);
    const tabs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role=tab]')].map((tab) =>
      tab.textContent?.trim(),
    );
    expect(tabs).toEqual(['Positive', 'Negative']);
  });

  // The choice "0" is the form's starting value and counts as the positive direction, so it is
  // stored as 1.
  it.each([
    ['nothing chosen', '0', 1],
    ['Negative chosen', '2', 2],
  ])('on other drives the direction choice decides (%s)', async (_, choice, direction) => {
    const fixture = await open('Pelvari');
    fixture.componentInstance.form.controls.directionControl.setValue(choice);
    await add(fixture, '2');
    expect(fixture.componentInstance.service.getTable(0)?.direction).toBe(direction);
  });

  it('shows the maximum for too many points and disables the add button', async () => {
    const fixture = await open();
    // One more than the 1000 that `pec.max.inputs[0]` holds, so the smallest whole number that is
    // refused.
    fixture.componentInstance.form.controls.numberOfPointsControl.setValue('1001');
    await step(fixture);
    expect(text(fixture)).toContain('Maximum number of points is: 1000.');
    expect(fixture.componentInstance.isAddDisabled).toBe(true);
    expect(drive.take()).toContain('p pec.max.inputs[0]');
  });

  it('shows loaded tables with their grid, selects the unit by label, and disables every control', async () => {
    files.onDrive = loaded('um');
    const fixture = await open();
    const { controls } = fixture.componentInstance.form;
    expect([
      controls.startPositionControl.value,
      controls.intervalControl.value,
      controls.numberOfPointsControl.value,
    ]).toEqual(['5', '2', '2']);
    // The numerator 0 of the file appears as 1, the denominator 3 is kept, and the label "um" is
    // turned into the unit value 1.
    expect([
      controls.unitsNumeratorControl.value,
      controls.unitsDenominatorControl.value,
      controls.correctionUnitsControl.value,
    ]).toEqual([1, 3, 1]);
    expect(states(fixture.componentInstance)).toEqual(['enabled', 'disabled', 'allowed']);
    // Corrections are shown as text with five decimals, so 0.5 becomes "0.50000".
    expect(fixture.componentInstance.selectedDataEntryFormArray?.value).toEqual(['0.50000', '-1.00000']);
    expect(text(fixture)).toContain('Corrections (um)');
  });

  it('selects no unit for a label outside the list', async () => {
    files.onDrive = loaded('furlong');
    const fixture = await open();
    // The unit becomes null instead of falling back to the starting value 0, so corrections in an
    // unknown unit are not relabelled.
    expect(fixture.componentInstance.form.controls.correctionUnitsControl.value).toBeNull();
    expect(fixture.componentInstance.initialTableValues?.correctionUnit).toBeNull();
  });

  it('starts with the toggle on and the other controls disabled when pec.en[0] reads 1', async () => {
    values.push(['pec.en[0]', '1']);
    const fixture = await open();
    expect(fixture.componentInstance.form.controls.enabledControl.value).toBe(true);
    expect(states(fixture.componentInstance).slice(0, 2)).toEqual(['enabled', 'disabled']);
  });

  it('after Clear holds 0 points, and an added table then has no points', async () => {
    files.onDrive = loaded();
    const fixture = await open();
    await fixture.componentInstance.onClear();
    await step(fixture);
    // The value is the text "0", not an empty field: it satisfies the required validator, so a
    // table can be added at once, and that table has no points.
    expect(fixture.componentInstance.form.controls.numberOfPointsControl.value).toBe('0');
    expect(states(fixture.componentInstance)).toEqual(['enabled', 'enabled', 'allowed']);
    expect(fixture.componentInstance.chartData).toBeUndefined();
    fixture.componentInstance.addNewTable();
    await step(fixture);
    expect(fixture.componentInstance.service.getTable(0)?.dataEntry).toEqual([]);
  });

  it('leaves pec.en[0] unwritten and the toggle off while the axis is enabled', async () => {
    values.push(['en[1]', '1']);
    const fixture = await open();
    // Imitates the user's click, which has already moved the toggle when the handler runs; the
    // handler must put it back to off.
    fixture.componentInstance.form.controls.enabledControl.setValue(true);
    await fixture.componentInstance.onEnableChange(true);
    // Lines that begin with "s " are writes and those with "p " are reads, so reads of the axis
    // state do not disturb this check.
    expect(drive.take().filter((line) => line.startsWith('s '))).toEqual([]);
    expect(drive.values.get('pec.en[0]')).toBe('0');
    expect(fixture.componentInstance.form.controls.enabledControl.value).toBe(false);
  });

  // The columns are the case name, the value written to `pec.en[0]`, the number of tables, the
  // expected control states and the flag the service must hold afterwards.
  it.each([
    ['off, no tables', '0', 0, ['enabled', 'enabled', 'allowed'], false],
    ['off, one table', '0', 1, ['enabled', 'disabled', 'allowed'], false],
    ['on, status not Inactive', '1', 1, ['enabled', 'disabled', 'forbidden'], true],
  ] as const)('switched %s', async (_, after, tables, expected, isEnabled) => {
    const fixture = await open();
    const screen = fixture.componentInstance;
    // Adding to the service directly bypasses `addNewTable`, so the control states checked below
    // do not come from that method.
    for (let i = 0; i < tables; i++) screen.service.addTable({ direction: 1, dataEntry: [] });
    // Stands in for a poll result other than "Inactive", set by hand so that the test need not
    // wait for a tick.
    screen.errStatus = 'Correction table loaded';
    await screen.onEnableChange(after === '1');
    expect(drive.take().filter((line) => line.startsWith('s '))).toEqual([`s pec.en[0] ${after}`]);
    expect(drive.values.get('pec.en[0]')).toBe(after);
    expect(states(screen)).toEqual(expected);
    expect(screen.service.isEnabled).toBe(isEnabled);
  });

  it('stores an edited correction in the service and redraws the chart', async () => {
    files.onDrive = loaded();
    const fixture = await open();
    // Rows count from 0, so row 1 is the second point, at position 7. The text "2.25" must arrive
    // in the service as a number.
    fixture.componentInstance.onCorrectionChange({ row: 1, value: '2.25' });
    expect(fixture.componentInstance.service.getTable(0)?.dataEntry[1]?.corrections).toBe(2.25);
    // The first dataset belongs to the first table, with positions as x and corrections as y; the
    // untouched point keeps 0.5.
    expect(fixture.componentInstance.chartData?.datasets?.[0]).toEqual([
      { x: 5, y: 0.5 },
      { x: 7, y: 2.25 },
    ]);
  });

  it('puts the axis position into Start Position', async () => {
    const fixture = await open();
    await fixture.componentInstance.usePfb();
    // The control holds text, so the position 123.5 is compared as a string.
    expect(fixture.componentInstance.form.controls.startPositionControl.value).toBe('123.5');
  });
});
