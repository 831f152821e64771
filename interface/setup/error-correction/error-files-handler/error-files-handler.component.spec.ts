/*
 * Tests how the file bar turns chosen files, Save and Apply into service calls, emitted loads and
 * notices. Each test gets a new FakeService, which logs its calls and gives back the outcome the
 * test has set, and a new component over a connected drive. The outcomes are read only when the
 * component calls, so a test may set them after creation but before it acts. Failure notices are
 * logged with a leading "! ", so one array shows both their kind and their order.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { type SetupDrive, setupDrive } from '../../testing/setup-drive';
import { CORRECTION_UNITS, type TableSetup } from '../correction-units';
import { ErrorCorrectionService, type ApplyResult } from '../error-correction.service';
import type { CorrectionLoadResult } from '../files/correction-model';
import { ErrorFilesHandlerComponent } from './error-files-handler.component';
import { SingleDirectionQuestion } from './single-direction';

/**
 * `correctionUnit` is an index into the unit list, not a unit: 1 picks the second entry, whose
 * label "um" appears in the save test.
 */
const SETUP: TableSetup = {
  startPosition: 0,
  interval: 1,
  numberOfPoints: 2,
  correctionUnit: 1,
  unitsNumerator: 1,
  unitsDenominator: 1,
};
/**
 * Holding exactly one table is what makes the component ask the single-direction question before
 * it emits the load.
 */
const single = (direction: number): CorrectionLoadResult => ({
  metadata: { offsetUnits: 'mm', unitsNumerator: 1, unitsDenominator: 1, lowest: 0, span: 1, numberOfPoints: 2 },
  tablesData: [
    {
      direction,
      dataEntry: [
        { index: 1, position: 0, corrections: 3 },
        { index: 2, position: 1, corrections: 4 },
      ],
    },
  ],
});

class FakeService {
  readonly isEnabled$ = new BehaviorSubject(false);
  readonly isButtonsDisabled$ = new BehaviorSubject(false);
  readonly calls: string[] = [];
  /**
   * While undefined, the ZIP method resolves to nothing and the laser file method rejects.
   */
  result: CorrectionLoadResult | undefined = undefined;
  isSaved = true;
  applyResult: ApplyResult = 'accepted';
  async uploadAndProcessZipFile(): Promise<CorrectionLoadResult | undefined> {
    this.calls.push('zip');
    return this.result;
  }
  async uploadAndProcessRtlFile(_: Blob, kind: string): Promise<CorrectionLoadResult | undefined> {
    this.calls.push(kind);
    // It has to reject: the component shows "Failed to load" only from its catch, while an
    // undefined result ends the load without a notice.
    if (this.result === undefined) throw new Error('unreadable');
    return this.result;
  }
  async saveFiles(...values: unknown[]): Promise<boolean> {
    // Joining the values in order lets one string pin the argument order as well as the values.
    this.calls.push(`save ${values.join(' ')}`);
    return this.isSaved;
  }
  async applyToDrive(...values: unknown[]): Promise<ApplyResult> {
    this.calls.push(`apply ${values.join(' ')}`);
    return this.applyResult;
  }
  clearTables(): void {
    this.calls.push('clear');
  }
}

