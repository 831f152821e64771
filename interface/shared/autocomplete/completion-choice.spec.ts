/*
 * Checks the pure functions behind the popup: where the host replaces its text, which entries are
 * offered and where the popup stands. They need no component or worker, so plain values go in and
 * whole results are compared.
 */
import { completionChoice, completionEntriesOf, popupPlace } from './completion-choice';

describe('completionChoice', () => {
  // In "? p vl" the last blank is at 3 and "vlim" continues "vl", so replacing starts at the
  // line's length, 6. For "p " the word's start and the line's end are both 2.
  it.each([
    ['p vel.f', 'vel.fb', 7, true, false],
    ['s ac', 'vel.act', 2, true, false],
    ['?vel', 'vel.fb', 0, false, true],
    ['vel', 'vel.fb', 3, false, false],
    ['', 'clear', 0, false, false],
    ['p ', 'vlim', 2, true, false],
    ['? p vl', 'vlim', 6, true, true],
  ])('for the line %j and the name %j replaces from %i', (line, name, replaceAtIndex, withSpace, withQuestionMark) => {
    expect(completionChoice(name, line)).toEqual({ name, replaceAtIndex, withSpace, withQuestionMark });
  });
});

describe('completionEntriesOf', () => {
  it('lists the parameters with their kind icons, then the command words, then "clear"', () => {
    const entries = completionEntriesOf([
      { Name: 'cb.axes.numof', DriveOrAxis: 'DRIVE' },
      { Name: 'vlim', DriveOrAxis: 'AXIS' },
      { Name: 'odd', DriveOrAxis: '' },
    ]);
    // Table order is kept, and a parameter that is neither DRIVE nor AXIS gets a blank icon.
    expect(entries.slice(0, 4)).toEqual([
      { name: 'cb.axes.numof', icon: 'shutter_speed' },
      { name: 'vlim', icon: 'group_work' },
      { name: 'odd', icon: '' },
      { name: 'p', icon: 'code' },
    ]);
    expect(entries.slice(3).map((entry) => entry.name)).toEqual([
      'p',
      's',
      '?',
      'with',
      'record',
      'recoff',
      'rectrig',
      'recoffs',
      'recgap',
      'help',
      'clear',
    ]);
    expect(entries.at(-1)).toEqual({ name: 'clear', icon: 'terminal' });
  });
});

describe('popupPlace', () => {
  it('stands 9 px a column and 18 px a line from the corner', () => {
    // 9 * 7 + 20 = 83 and 18 * 2 + 8 = 44; the corner cell itself is offset by 20 and 8.
    expect(popupPlace({ x: 7, y: 2 })).toEqual({ left: 83, top: 44 });
  });
});
