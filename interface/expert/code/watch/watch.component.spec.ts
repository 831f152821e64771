import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DriveService } from '../../../core/drive/drive.service';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import { InPageParameterWorkers } from '../../../workers/testing/in-page-parameter-workers';
import { WATCH_LIST_CACHE_KEY, type WatchEntry } from './watch-list';
import { WatchComponent } from './watch.component';

const row = (Name: string, axes: number[], ArraySize = 1): TableParameter =>
  ({
    Name,
    DriveOrAxis: 'AXIS',
    ArraySize,
    DataType: 'FLOAT',
    Access: 'RW',
    Brief: '',
    position: 0,
    Minimum: '',
    Maximum: '',
    DecimalDigits: 3,
    Axes: axes.map((axisNumber) => ({ axisNumber, Values: [] })),
  }) as unknown as TableParameter;

/** The watch list over a drive whose reads answer from `values` ("" for names it lacks). */
function setUp(cached?: WatchEntry[]) {
  if (cached) localStorage.setItem(WATCH_LIST_CACHE_KEY, JSON.stringify({ watchParams: cached }));
  const isConnected$$ = new BehaviorSubject(false);
  const table$$ = new BehaviorSubject([row('vel', [1, 2]), row('gains', [1, 2], 4)]);
  const values = new Map([
    ['vel[1]', '3.5'],
    ['gains[1][0]', '0.2'],
  ]);
  const reads: string[] = [];
  const drive = {
    isConnected$$,
    ParametersTable$$: table$$,
    getParam: async (name: string) => (reads.push(name), values.get(name) ?? ''),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DriveService, useValue: drive },
      { provide: AppFacade, useValue: { drive } },
      { provide: ParameterWorkers, useValue: new InPageParameterWorkers() },
    ],
  });
  const fixture = TestBed.createComponent(WatchComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const addButton = () => element.querySelector<HTMLButtonElement>('.watch-add');
  const names = () => [...element.querySelectorAll<HTMLInputElement>('.watch-name')];
  const shownValues = () => [...element.querySelectorAll('.watch-value')].map((cell) => cell.textContent?.trim());
  const cache = () =>
    JSON.parse(localStorage.getItem(WATCH_LIST_CACHE_KEY) ?? 'null') as { watchParams: WatchEntry[] } | null;
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return {
    fixture,
    component: fixture.componentInstance,
    element,
    isConnected$$,
    table$$,
    reads,
    addButton,
    names,
    shownValues,
    cache,
    settle,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WatchComponent', () => {
  it('adds an empty inactive entry on top, caches it and focuses its name field 100 ms later', async () => {
    const rig = setUp([{ name: 'vel[1]', value: '1', active: true }]);

    rig.addButton()?.click();
    await rig.settle(99);
    expect(document.activeElement).not.toBe(rig.names()[0]);
    await rig.settle(1);

    expect(rig.cache()?.watchParams).toEqual([
      { name: '', value: '', active: false },
      { name: 'vel[1]', value: '1', active: true },
    ]);
    expect(document.activeElement).toBe(rig.names()[0]);
  });

  it('takes at most 20 entries and disables its add button then', async () => {
    const rig = setUp(Array.from({ length: 19 }, (_u, index) => ({ name: `p${index}`, value: '', active: false })));

    rig.addButton()?.click();
    await rig.settle();
    rig.component.add();
    await rig.settle();

    expect(rig.names()).toHaveLength(20);
    expect(rig.addButton()?.disabled).toBe(true);
  });

  it('shows the cached values, then reads the active entries once connected, switching off those without reply', async () => {
    const rig = setUp([
      { name: 'vel[1]', value: 'cached', active: true },
      { name: 'nope', value: 'old', active: true },
      { name: 'gains[1][0]', value: '', active: false },
    ]);
    expect(rig.shownValues()).toEqual(['cached', 'old', '']);

    rig.isConnected$$.next(true);
    await rig.settle();

    expect(rig.reads).toEqual(['vel[1]', 'nope']);
    expect(rig.shownValues()).toEqual(['3.5', '', '']);
    expect(rig.component.watchParams()[1]).toEqual({ name: 'nope', value: 'old', active: false });
  });

  it('switches an entry on when its name is committed, and reads it in the next pass', async () => {
    const rig = setUp([{ name: '', value: '', active: false }]);
    rig.isConnected$$.next(true);
    await rig.settle();

    const field = rig.names()[0];
    field.value = 'gains[1][0]';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('change'));
    await rig.settle(200);

    expect(rig.cache()?.watchParams).toEqual([{ name: 'gains[1][0]', value: '', active: true }]);
    expect(rig.reads).toEqual(['gains[1][0]']);
    expect(rig.shownValues()).toEqual(['0.2']);
  });

  it('restarts one loop on a new connection and a new table, never two', async () => {
    const rig = setUp([{ name: 'vel[1]', value: '', active: true }]);
    rig.isConnected$$.next(true);
    await rig.settle();
    rig.isConnected$$.next(false);
    rig.isConnected$$.next(true);
    rig.table$$.next([row('vel', [1, 2])]);
    await rig.settle();
    const afterRestarts = rig.reads.length;

    await rig.settle(1000);

    // One loop: a read every 200 ms (5 passes), not two reads per pass.
    expect(rig.reads.length - afterRestarts).toBe(5);
  });

  it('filters the suggestions in its worker 200 ms after the last keystroke', async () => {
    const rig = setUp([{ name: '', value: '', active: false }]);
    rig.isConnected$$.next(true);
    await rig.settle();
    expect(rig.component.suggestions().map((parameter) => parameter.name)).toEqual(['vel', 'gains']);

    rig.component.filterParams('ga');
    await rig.settle(199);
    expect(rig.component.suggestions()).toHaveLength(2);
    await rig.settle(1);
    await rig.settle(1);

    expect(rig.component.suggestions().map((parameter) => parameter.name)).toEqual(['gains']);
    expect(rig.component.listHeight()).toBe(50);
  });

  it('ends its loop and its worker when destroyed', async () => {
    const rig = setUp([{ name: 'vel[1]', value: '', active: true }]);
    rig.isConnected$$.next(true);
    await rig.settle();
    rig.fixture.destroy();
    const reads = rig.reads.length;

    await vi.advanceTimersByTimeAsync(1000);

    expect(rig.reads.length).toBe(reads);
  });
});