describe('ErrorFilesHandlerComponent', () => {
  let service: FakeService;
  let notices: string[];
  let answer: boolean | undefined;
  let fixture: ComponentFixture<ErrorFilesHandlerComponent>;
  let drive: SetupDrive;

  beforeEach(() => {
    service = new FakeService();
    notices = [];
    answer = undefined;
    // The real drive service and facade over a connected drive (no start-up runs) with a linear motor on axis 1.
    drive = setupDrive({
      connected: true,
      providers: [
        { provide: ErrorCorrectionService, useValue: service },
        {
          provide: DriveNotices,
          useValue: {
            success: (text: string) => notices.push(text),
            failure: (text: string) => notices.push(`! ${text}`),
          },
        },
        { provide: SingleDirectionQuestion, useValue: { ask: async () => answer === true } },
      ],
    });
    // Set before the first change detection, because ngOnInit reads the motor type once the drive
    // counts as loaded; '2' is a linear motor.
    drive.values.set('motor.type[1]', '2');
    fixture = TestBed.createComponent(ErrorFilesHandlerComponent);
    fixture.componentRef.setInput('correctionUnits', CORRECTION_UNITS);
    fixture.componentRef.setInput('initialTableValues', SETUP);
    fixture.componentRef.setInput('selectedAxis', 1);
    fixture.detectChanges();
  });

  afterEach(() => TestBed.resetTestingModule());

  function choose(name: string, kind: 'zip' | 'rtl' | 'rta'): Promise<void> {
    const chooser = document.createElement('input');
    chooser.type = 'file';
    // An own property shadows the built-in `files`, which does not accept a plain array by
    // assignment.
    Object.defineProperty(chooser, 'files', { value: [new File(['x'], name)] });
    // The handler's promise is passed on, so awaiting it also covers the question and the emitted
    // load.
    return fixture.componentInstance.onFileSelected({ target: chooser } as unknown as Event, kind);
  }

  // The text after the last dot must equal the kind, case included: "plan.RTL" gives "RTL",
  // "plan.rta.txt" gives "txt" and "archive" has no dot.
  it.each([
    ['plan.RTL', 'rtl', '! Invalid RTL file.'],
    ['plan.rta.txt', 'rta', '! Invalid RTA file.'],
    ['archive', 'zip', '! Invalid ZIP file.'],
  ] as const)('refuses "%s" in the %s chooser', async (name, kind, notice) => {
    await choose(name, kind);
    expect(notices).toEqual([notice]);
    expect(service.calls).toEqual([]);
  });

  it('reports a laser file it could not read', async () => {
    await choose('run.rta', 'rta');
    expect(notices).toEqual(['! Failed to load RTA file.']);
  });

  // The loaded table has direction 2, so the added copy gets direction 1 and comes first. "No"
  // zeroes only the copy, [0, 0]; the loaded 3 and 4 stay.
  it.each([
    [
      'No',
      false,
      [
        [1, [0, 0]],
        [2, [3, 4]],
      ],
    ],
    [
      'Yes',
      true,
      [
        [1, [3, 4]],
        [2, [3, 4]],
      ],
    ],
  ] as const)('completes a single table of direction 2 with "%s"', async (_, reply, expected) => {
    service.result = single(2);
    answer = reply;
    const loads: CorrectionLoadResult[] = [];
    // Subscribed before the file is chosen, as an output does not replay earlier values.
    fixture.componentInstance.dataLoaded.subscribe((result) => loads.push(result));
    await choose('tables.zip', 'zip');
    expect(
      loads[0]?.tablesData.map((table) => [table.direction, table.dataEntry.map((point) => point.corrections)]),
    ).toEqual(expected);
  });

  it('offers RTL files for a linear motor only', async () => {
    // Drops the requests logged so far, so the next take shows only the read made below.
    drive.take();
    await fixture.componentInstance.initMotorType();
    expect(drive.take()).toEqual(['p motor.type[1]']);
    expect([fixture.componentInstance.canLoadRtl, fixture.componentInstance.canLoadRta]).toEqual([true, false]);
  });

  it.each([
    [true, ['Saved files successfully.']],
    [false, []],
  ])(
    'saves with the stored grid and its unit label; the success shows only for a saved archive (%s)',
    async (isSaved, shown) => {
      service.isSaved = isSaved;
      await fixture.componentInstance.saveToService();
      expect(service.calls).toEqual(['save 1 um 0 1 2 1 1']);
      expect(notices).toEqual(shown);
    },
  );

  // The component itself speaks only for "accepted" and "failed"; the other outcomes must add no
  // notice here.
  it.each<[ApplyResult, string[]]>([
    ['accepted', ['Applied to drive successfully.']],
    ['refused', []],
    ['stopped', []],
    ['invalid-grid', []],
    ['failed', ['! Failed to apply to drive.']],
  ])('after an apply that ended %s shows %j', async (outcome, shown) => {
    service.applyResult = outcome;
    await fixture.componentInstance.applyToDrive();
    expect(notices).toEqual(shown);
  });

  it('does nothing without a grid, and asks for a unit when the loaded one matched none', async () => {
    // A null grid returns before the unit is checked, so the single notice expected below comes
    // from the second call.
    fixture.componentRef.setInput('initialTableValues', null);
    await fixture.componentInstance.applyToDrive();
    fixture.componentRef.setInput('initialTableValues', { ...SETUP, correctionUnit: null });
    await fixture.componentInstance.saveToService();
    expect(service.calls).toEqual([]);
    expect(notices).toEqual(['! Choose the Correction Units of the tables first.']);
  });
});
