/*
 * Checks the fixed lookups behind the gain table: error texts, row labels, the shaping parameters
 * of a filter mode and the order of a gain-set copy. The cases compare plain return values and
 * share no state, so their order does not matter. Expected texts are the untranslated $localize
 * sources.
 */
import { COPY_LIST, errorMessage, getfilterParams, userFriendlyName } from './gain-tables';

describe('errorMessage', () => {
  // Codes 51 and 74 sit just outside the table's 52 to 73 and reach the fallback; '63' as text is
  // converted by Number first.
  it.each([
    [52, 'Selected GainSet is not in use, set appropriate gainset.inuse value'],
    [57, 'Overlapped Axis Description range'],
    ['63', 'Vargains Axis description allows letters, digits and underscore chars only'],
    [73, 'Vargains Axis description has duplicate axis name'],
    [74, 'Unexpected error code: 74'],
    [51, 'Unexpected error code: 51'],
  ])('gives the text of %j', (code, text) => {
    expect(errorMessage(code)).toBe(text);
  });
});

describe('userFriendlyName', () => {
  // The last case has neither an exact label nor a known ending, so the name itself comes back.
  it.each([
    ['pos.kvfr.pole.f', 'LPF Frequency'],
    ['pos.kafrv', 'Acc FF To Velocity Loop'],
    ['vel.pdff.kp', 'Proportional Gain'],
    ['vel.filt3.xzero.xi', 'Complex Zero Xi'],
    ['vel.filt3.xzero.f', 'Complex Zero Frequency'],
    ['vel.prefilt.xpole.f', 'Complex Pole Frequency'],
    ['vel.filt1.pole.f', 'Pole Frequency'],
    ['vel.filt4.lead.phase', 'Lead Phase'],
    ['vel.filt2.mode', 'vel.filt2.mode'],
  ])('labels %s', (name, label) => {
    expect(userFriendlyName(name)).toBe(label);
  });
});

describe('getfilterParams', () => {
  // Modes without shaping must give an empty list, because readStageColumn hands the result to
  // fetchRows, which loops over it.
  it.each<[number | string, string[]]>([
    ['3', ['vel.filt2.notch.center', 'vel.filt2.notch.bw', 'vel.filt2.notch.phase']],
    [1, ['vel.filt2.pole.f']],
    [4, ['vel.filt2.xpole.f', 'vel.filt2.xpole.xi']],
    [6, ['vel.filt2.lead.f', 'vel.filt2.lead.phase']],
    [0, []],
    [7, []],
    [8, []],
    ['x', []],
  ])('gives mode %j its shaping parameters', (mode, names) => {
    expect(getfilterParams(mode, 'vel.filt2')).toEqual(names);
  });
});

describe('the copy list', () => {
  it('holds 72 distinct names: gains, modes, then each stage shaping in table order', () => {
    // 9 position gains + 3 velocity gains + 5 modes + 5 stages × 11 suffixes = 72.
    expect(COPY_LIST).toHaveLength(72);
    expect(new Set(COPY_LIST).size).toBe(72);
    expect(COPY_LIST.slice(0, 3)).toEqual(['pos.kp', 'pos.kvfr', 'pos.kvfr.pole.f']);
    expect(COPY_LIST.slice(9, 17)).toEqual([
      'vel.pdff.kfr',
      'vel.pdff.ki',
      'vel.pdff.kp',
      'vel.prefilt.mode',
      'vel.filt1.mode',
      'vel.filt2.mode',
      'vel.filt3.mode',
      'vel.filt4.mode',
    ]);
    expect(COPY_LIST.slice(17, 28)).toEqual([
      'vel.prefilt.pole.f',
      'vel.prefilt.zero.f',
      'vel.prefilt.notch.center',
      'vel.prefilt.notch.bw',
      'vel.prefilt.notch.phase',
      'vel.prefilt.xpole.f',
      'vel.prefilt.xpole.xi',
      'vel.prefilt.xzero.f',
      'vel.prefilt.xzero.xi',
      'vel.prefilt.lead.f',
      'vel.prefilt.lead.phase',
    ]);
    // The last stage starts at 17 + 4 × 11 = 61, so its eleventh suffix is at 71.
    expect(COPY_LIST[71]).toBe('vel.filt4.lead.phase');
  });
});
