/*
 * Checks how drive replies become chip states, classes and tooltips, and in what order a refresh
 * reads the drive. The first group runs the pure functions over tables of inputs. The second runs
 * EcatChipRefresh on a scripted reader that logs each name and can hold replies back, so that more
 * refreshes can be asked for while a read is still open.
 */
import { describe, expect, it } from 'vitest';
import type { ParamReadResult } from '../../core/drive/drive-parameters';
import { EcatChipRefresh, ecatChipClass, ecatTooltip, newChips, stateOf, type EcatAxisState } from './ecat-chips';

describe('the chip marks', () => {
  it.each([
    [8, false, 'on', 'OP'],
    [4, false, 'accent-color', 'SAFE-OP'],
    [3, false, 'accent-color', 'BOOT'],
    [2, false, 'accent-color', 'PRE-OP'],
    [1, false, '', 'INIT'],
    [0, false, '', ''],
    [5, false, '', ''],
    [NaN, false, '', ''],
    [8, true, 'ignore', 'OP'],
    [2, true, 'ignore', 'PRE-OP'],
  ])('state %s with ignore %s: class %j, tooltip %j', (state, ignore, chipClass, tooltip) => {
    expect(ecatChipClass({ state, ignore })).toBe(chipClass);
    expect(ecatTooltip(state)).toBe(tooltip);
  });

  it.each([
    ['8', 8],
    [4, 4],
    ['', NaN],
    [undefined, NaN],
    ['Invalid parameter', NaN],
  ])('reads the state %j as %s', (reply, state) => {
    // toBe compares with Object.is, so an expected NaN matches. The empty reply needs its own row
    // because Number('') would give 0, the same as a chip not read yet.
    expect(stateOf(reply as ParamReadResult)).toBe(state);
  });
});

describe('EcatChipRefresh', () => {
  // The refresh reads and replaces the local chip list through its two callbacks, so call chips()
  // again after a run; an array taken earlier stays as it was.
  function refreshRig(replies: Record<string, ParamReadResult>, axes: number) {
    const reads: string[] = [];
    const pending: Array<() => void> = [];
    let chips: EcatAxisState[] = newChips(axes);
    let isHeld = false;
    const refresh = new EcatChipRefresh(
      {
        getParam: (name) => {
          reads.push(name);
          if (!isHeld) return Promise.resolve(replies[name]);
          return new Promise((resolve) => pending.push(() => resolve(replies[name])));
        },
      },
      () => chips,
      (next) => (chips = next),
    );
    return {
      refresh,
      reads,
      chips: () => chips,
      hold: () => (isHeld = true),
      release: () => {
        // Cleared so that the reads after the released one answer at once; otherwise the run would
        // stop again at the axis flag.
        isHeld = false;
        pending.splice(0).forEach((go) => go());
      },
    };
  }

  it('reads the state once, then each axis flag from 1 up, and marks the chips', async () => {
    const rig = refreshRig({ 'fb.ecat.nmt.state': '8', 'fb.pdo.ignore[1]': '0', 'fb.pdo.ignore[2]': '1' }, 2);
    await rig.refresh.refresh();
    expect(rig.reads).toEqual(['fb.ecat.nmt.state', 'fb.pdo.ignore[1]', 'fb.pdo.ignore[2]']);
    expect(rig.chips()).toEqual([
      { state: 8, ignore: false },
      { state: 8, ignore: true },
    ]);
  });

  it('reads nothing without chips', async () => {
    const rig = refreshRig({}, 0);
    await rig.refresh.refresh();
    expect(rig.reads).toEqual([]);
  });

  it('joins refreshes asked for during a run into one more run, never overlapping reads', async () => {
    const rig = refreshRig({ 'fb.ecat.nmt.state': '4', 'fb.pdo.ignore[1]': '0' }, 1);
    rig.hold();
    const first = rig.refresh.refresh();
    void rig.refresh.refresh();
    void rig.refresh.refresh();
    // The first read is issued synchronously inside refresh(), so it is logged before anything is
    // awaited; the two later calls add none.
    expect(rig.reads).toEqual(['fb.ecat.nmt.state']);
    rig.release();
    // This promise covers the joined run too, since the loop repeats inside it: three requests
    // give two runs of two reads.
    await first;
    expect(rig.reads).toEqual(['fb.ecat.nmt.state', 'fb.pdo.ignore[1]', 'fb.ecat.nmt.state', 'fb.pdo.ignore[1]']);
  });
});
