/*
 * Runs the watch list's component against an in-memory drive and a fake clock, and checks what it
 * sends, shows and caches. `setUp` seeds the cache and creates the component; a test then connects
 * the drive or edits a field and calls `settle` to move time on and render. Drive lines, cells and
 * cached JSON are compared separately, because the reading loop changes entries in place without
 * writing the cache.
 */
import { TestBed } from '@angular/core/testing';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { parameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import { InPageParameterWorkers } from '../../../workers/testing/in-page-parameter-workers';
import { WATCH_LIST_CACHE_KEY, type WatchEntry } from './watch-list';
import { WatchComponent } from './watch.component';

const row = (Name: string, ArraySize = 1): ParameterDescriptor =>
  parameterRow({ Name, ArraySize, Brief: '', DecimalDigits: '3' });

/** The names the tests watch; the lines of the application's own stores are left out of `reads`. */
const WATCHED = /^p (vel\[1\]|gains\[1\]\[0\]|nope)$/;

/**
 * The watch list over the real drive service and facade, before the drive connects: a 2-axis drive
 * whose table holds "vel" and "gains" and that holds `vel[1]` and `gains[1][0]`; it refuses to read
 * "nope", a name it lacks. A connection starts the drive's start-up a second later, which the tests
 * stay before. `reads` are the drive's lines of the watched names.
 */
function setUp(cached?: WatchEntry[]) {
  // Written before the component exists, since the entries of its first render come from this
  // cache.
  if (cached) localStorage.setItem(WATCH_LIST_CACHE_KEY, JSON.stringify({ watchParams: cached }));
  const bed = memoryDriveBed({
    parameters: [row('vel'), row('gains', 4)],
    providers: [{ provide: ParameterWorkers, useValue: new InPageParameterWorkers() }],
  });
  bed.values.set('vel[1]', '3.5');
  bed.values.set('gains[1][0]', '0.2');
  bed.connection.setReply('p nope', refusalReply(3, 'Unknown parameter'));
  const reads = (): string[] => bed.connection.commands().filter((line) => WATCHED.test(line));
  const fixture = TestBed.createComponent(WatchComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const addButton = () => element.querySelector<HTMLButtonElement>('.watch-add');
  const names = () => [...element.querySelectorAll<HTMLInputElement>('.watch-name')];
  const shownValues = () => [...element.querySelectorAll('.watch-value')].map((cell) => cell.textContent?.trim());
  const cache = () =>
    JSON.parse(localStorage.getItem(WATCH_LIST_CACHE_KEY) ?? 'null') as { watchParams: WatchEntry[] } | null;
  // Time moves first and the render follows, so the cells show what elapsed timers and replies
  // changed. With 0 ms, replies already due still come in, which is enough for a first pass.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return {
    fixture,
    component: fixture.componentInstance,
    element,
    bed,
    reads,
    addButton,
    names,
    shownValues,
    cache,
    settle,
  };
}

useFakeDriveClock();

describe('WatchComponent', () => {
  it('adds an empty inactive entry on top, caches it and focuses its name field 100 ms later', async () => {
    const rig = setUp([{ name: 'vel[1]', value: '1', active: true }]);

    rig.addButton()?.click();
    // One millisecond short of the focus wait. The render that ends this step also puts the new
    // row in the page, so field 0 is the new one when the timer fires.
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
    // Called on the component, as a disabled button ignores clicks: 19 cached entries and one
    // click make 20, and `add` itself must turn down the 21st.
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

    rig.bed.connect();
    await rig.settle();

    expect(rig.reads()).toEqual(['p vel[1]', 'p nope']);
    // The refused read of "nope" comes back empty and switches the entry off: its cell goes blank
    // while the entry keeps "old".
    expect(rig.shownValues()).toEqual(['3.5', '', '']);
    expect(rig.component.watchParams()[1]).toEqual({ name: 'nope', value: 'old', active: false });
  });

  it('switches an entry on when its name is committed, and reads it in the next pass', async () => {
    const rig = setUp([{ name: '', value: '', active: false }]);
    rig.bed.connect();
    await rig.settle();

    const field = rig.names()[0];
    field.value = 'gains[1][0]';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('change'));
    // The pass run on connecting found no active entry and went straight to its wait, so the
    // committed name is read when those 200 ms end.
    await rig.settle(200);

    // The value is empty here although 0.2 is shown: the cache was written at the commit, before
    // the read.
    expect(rig.cache()?.watchParams).toEqual([{ name: 'gains[1][0]', value: '', active: true }]);
    expect(rig.reads()).toEqual(['p gains[1][0]']);
    expect(rig.shownValues()).toEqual(['0.2']);
  });

  it('restarts one loop on a new connection and a new table, never two', async () => {
    const rig = setUp([{ name: 'vel[1]', value: '', active: true }]);
    rig.bed.connect();
    await rig.settle();
    // The next connection and the new table each call `restart`, which raises the run number; a
    // pass still waiting for its reply then finds its own number outdated and returns.
    rig.bed.disconnect();
    rig.bed.connect();
    rig.bed.drive.Update({ parameters: [row('vel')] });
    await rig.settle();
    // The restarts may have sent reads of their own, so only the growth from here counts: passes
    // at 200, 400, 600 and 800 ms give 4, two loops would give 8.
    const afterRestarts = rig.reads().length;

    // Up to the drive's start-up, a second after the connection.
    await rig.settle(999);

    // One loop: a read every 200 ms (4 passes), not two reads per pass.
    expect(rig.reads().length - afterRestarts).toBe(4);
  });

  it('filters the suggestions in its worker 200 ms after the last keystroke', async () => {
    const rig = setUp([{ name: '', value: '', active: false }]);
    rig.bed.connect();
    await rig.settle();
    // The whole table, in the drive service's order (by name).
    expect(rig.component.suggestions().map((parameter) => parameter.name)).toEqual(['gains', 'vel']);

    rig.component.filterParams('ga');
    await rig.settle(199);
    expect(rig.component.suggestions()).toHaveLength(2);
    await rig.settle(1);
    // The answer comes through a promise after the request at 200 ms; this extra millisecond lets
    // it arrive.
    await rig.settle(1);

    expect(rig.component.suggestions().map((parameter) => parameter.name)).toEqual(['gains']);
    expect(rig.component.listHeight()).toBe(50);
  });

  it('ends its loop and its worker when destroyed', async () => {
    const rig = setUp([{ name: 'vel[1]', value: '', active: true }]);
    rig.bed.connect();
    await rig.settle();
    rig.fixture.destroy();
    const reads = rig.reads().length;

    // `settle` would render the destroyed fixture, so the clock is moved directly, by five times
    // the loop's wait.
    await vi.advanceTimersByTimeAsync(1000);

    expect(rig.reads().length).toBe(reads);
  });
});
