import type { TableParameter } from '../../../core/drive/table-parameter';
import { extractName, formatParam } from './chart-names';

const UNITS: Record<string, string> = { pfb: 'counts', vact: 'NA' };
const lookup = async (name: string) => (name in UNITS ? ({ Name: name, Units: UNITS[name] } as unknown as TableParameter) : undefined);

describe('signal display names', () => {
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

  it('falls back to the raw name when the lookup fails, and logs that only while online', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = () => Promise.reject(new Error('no table'));
    await expect(formatParam('pfb[1]', failing, () => true)).resolves.toBe('pfb[1]');
    expect(logged).not.toHaveBeenCalled();
    await expect(formatParam('pfb[1]', failing, () => false)).resolves.toBe('pfb[1]');
    expect(logged).toHaveBeenCalledWith('Error fetching param:', expect.any(Error));
    logged.mockRestore();
  });
});
