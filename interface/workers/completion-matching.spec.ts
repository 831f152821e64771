/*
 * Checks how a command line is cut down to its key and how CompletionMatcher ranks the entries
 * that match that key. The matcher gathers entries over successive loads, so each test builds its
 * own and loads it before querying, except where the unloaded state is the point. Expected lists
 * are compared in order, because the ranking is part of the result.
 */
import { CompletionMatcher, completionKey } from './completion-matching';
import type { CompletionEntry } from './parameter-list-messages';

const entry = (name: string, icon = 'code'): CompletionEntry => ({ name, icon });

function loaded(...names: string[]): CompletionMatcher {
  const matcher = new CompletionMatcher();
  matcher.load(names.map((name) => entry(name)));
  return matcher;
}

describe('completionKey', () => {
  // The cut at the last space comes before the trim, so a trailing space leaves an empty key: '?p
  // x ' gives '' and not 'x'.
  it.each([
    ['vel', 'vel'],
    ['?vel.fb', 'vel.fb'],
    ['p vel.f', 'vel.f'],
    ['s vlim[1] 10', '10'],
    ['?', ''],
    ['p ', ''],
    ['?p  x ', ''],
  ])('of %j is %j', (line, key) => expect(completionKey(line)).toBe(key));
});

describe('CompletionMatcher', () => {
  // Load order decides the middle group: 'abx' is put in front first, then 'aby' in front of it,
  // while 'cab' only contains the key and goes last.
  it('answers the exact entry, then the prefixed ones newest first, then those holding the key', () => {
    expect(
      loaded('abx', 'ab', 'aby', 'cab')
        .query('ab')
        .map((found) => found.name),
    ).toEqual(['ab', 'aby', 'abx', 'cab']);
  });

  // The second 'p' overwrites the first as exact match; the first is dropped, not moved among the
  // prefixed entries.
  it('keeps the last of several equal entries as the exact match', () => {
    const matcher = new CompletionMatcher();
    matcher.load([entry('p', 'first'), entry('pfb', 'group_work'), entry('p', 'second')]);
    expect(matcher.query('p')).toEqual([entry('p', 'second'), entry('pfb', 'group_work')]);
  });

  it.each([
    ['?vel', ['vel.fb', 'pvel']],
    ['p x vel', ['vel.fb', 'pvel']],
    ['VEL', []],
    ['?', []],
    ['p ', []],
    ['', []],
  ])('matches %j on its last word, with regard to case', (line, names) => {
    expect(
      loaded('pvel', 'vel.fb', 'cb.axes.numof')
        .query(line)
        .map((found) => found.name),
    ).toEqual(names);
  });

  // The empty line is tested before the empty list, so it gets no blank entry even when nothing is
  // loaded.
  it('answers one blank entry before any load, but nothing to an empty line', () => {
    const matcher = new CompletionMatcher();
    expect(matcher.query('vel')).toEqual([{ name: '', icon: '' }]);
    expect(matcher.query('')).toEqual([]);
    expect(matcher.query(undefined)).toEqual([]);
  });

  it('appends each load to the list and answers loads with nothing', () => {
    const matcher = new CompletionMatcher();
    expect(matcher.handle({ completionItems: [entry('vlim', 'group_work')] })).toBeNull();
    expect(matcher.handle({ completionItems: [entry('vlim.max', 'group_work')] })).toBeNull();
    expect(matcher.handle({ userInput: 'vlim' })).toEqual([
      entry('vlim', 'group_work'),
      entry('vlim.max', 'group_work'),
    ]);
    expect(matcher.handle({})).toEqual([]);
  });

  // The cast lets a surplus member past the type, to show that it is not carried along.
  it('answers copies that carry only the name and the icon', () => {
    const matcher = new CompletionMatcher();
    const sent = { name: 'vlim', icon: 'group_work', selected: true } as CompletionEntry;
    matcher.load([sent]);
    const [found] = matcher.query('vlim');
    expect(found).toEqual({ name: 'vlim', icon: 'group_work' });
    expect(found).not.toBe(sent);
  });
});
