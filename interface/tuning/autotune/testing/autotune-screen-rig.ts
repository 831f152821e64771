import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { firstValueFrom, of, skip } from 'rxjs';
import { vi } from 'vitest';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { memoryDriveBed, type MemoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { isWarningNotice, parameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { AUTOTUNE_WATCH_INTERVAL_MS, AutotuneService } from '../../../core/tuning/autotune.service';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { AutotuneComponent } from '../autotune/autotune.component';

/** The motion settings the drive holds when the screen opens. */
export const AUTOTUNE_SETTING_VALUES: ReadonlyArray<readonly [string, string]> = [
  ['autotune.acc.max[1]', '1000'],
  ['autotune.dist[1]', '1048576'],
  ['autotune.vcruise[1]', '10'],
];

/** The progress text the drive gives at the opening: iteration 3 of a run, with its figures. */
export const OPENING_INFO = 'Iteration # 3\r\nMax icmd = 1.2 [A]\r\nSettling time = 40 [ms]\r\nOvershoot = 0.5 [%]';

const TEXT_ROWS = ['autotune.status', 'autotune.info', 'est.status', 'est.lmjr'];
const VALUE_ROWS = ['autotune.enable', 'autotune.reset', 'autotune.save.gainset'];
const SETTING_ROWS = ['autotune.acc.max', 'autotune.dist', 'autotune.vcruise', 'pos.units', 'vel.units', 'acc.units'];

/**
 * The drive's parameter table: the autotune's status and progress texts, its switches, the inertia
 * estimator, and the settings and units, with the defaults named in `defaults`. `isTuningless`
 * leaves out `autotune.enable`, as on a drive without the tuning.
 */
export function autotuneTable(defaults: Record<string, string> = {}, isTuningless = false): ParameterDescriptor[] {
  return [
    ...TEXT_ROWS.map((Name) => parameterRow({ Name, DataType: 'TEXT', Access: 'RO' })),
    ...VALUE_ROWS.filter((Name) => !isTuningless || Name !== 'autotune.enable').map((Name) =>
      parameterRow({ Name, DataType: 'UINT8' }),
    ),
    ...SETTING_ROWS.map((Name) =>
      parameterRow({ Name, ...(defaults[Name] === undefined ? {} : { Default: defaults[Name] }) }),
    ),
  ];
}

/** Whether a line is one of the autotune service's status watch reads, with the estimate it reads beside. */
export function isWatchRead(line: string): boolean {
  return /^p (autotune\.(status|info)|est\.(status|lmjr))\[\d+\]$/.test(line);
}

/**
 * Opens the screen on the real drive service, facade and autotune service over a connected drive
 * that keeps its values (a name never written reads ""), holding the three settings, the autotune
 * status `status` and the progress text `OPENING_INFO`; every dialog answers `answer` (the
 * screen's in `dialogs`, the leave guard's in `bed.dialogs`). The
 * service's watch polls the drive on fake timers: `report` changes what the drive says and lets
 * the next poll read it. `drive.log` holds the lines the drive received after the opening, less
 * the watch's reads (`drive.watchReads`); `opening` those of the opening.
 */
export async function openScreen(options: { answer?: boolean; status?: string; isTuningless?: boolean } = {}) {
  const answer = 'answer' in options ? options.answer : true;
  vi.useFakeTimers();
  // The done view's move-and-record panel is tested on its own; here it keeps its logic but shows nothing.
  TestBed.overrideComponent(MoveRecPlotComponent, { set: { template: '', imports: [] } });
  const bed = memoryDriveBed({
    connected: true,
    unset: '',
    parameters: autotuneTable({}, options.isTuningless),
    values: [
      ...AUTOTUNE_SETTING_VALUES,
      ['autotune.status[1]', options.status ?? 'Not active'],
      ['autotune.info[1]', OPENING_INFO],
      ['est.status[1]', 'Not run'],
    ],
    providers: [provideNoopAnimations()],
    // The leave guard's dialogs open at the root and answer the same.
    dialogResult: answer,
  });
  // The unit service reads every axis's units once the axis count is known, before any screen opens.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  bed.take();
  const autotune = TestBed.inject(AutotuneService);
  const fixture = TestBed.createComponent(AutotuneComponent);
  const dialogs: unknown[] = [];
  vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(
    (_component: unknown, config: unknown) =>
      (dialogs.push(config), { afterClosed: () => of(answer) }) as unknown as MatDialogRef<unknown>,
  );
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const opening = bed.take();
  let start = bed.connection.commands().length;
  const since = () => bed.connection.commands().slice(start);
  const drive = {
    values: bed.values,
    /** The lines the drive received after the opening, or after the last `clear`, less the watch's reads. */
    get log(): string[] {
      return since().filter((line) => !isWatchRead(line));
    },
    /** The watch's reads since the opening, or since the last `clear`. */
    get watchReads(): string[] {
      return since().filter(isWatchRead);
    },
    /** Forgets the lines received so far. */
    clear: () => (start = bed.connection.commands().length),
  };
  /** The drive's tuning reports `status` (and the progress text `info`); the watch's next poll reads it. */
  const report = async (status: string, info?: string) => {
    bed.values.set('autotune.status[1]', status);
    if (info !== undefined) bed.values.set('autotune.info[1]', info);
    await vi.advanceTimersByTimeAsync(AUTOTUNE_WATCH_INTERVAL_MS);
    fixture.detectChanges();
  };
  return {
    opening,
    fixture,
    screen: fixture.componentInstance,
    element,
    bed,
    drive,
    autotune,
    report,
    notices: noticesOf(bed),
    /** The text of the first element `selector` finds, its blanks collapsed; undefined when none is shown. */
    text: (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
    /** Whether the button `selector` finds is greyed; undefined when it is not shown. */
    isGreyed: (selector: string) => element.querySelector<HTMLButtonElement>(selector)?.disabled,
    events: bed.events,
    dialogs,
    settle,
  };
}

/** A screen opened by `openScreen`. */
export type AutotuneScreenRig = Awaited<ReturnType<typeof openScreen>>;

function noticesOf(bed: MemoryDriveBed) {
  return {
    /** The short failure notices, with how long they show. */
    get failures(): Array<[string, number | undefined]> {
      return bed.notices
        .filter(([, action, shown]) => action === undefined && isWarningNotice(shown))
        .map(([text, , shown]) => [text, (shown as { duration?: number }).duration]);
    },
    /** The failure notices that stay until their action is pressed. */
    get persistent(): Array<[string, string | undefined]> {
      return bed.notices
        .filter(([, action, shown]) => action !== undefined && isWarningNotice(shown))
        .map(([text, action]) => [text, action]);
    },
    /** The success notices. */
    get successes(): string[] {
      return bed.notices.filter(([, , shown]) => !isWarningNotice(shown)).map(([text]) => text);
    },
  };
}
