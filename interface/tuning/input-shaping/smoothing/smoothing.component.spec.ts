import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { FilterDrive } from '../testing/filter-drive';
import { SmoothingComponent } from './smoothing.component';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';

async function openTab(prepare: (drive: FilterDrive) => void = () => undefined) {
  vi.useFakeTimers();
  const drive = new FilterDrive();
  prepare(drive);
  const axis = new BehaviorSubject(1);
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: AppFacade, useValue: { drive, settings: { selectedAxis$$: axis } } },
    ],
  });
  const fixture = TestBed.createComponent(SmoothingComponent);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const shown = () => [...element.querySelectorAll('input')].map((input) => input.name);
  return { fixture, drive, tab: fixture.componentInstance, axis, settle, element, shown };
}

afterEach(() => vi.useRealTimers());

describe('SmoothingComponent', () => {
  it.each([
    ['0', ['window']],
    ['1', ['window']],
    ['2', ['lpf']],
  ])('mode %s shows only its field, with the value put into the shared entry', async (mode, fields) => {
    const { drive, shown, tab } = await openTab((drive) => drive.values.set('pos.smoothing.mode[1]', mode));

    expect(shown()).toEqual(fields);
    expect(drive.rows.find((row) => row.Name === 'pos.smoothing.window')?.Axes[0]?.Values[0]?.value).toBe(2);
    expect([tab.enabled(), tab.mode(), tab.modes()]).toEqual([
      true,
      Number(mode),
      ['SMA filter', 'TMA filter', 'LPF filter'],
    ]);
  });

  it('fetches the lists once, and reads the values again on every axis change', async () => {
    const { drive, axis, settle } = await openTab();
    const mark = drive.log.length;
    axis.next(2);
    await settle();

    expect(drive.since(mark)).toEqual([
      'p pos.smoothing.active[2]',
      'p pos.smoothing.mode[2]',
      'p pos.smoothing.window[2]',
      'p pos.smoothing.lpf.frequency[2]',
    ]);
  });

  it('stays loading when the table lacks the window', async () => {
    const { fixture, drive } = await openTab((drive) => drive.rows.splice(2, 1));
    expect(await progressModeOf(fixture)).toBe('indeterminate');
    expect(drive.log).toEqual([]);
  });

  it('writes a committed window with the notice and reads a refused one back', async () => {
    const { drive, tab } = await openTab((drive) => drive.refusals.set('pos.smoothing.window[1]', '{"Error":4}'));
    tab.onWindowInput(100);
    await tab.onWindowChange();

    expect(drive.log.slice(-2)).toEqual(['s pos.smoothing.window[1] 100 !', 'p pos.smoothing.window[1]']);
    expect(tab.windowValue()).toBe(2);
  });

  it.each([
    ['taken', '', 2],
    ['refused', '{"Error":37}', 0],
  ])('a mode change %s: written as its position, read back when refused', async (_case, reply, mode) => {
    const { drive, tab } = await openTab((drive) => drive.refusals.set('pos.smoothing.mode[1]', reply));
    await tab.onModeChange(2);

    expect(drive.log.filter((line) => line.startsWith('s '))).toEqual(['s pos.smoothing.mode[1] 2 !']);
    expect(tab.mode()).toBe(mode);
  });

  it('a refused switch flips back', async () => {
    const { tab } = await openTab((drive) => drive.refusals.set('pos.smoothing.active[1]', '{"Error":37}'));
    await tab.onEnableChange(false);
    expect(tab.enabled()).toBe(true);
  });
});
