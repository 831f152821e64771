/*
 * Checks the helpers behind the gain cards: the range text, the step taken from it, the limit
 * check and the velocity list to publish. The publication tests share one set of modes and filter
 * rows and vary the gains or drop a mode, so a change to these fixtures affects them together.
 */
import { getRange, getStep, validateParam, velocityPublication } from './gain-card-values';

describe('the gain cards', () => {
  // The text is split at every hyphen, so '(-5) - 5' gives three parts and falls back to 1 before
  // a bound is compared. ' - ' gives two blank parts, which count as NaN; plain Number would read
  // them as 0 and yield 0.1.
  it.each([
    ['0 - 1', 0.1],
    ['0 - 0.5', 0.1],
    ['(-5) - 5', 1],
    ['0 - 1000', 1],
    ['No range available', 1],
    [' - ', 1],
  ])('gives the range %j the step %s', (range, step) => {
    expect(getStep(range)).toBe(step);
  });

  it.each([
    [{ Minimum: '-10', Maximum: '10' }, '(-10) - 10'],
    [{ Minimum: '0', Maximum: '1000' }, '0 - 1000'],
    [undefined, 'No range available'],
  ])('shows the range of %j as %j', (limits, text) => {
    expect(getRange(limits)).toBe(text);
  });

  it.each([
    [5000, false],
    [1000, true],
    [0, true],
    [-0.01, false],
  ])('checks %s against 0 - 1000: %s', (value, isAccepted) => {
    expect(validateParam({ Minimum: '0', Maximum: '1000' }, value)).toBe(isAccepted);
  });

  it('never accepts a value for a parameter the table lacks', () => {
    expect(validateParam(undefined, 1)).toBe(false);
  });

  // Only the third mode is non-zero, so looking up vel.filt3.mode in the result shows that its
  // value stays with its name.
  const modes = ['vel.filt1.mode', 'vel.filt2.mode', 'vel.filt3.mode', 'vel.filt4.mode', 'vel.prefilt.mode'].map(
    (name, i) => ({ name, value: i === 2 ? 4 : 0 }),
  );
  // The command filter stands first here but last in the result, and the [1] is cut from the
  // published names.
  const rows = {
    'vel.prefilt': [{ name: 'vel.prefilt.pole.f[1]', value: 100, label: 'Pole Frequency' }],
    'vel.filt1': [],
    'vel.filt2': [],
    'vel.filt3': [
      { name: 'vel.filt3.xpole.f[1]', value: 300, label: 'Complex Pole Frequency' },
      { name: 'vel.filt3.xpole.xi[1]', value: 0.5, label: 'Complex Pole Xi' },
    ],
    'vel.filt4': [],
  };

  it('publishes the velocity list in its order: filter, mode, PDFF, the five modes, then the rows of filters 1 to 4 and the command filter', () => {
    const list = velocityPublication(
      { feedForward: 0.456, integral: 20, proportional: 1.234, lowPass: 1500 },
      '1',
      modes,
      rows,
    );
    expect(list?.map((entry) => entry.name)).toEqual([
      'vel.fb.filter',
      'vel.ctrl.mode',
      'vel.pdff.kfr',
      'vel.pdff.ki',
      'vel.pdff.kp',
      'vel.filt1.mode',
      'vel.filt2.mode',
      'vel.filt3.mode',
      'vel.filt4.mode',
      'vel.prefilt.mode',
      'vel.filt3.xpole.f',
      'vel.filt3.xpole.xi',
      'vel.prefilt.pole.f',
    ]);
    expect(list?.slice(0, 5).map((entry) => entry.value)).toEqual([1500, '1', 0.456, 20, 1.234]);
    expect(list?.find((entry) => entry.name === 'vel.filt3.mode')?.value).toBe(4);
  });

  it('leaves out a gain without a value rather than writing it as 0', () => {
    // The null integral adds no entry, so vel.pdff.kp moves up to fourth place.
    const list = velocityPublication(
      { feedForward: 0.5, integral: null, proportional: 0.0025, lowPass: 1500 },
      '1',
      modes,
      rows,
    );
    expect(list?.slice(0, 4)).toEqual([
      { name: 'vel.fb.filter', value: 1500 },
      { name: 'vel.ctrl.mode', value: '1' },
      { name: 'vel.pdff.kfr', value: 0.5 },
      { name: 'vel.pdff.kp', value: 0.0025 },
    ]);
  });

  it('publishes nothing when the controller lacks one of the five modes', () => {
    // One missing mode, here vel.filt1.mode, voids the whole list instead of shortening it.
    expect(
      velocityPublication({ feedForward: 1, integral: 1, proportional: 1, lowPass: 1 }, '1', modes.slice(1), rows),
    ).toBeNull();
  });
});
