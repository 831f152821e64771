/*
 * Checks the round trip between a model entry and its editable form. modelFormOf turns the entry
 * into display fields plus working lists, storeElement writes one edited number into a working
 * list, and modelDataOf merges the fields and lists into the raw file data. The display fields are
 * rounded while the working lists keep full precision, so many cases check that an edit does not
 * lose digits or poles. Input that cannot be used gives null instead of partial data.
 */
import type { ModelFile } from '../../core/frequency-analyzer/analyzer-types';
import { fieldNumber, modelDataOf, modelFormOf, storeElement } from './model-form';

/**
 * Takes the file data and the entry's own lists separately, so that a case can make the two
 * disagree.
 */
function model(rawData: Record<string, unknown> | null, zeros: unknown[], poles: unknown[]): ModelFile {
  return {
    name: 'Model_a',
    id: 'm1',
    path: '/d/frequency_analyzer/models/Model_a.mdl',
    editPath: '/d/frequency_analyzer/models/Model_a_edit.mdl',
    data: [],
    selected: true,
    calculatedFrom: [],
    dcGain: 2,
    zeros,
    poles,
    rawData,
    origin: [],
    injection_type: 'Current',
    ident_data: null,
  };
}

const values = (rows: { value: number }[][]) => rows.map((row) => row.map((field) => field.value));

describe('modelFormOf', () => {
  it('shows the DC gain in dB with two decimals, the pole unrounded and the complex rows at two decimals', () => {
    // 20 * log10(2) is 6.0206, hence '6.02'. Row 0 of the poles supplies the real pole, so the
    // complex rows start at row 1.
    const form = modelFormOf(model({ dc: 2 }, [[120.456, 0.3049]], [[3.14159], [300.126, 0.1], [900, 0.05]]));
    expect(form?.dcGain).toBe('6.02');
    expect(form?.pole).toBe(3.14159);
    expect(values(form?.zeros ?? [])).toEqual([[120.46, 0.3]]);
    expect(values(form?.poles ?? [])).toEqual([
      [300.13, 0.1],
      [900, 0.05],
    ]);
    // The row counts from the start of the whole pole list, real pole included, so it can index
    // the working list without an offset.
    expect(form?.poles[1][1]).toMatchObject({ row: 2, position: 1 });
  });

  it.each([
    ['a flat zero list is one row', [12.5, 0.7], [[5]], [[12.5, 0.7]], [], 5],
    ['a pole list of row 0 only gives the pole and no complex rows', [], [[7.25, 99]], [], [], 7.25],
    ['a flat pole list is a real pole equal to its first number', [[1, 2]], [4.5, 8], [[1, 2]], [], 4.5],
    ['a pole list without rows leaves the pole empty', [], [], [], [], null],
  ])('%s', (_case, zeros, poles, zeroRows, poleRows, pole) => {
    const form = modelFormOf(model({ dc: 1 }, zeros, poles));
    expect(values(form?.zeros ?? [])).toEqual(zeroRows);
    expect(values(form?.poles ?? [])).toEqual(poleRows);
    expect(form?.pole).toBe(pole);
  });

  // The gain is shown in dB, and a dc of 0 has no finite logarithm. The entry's dcGain of 2 does
  // not stand in for a missing dc.
  it.each([
    ['no file data', null],
    ['no dc', { dcGain: 2 }],
    ['dc 0', { dc: 0 }],
    ['dc as text', { dc: '2' }],
  ])('fills nothing with %s', (_case, rawData) => {
    expect(modelFormOf(model(rawData, [], [[1]]))).toBeNull();
  });

  it('skips a complex row that is no list', () => {
    const form = modelFormOf(model({ dc: 1 }, [[1, 2], 5, [3, 4]], [[1]]));
    expect(values(form?.zeros ?? [])).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it("takes the file's own lists over the entry's shortened ones, so an edit keeps every pole", () => {
    const raw = { dc: 10, zeros: [[250, 0.04]], poles: [[2], [420, 0.05], [1800, 0.6]] };
    const form = modelFormOf(model(raw, [[250, 0.04]], [[2]]));
    expect(values(form?.poles ?? [])).toEqual([
      [420, 0.05],
      [1800, 0.6],
    ]);
    // Fails the test on null and also narrows the type for the calls below.
    if (!form) throw new Error('no form');
    expect(modelDataOf(raw, form.dcGain, form.pole, form.workingZeros, form.workingPoles)?.['poles']).toEqual(
      raw.poles,
    );
  });

  it('works on a copy: changing the working lists leaves the entry alone', () => {
    const entry = model({ dc: 1 }, [[1, 2]], [[1]]);
    const form = modelFormOf(entry);
    if (form) storeElement(form.workingZeros, { row: 0, position: 1 }, 9);
    expect(entry.zeros).toEqual([[1, 2]]);
    expect(form?.workingZeros).toEqual([[1, 9]]);
  });
});

describe('modelDataOf', () => {
  const raw = {
    dc: 2,
    dcGain: 2,
    poles: [[3.14159265], [300.123456, 0.111111]],
    zeros: [[120.987654, 0.304999]],
    bode_frequency_Hz: [1],
  };

  it('changes only the edited element; the others keep their stored precision, dc comes from the two-decimal field', () => {
    const form = modelFormOf(model(raw, raw.zeros, raw.poles));
    if (!form) throw new Error('no form');
    storeElement(form.workingZeros, { row: 0, position: 1 }, 0.5);
    const data = modelDataOf(raw, form.dcGain, form.pole, form.workingZeros, form.workingPoles);
    // The gain passes through its rounded text, so dc becomes about 1.99986 instead of 2, while
    // dcGain keeps its stored value.
    expect(data).toEqual({
      ...raw,
      dc: 10 ** (6.02 / 20),
      zeros: [[120.987654, 0.5]],
      poles: [[3.14159265], [300.123456, 0.111111]],
    });
    expect(raw.zeros).toEqual([[120.987654, 0.304999]]);
  });

  it('writes dc 1 for 0 dB and the new real pole into row 0 (or the first number of a flat list)', () => {
    expect(modelDataOf(raw, '0', 12, raw.zeros, raw.poles)).toMatchObject({
      dc: 1,
      poles: [[12], [300.123456, 0.111111]],
    });
    // In a flat list only the first number is the real pole, so 4 becomes 12 and 5 stays.
    expect(modelDataOf(raw, 0, 12, [], [4, 5])).toMatchObject({ poles: [12, 5] });
  });

  // One unusable field blocks the whole result, even when the others are valid.
  it.each([
    ['an empty DC gain', '', 1, raw.zeros],
    ['a DC gain that is no number', 'abc', 1, raw.zeros],
    ['an empty pole', '1', null, raw.zeros],
    ['a pole that is no number', '1', 'x', raw.zeros],
    ['an empty complex element', '1', 1, [[1, Number.NaN]]],
  ])('writes nothing with %s', (_case, dc, pole, zeros) => {
    expect(modelDataOf(raw, dc, pole, zeros, raw.poles)).toBeNull();
  });

  // Blank text needs its own rule because Number('') is 0, which as a gain would mean 0 dB and
  // write dc 1.
  it.each([
    ['', null],
    ['  ', null],
    ['1e3', 1000],
    ['-2.5', -2.5],
    [3, 3],
    [null, null],
    ['1,5', null],
  ])('fieldNumber(%j) is %j', (input, expected) => {
    expect(fieldNumber(input)).toBe(expected);
  });
});
