/*
 * Checks how a recorded signal's raw name becomes its display label. The name is stripped to the
 * base name the table lookup expects, and the unit found there may be replaced by the one set for
 * the signal's axis. In-memory lookups stand in for the drive's table, including one that rejects.
 */
import type { TableParameter } from '../../../core/drive/table-parameter';
import { emptyAxisUnits } from '../../../core/units/axis-units';
import { extractName, formatParam, recordedUnit } from './chart-names';

const UNITS: Record<string, string> = { pfb: 'counts', vact: 'NA' };
const lookup = async (name: string) =>
  name in UNITS ? ({ Name: name, Units: UNITS[name] } as unknown as TableParameter) : undefined;

describe('signal display names', () => {
  // At most two numeric indexes are removed, so x[1][2][3] keeps its first, while a[b] has no
  // numeric index to remove.
  it.each([
    ['pfb[1][0]', 'pfb'],
    ['pfb[1]', 'pfb'],
    ['pfb', 'pfb'],
    ['a[b]', 'a[b]'],
    ['x[1][2][3]', 'x[1]'],
  ])('the base name of %s is %s', (name, base) => {
    expect(extractName(name)).toBe(base);
  });

  it.each([
    ['iq:A', 'iq [A]'],
    ['pfb[1]', 'pfb[1] [counts]'],
    ['pfb[1][0]', 'pfb[1][0] [counts]'],
    ['vact[1]', 'vact[1]'],
    ['unknown[2]', 'unknown[2]'],
  ])('%s is shown as %s', async (name, shown) => {
    await expect(formatParam(name, lookup, () => false)).resolves.toBe(shown);
  });

  // Axis 1 in rev / rpm / rpm/s, axis 2 in degrees, axis 3 in drive units; axis 4 not read yet.
  const units = { ...emptyAxisUnits(), posUnits: [1, 2, 0], velUnits: [1, 2, 0], accUnits: [1, 2, 0] };
  // The first index, counted from 1, picks the axis entry. Axis 3 has setting 0, the table's own
  // unit, and axis 4 has no entry, which counts as 0. "A" is no position, velocity or acceleration
  // unit, and a name without an index has no axis, so both keep the table's unit.
  it.each([
    ['vact[1]', 'rps', 'rpm'],
    ['pfb[1]', '2^x/rev', 'rev'],
    ['p2p.acc[1]', 'rps/s', 'rpm/s'],
    ['vact[2]', 'rps', 'deg/s'],
    ['pfb[2][0]', '2^x/rev', 'deg'],
    ['vact[3]', 'rps', 'rps'],
    ['vact[4]', 'rps', 'rps'],
    ['iq[1]', 'A', 'A'],
    ['vact', 'rps', 'rps'],
  ])('%s recorded in %s on its axis reads in %s', (name, tableUnit, shown) => {
    expect(recordedUnit(tableUnit, name, units)).toBe(shown);
  });

  it('labels a trace with the unit of its axis', async () => {
    // The table is asked for "vact", but the unit callback gets the full "vact[1]", since the
    // index selects the axis.
    const table = async (name: string) =>
      ({ Name: name, Units: name === 'vact' ? 'rps' : 'NA' }) as unknown as TableParameter;
    await expect(
      formatParam(
        'vact[1]',
        table,
        () => false,
        (unit, name) => recordedUnit(unit, name, units),
      ),
    ).resolves.toBe('vact[1] [rpm]');
  });

  it('falls back to the raw name when the lookup fails, and logs that only while online', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = () => Promise.reject(new Error('no table'));
    await expect(formatParam('pfb[1]', failing, () => true)).resolves.toBe('pfb[1]');
    // This must come before the online call, because the spy accumulates calls from both.
    expect(logged).not.toHaveBeenCalled();
    await expect(formatParam('pfb[1]', failing, () => false)).resolves.toBe('pfb[1]');
    expect(logged).toHaveBeenCalledWith('Error fetching param:', expect.any(Error));
    logged.mockRestore();
  });
});
