/*
 * Checks the pure functions behind the recorder screen's parameter and trigger inputs with plain
 * values, so no component, service or timer takes part. Two small builders supply a parameter and
 * a trigger draft, and each table row changes only what its rule depends on. Expected arrays are
 * compared element by element, so the order of names and axes is part of what is tested.
 */
import type { RecordableParameter } from '../../core/recorder/runs/recordable-parameter';
import { initialRecorderSettings } from '../../core/recorder/runs/recorder-presets';
import {
  boundedSettings,
  dspNames,
  isTriggerComplete,
  matchedParameter,
  paramAxisChoices,
  suggestionListHeight,
  suggestionsFor,
  triggerText,
  type TriggerDraft,
} from './recorder-picks';

/**
 * The defaults give two axes and one index, so a trigger text gets an axis bracket but no index
 * bracket. With axes [] the selected axis falls back to 0.
 */
function parameter(name: string, axes = [1, 2], indices = [0]): RecordableParameter {
  return { name, axes, indices, selectedAxis: axes[0] ?? 0, selectedIndex: 0 };
}

describe('dspNames', () => {
  it('takes the first word of each line, cut at "[", once each, sorted by character code', () => {
    const blist = 'Name Type\n  vact[1] float\nVbus int\nvact[2] float\n\niq float\nen[1][0] int\r\n';
    // vact[1] and vact[2] collapse into one name, the heading line counts as a name too, and
    // capitals come before small letters ("V" is 86, "e" is 101).
    expect(dspNames(blist)).toEqual(['Name', 'Vbus', 'en', 'iq', 'vact']);
  });

  it('gives nothing for an empty list', () => {
    expect(dspNames('')).toEqual([]);
  });
});

describe('suggestionsFor', () => {
  const vact = parameter('vact');
  const iq = parameter('iq');
  const pfb = parameter('pfb');

  // In the second row pfb stays although it has no "v", because the list counts as filtered
  // already. In the DSP row en drops out, as it is missing from that list.
  it.each([
    ['General, blank input: the common ones lead', null, ' ', ['iq', 'vact', 'pfb', 'vact']],
    ['General, typed input: the filtered ones only', null, 'v', ['pfb', 'vact']],
    ['DSP: only names the recording shell offers, never the common lead', ['vact', 'en'], '', ['vact']],
  ])('%s', (_case, dsp: string[] | null, typed, names) => {
    expect(suggestionsFor([pfb, vact], [iq, vact], dsp, typed).map((entry) => entry.name)).toEqual(names);
  });
});

describe('picking', () => {
  // The limit lies between 3 and 4: 3 * 50 = 150, and from 4 entries on the height stays at 200.
  it.each([
    [0, 0],
    [1, 50],
    [3, 150],
    [4, 200],
    [900, 200],
  ])('%i suggestions make a list %i px high', (count, height) => {
    expect(suggestionListHeight(count)).toBe(height);
  });

  it.each([
    ['VACT', 'vact'],
    ['vact', 'vact'],
    ['vac', null],
  ])('typed %j picks %j', (typed, picked) => {
    // Only the first entry is compared, and in full, so "vac" picks nothing although both names
    // begin with it.
    expect(matchedParameter([parameter('vact'), parameter('vact.eso')], typed)?.name ?? null).toBe(picked);
  });

  it('offers "All" only for a parameter of several axes', () => {
    expect(paramAxisChoices(parameter('vact', [1, 2]))).toEqual([1, 2, -1]);
    expect(paramAxisChoices(parameter('vact', [1]))).toEqual([1]);
    expect(paramAxisChoices(parameter('vbus', [0]))).toEqual([0]);
  });
});

describe('the trigger builder', () => {
  // Operator and value are filled in but no parameter is, so a case must add a pick or a typed
  // name.
  const draft = (extra: Partial<TriggerDraft>): TriggerDraft => ({
    typed: '',
    parameter: null,
    operator: '>',
    value: '5',
    isDSP: false,
    ...extra,
  });

  it.each([
    ['an axis parameter', draft({ parameter: parameter('vact') }), 'vact[1] > 5'],
    [
      'a drive-wide parameter with no axes',
      draft({ parameter: parameter('vbus', []), operator: '==' }),
      'vbus[0] == 5',
    ],
    [
      'a parameter of several indices',
      draft({
        parameter: { ...parameter('gain', [1, 2], [0, 1, 2]), selectedAxis: 2, selectedIndex: 1 },
        operator: '!=',
      }),
      'gain[2][1] != 5',
    ],
    ['a typed name in DSP mode', draft({ typed: '  sig.x ', isDSP: true, operator: '<=' }), 'sig.x <= 5'],
    ['the value as typed', draft({ parameter: parameter('en'), operator: '==', value: '1.50' }), 'en[1] == 1.50'],
  ])('builds the condition of %s', (_case, input, text) => {
    expect(triggerText(input)).toBe(text);
  });

  it.each([
    ['complete', draft({ parameter: parameter('vact') }), true],
    ['no operator', draft({ parameter: parameter('vact'), operator: null }), false],
    ['a blank value', draft({ parameter: parameter('vact'), value: '  ' }), false],
    ['General mode, a typed name without a pick', draft({ typed: 'vac' }), false],
    ['DSP mode, a typed name without a pick', draft({ typed: 'vac', isDSP: true }), true],
    ['DSP mode, nothing typed', draft({ typed: ' ', isDSP: true }), false],
  ])('is %s', (_case, input, isComplete) => {
    expect(isTriggerComplete(input)).toBe(isComplete);
  });
});

describe('boundedSettings', () => {
  const base = initialRecorderSettings();

  it.each([
    ['values in bounds stay', { duration: 100, gap: 2, offset: 0 }, { duration: 100, gap: 2, offset: 0 }],
    ['an emptied duration becomes 1', { duration: null, gap: 2, offset: 5 }, { duration: 1, gap: 2, offset: 5 }],
    ['zero gap and duration become 1', { duration: 0, gap: 0, offset: 5 }, { duration: 1, gap: 1, offset: 5 }],
    ['a negative offset becomes 0', { duration: 10, gap: 1, offset: -3 }, { duration: 10, gap: 1, offset: 0 }],
  ])('%s', (_case, given, kept) => {
    // The cast lets a row carry a null duration, which is what the settings panel passes on for an
    // emptied field.
    const preset = { ...base, ...given } as unknown as typeof base;
    expect(boundedSettings(preset)).toMatchObject(kept);
  });
});
