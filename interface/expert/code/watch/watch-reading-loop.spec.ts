/*
 * Tests the watch list's reading loop under fake timers, then the two display helpers of the list.
 * The rig holds every read open until a test answers it, so a test decides when a reply arrives
 * and can restart or stop the loop in between. The loop works on the test's own entry objects,
 * which is why the tests check values and active flags directly on them.
 */
import { showParam, suggestionListHeight, type WatchEntry } from './watch-list';
import { WatchReadingLoop } from './watch-reading-loop';

/** A loop over `entries` whose reads wait until the test answers them. */
function loopRig(entries: WatchEntry[]) {
  const asked: string[] = [];
  // The resolve functions of the open reads, oldest first; `asked` keeps every name, answered or
  // not.
  const answers: Array<(value: string) => void> = [];
  let refreshes = 0;
  const loop = new WatchReadingLoop(
    () => entries,
    (name) => {
      asked.push(name);
      return new Promise<string>((resolve) => answers.push(resolve));
    },
    () => (refreshes += 1),
  );
  /** Answers the oldest open read. */
  const answer = async (value: string) => {
    answers.shift()?.(value);
    // Advancing by 0 ms lets the pending promise callbacks run, so the loop has taken the reply
    // and asked for the next entry before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  // The counters are handed out as functions, since a plain number would stay at its value from
  // the time of the call.
  return { loop, asked, answer, refreshes: () => refreshes, open: () => answers.length };
}

const entry = (name: string, active = true, value = ''): WatchEntry => ({ name, value, active });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WatchReadingLoop', () => {
  it('reads the active entries one at a time in list order, then waits 200 ms for the next pass', async () => {
    const entries = [entry('vel[1]'), entry('off', false), entry('pfb[2]')];
    const rig = loopRig(entries);

    rig.loop.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.asked).toEqual(['vel[1]']);
    await rig.answer('12.5');
    expect(rig.asked).toEqual(['vel[1]', 'pfb[2]']);
    await rig.answer('7');

    // One millisecond short of INTERVAL: still no new pass. The one after it completes the 200 ms
    // and brings the third read.
    await vi.advanceTimersByTimeAsync(199);
    expect(rig.asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.asked).toEqual(['vel[1]', 'pfb[2]', 'vel[1]']);
    expect(entries.map((item) => item.value)).toEqual(['12.5', '', '7']);
    expect(rig.refreshes()).toBe(2);
  });

  it('switches an entry off on an empty reply and keeps its last value', async () => {
    const entries = [entry('nope', true, 'old')];
    const rig = loopRig(entries);

    rig.loop.restart();
    await vi.advanceTimersByTimeAsync(0);
    await rig.answer('');
    // Time enough for five more passes, so a single read of "nope" shows that the entry is no
    // longer asked for.
    await vi.advanceTimersByTimeAsync(1000);

    expect(entries[0]).toEqual({ name: 'nope', value: 'old', active: false });
    expect(rig.asked).toEqual(['nope']);
  });

  it('runs empty passes without a query while nothing is active', async () => {
    const entries = [entry('a', false)];
    const rig = loopRig(entries);
    rig.loop.restart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.asked).toEqual([]);

    // The entry is changed in place without a restart; the next pass, at most 200 ms away, has to
    // notice it.
    entries[0].active = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.asked).toEqual(['a']);
  });

  it('keeps a single loop over restarts: the read it waited for is ignored', async () => {
    const entries = [entry('a'), entry('b')];
    const rig = loopRig(entries);
    rig.loop.restart();
    await vi.advanceTimersByTimeAsync(0);

    // Restarts while the first read of "a" is still open, so two reads now wait. The first answer
    // below goes to the old one and must leave no trace; "1" and "2" then belong to the new pass.
    rig.loop.restart();
    await vi.advanceTimersByTimeAsync(0);
    await rig.answer('from the old loop');
    await rig.answer('1');
    await rig.answer('2');

    expect(rig.asked).toEqual(['a', 'a', 'b']);
    expect(entries.map((item) => item.value)).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(200);
    // Just one more "a" after the pause; a surviving old loop would have added reads of its own.
    expect(rig.asked).toEqual(['a', 'a', 'b', 'a']);
  });

  it('starts nothing once stopped', async () => {
    const entries = [entry('a')];
    const rig = loopRig(entries);
    rig.loop.restart();
    await vi.advanceTimersByTimeAsync(0);
    rig.loop.stop();
    // The reply arrives after stop(), so it must neither be stored nor lead to another read.
    await rig.answer('1');
    await vi.advanceTimersByTimeAsync(1000);

    expect(rig.asked).toEqual(['a']);
    expect(entries[0].value).toBe('');
  });
});

describe('showParam', () => {
  // `size` is the number of elements, so 4 gives the indices 0 to 3. showParam looks at the name,
  // axes and indices only; the selected axis and element do not change the result.
  const parameter = (axes: number[], size: number) => ({
    name: 'x',
    axes,
    indices: Array.from({ length: size }, (_u, i) => i),
    selectedAxis: 1,
    selectedIndex: 0,
  });

  // With a single axis the array form takes that axis's own number: axes [1] give "x[1][0]", axes
  // [0] give "x[0][0]".
  it.each([
    ['two axes, one element', parameter([1, 2], 1), 'x[1]'],
    ['two axes, an array', parameter([1, 2], 4), 'x[1][0]'],
    ['one axis, an array', parameter([1], 4), 'x[1][0]'],
    ['drive-wide array', parameter([0], 4), 'x[0][0]'],
    ['one axis, one element', parameter([1], 1), 'x'],
    ['a text', 'vel[2]', 'vel[2]'],
    ['nothing', null, ''],
  ])('%s', (_name, value, shown) => {
    expect(showParam(value)).toBe(shown);
  });

  // 3 suggestions take 3 × 50 = 150 px; from 4 on the height stays at 200 px.
  it.each([
    [0, 0],
    [3, 150],
    [4, 200],
    [90, 200],
  ])('gives %i suggestions a list %i px high', (count, height) => {
    expect(suggestionListHeight(count)).toBe(height);
  });
});
