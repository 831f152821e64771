/*
 * Checks the pure completion functions without an editor: the word under the cursor, then the
 * items of each completion kind with their labels, ranges and accepting characters. Places are
 * written as text with a "|" for the cursor, which `at` turns into the line, line number and
 * column the functions take. Expected ranges use editor columns, which count from 1 and end just
 * after the last character.
 */
import {
  completionItems,
  parameterLabel,
  RECORD_EXAMPLE,
  triggerCharactersOf,
  wordAt,
  type CompletionParameter,
  type CompletionPlace,
} from './completion-items';

/**
 * Only entries with `InternalUse` exactly 0 are offered: `factory.key` has 1 and `vel.fb` has
 * none, so both stay out of the list. `vel.fb` also lacks an index, which the label test uses.
 */
const PARAMETERS: CompletionParameter[] = [
  {
    Name: 'cb.axes.numof',
    Access: 'RO',
    CANIndex: '0x2f00',
    Units: 'NA',
    Brief: 'Number of axes',
    DriveOrAxis: 'DRIVE',
    InternalUse: 0,
  },
  { Name: 'vel.fb', Access: 'RO', Units: 'rps', Brief: 'Velocity feedback', DriveOrAxis: 'AXIS' },
  {
    Name: 'vlim',
    Access: 'RW',
    CANIndex: '0x3003',
    Units: 'rps',
    Brief: 'Velocity limit',
    DriveOrAxis: 'AXIS',
    InternalUse: 0,
  },
  {
    Name: 'factory.key',
    Access: 'RW',
    CANIndex: '0x3fff',
    Units: 'NA',
    Brief: 'Internal',
    DriveOrAxis: 'DRIVE',
    InternalUse: 1,
  },
];

/** The place of the cursor at the "|" of `marked`, on line 3. */
function at(marked: string): CompletionPlace {
  // The marker's index counts from 0 and the column from 1: "p vel.f|" has its marker at index 7,
  // giving column 8.
  return { lineText: marked.replace('|', ''), lineNumber: 3, column: marked.indexOf('|') + 1 };
}

const range = (startColumn: number, endColumn: number) => ({
  startLineNumber: 3,
  startColumn,
  endLineNumber: 3,
  endColumn,
});
const RULE = '-'.repeat(22);

describe('wordAt', () => {
  it.each([
    ['p vel.f|', { startColumn: 3, endColumn: 8 }],
    ['p ve|l.fb 1', { startColumn: 3, endColumn: 9 }],
    ['|vlim', { startColumn: 1, endColumn: 5 }],
    ['p |', null],
    ['#PL|', { startColumn: 2, endColumn: 4 }],
  ])('finds the dotted word at %j', (marked, expected) => {
    const place = at(marked);
    expect(wordAt(place.lineText, place.column)).toEqual(expected);
  });
});

describe('completionItems', () => {
  it('offers every parameter meant for users, labelled with its name, access, index and units, replacing the whole dotted word', () => {
    const items = completionItems('parameters', PARAMETERS, at('s ve|l.f 3'));
    // DRIVE gives the kind Interface, and AXIS gives Class.
    expect(items.map(({ label, kind, insertText }) => [label, kind, insertText])).toEqual([
      ['cb.axes.numof | RO | 0x2f00 | NA', 'Interface', 'cb.axes.numof'],
      ['vlim | RW | 0x3003 | rps', 'Class', 'vlim'],
    ]);
    // In "s vel.f 3" the word `vel.f` fills columns 3 to 7, so the range ends at 8 although the
    // cursor stands at 5.
    expect(items[1]).toMatchObject({
      documentation: `## Parameter Brief\n${RULE}\nVelocity limit`,
      range: range(3, 8),
    });
    expect(items[1]?.commitCharacters).toBeUndefined();
  });

  it('gives a parameter without index or units blank fields in its label', () => {
    expect(parameterLabel(PARAMETERS[1]!)).toBe('vel.fb | RO |  | rps');
  });

  it('offers nothing for an empty or missing parameter list', () => {
    // Unlike commands, parameters have no built-in list to fall back on.
    expect(completionItems('parameters', [], at('vl|'))).toEqual([]);
    expect(completionItems('parameters', null, at('vl|'))).toEqual([]);
  });

  it('puts a parameter in at the cursor, over no text, away from any word', () => {
    // No word touches column 3, so parameterItems falls back to the default range, whose insert
    // and replace parts are both empty there.
    expect(completionItems('parameters', PARAMETERS, at('p |'))[0]?.range).toEqual({
      insert: range(3, 3),
      replace: range(3, 3),
    });
  });

  it.each([
    ['s|', ['s'], [' ']],
    ['p vlim; re|', ['re'], undefined],
    ['with|', ['with'], [' ']],
    ['|', [], undefined],
  ])('lets a blank accept a command only on a whole command word: %j', (marked, _word, commit) => {
    // A null list selects the built-in commands, and what is typed does not filter them: "re"
    // still yields all ten.
    const items = completionItems('commands', null, at(marked));
    expect(items.map((item) => item.label)).toEqual([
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
    ]);
    expect(items.every((item) => item.kind === 'Function' && item.insertText === item.label)).toBe(true);
    // "s" and "with" are complete commands, so a blank accepts; "re" is only a beginning, and the
    // empty line has no word at all.
    expect(items[0]?.commitCharacters).toEqual(commit);
  });

  it('documents a command with its own word and replaces the whole word the cursor is in', () => {
    // The word is read on both sides of the cursor, so "rec|trig" counts as the complete
    // `rectrig`: columns 1 to 8 are replaced and a blank accepts.
    const [item] = completionItems('commands', ['rectrig'], at('rec|trig vlim'));
    expect(item).toMatchObject({
      label: 'rectrig',
      documentation: `## Drive Command Brief\n${RULE}\nrectrig`,
      range: range(1, 8),
      commitCharacters: [' '],
    });
  });

  it('offers "clear" by default to the command line, over the word and the column to its left', () => {
    // "?" is no word character, so the word `cle` starts at column 2; one column further left
    // takes in the "?" and gives 1 to 5.
    expect(completionItems('terminal', [], at('?cle|'))).toEqual([
      {
        label: 'clear',
        kind: 'Function',
        insertText: 'clear',
        documentation: `## Terminal Command\n${RULE}\nClears the messages from the terminal`,
        range: range(1, 5),
      },
    ]);
    // In the first column there is no column to the left to take.
    expect(completionItems('terminal', [], at('cl|'))[0]?.range).toEqual(range(1, 3));
  });

  it('opens the script commands on "#" and replaces the typed "#" with the command', () => {
    expect(triggerCharactersOf('sCommands')).toEqual(['#']);
    expect(triggerCharactersOf('commands')).toBeUndefined();
    // No word touches the cursor at column 2, so the empty range there is widened by one column to
    // 1 to 2. The labels carry their own "#", which would otherwise appear twice.
    const items = completionItems('sCommands', [], at('#|'));
    expect(items.map(({ label, kind, range: replaced }) => [label, kind, replaced])).toEqual([
      ['#PLOT', 'Snippet', range(1, 2)],
      ['#DELAY', 'Snippet', range(1, 2)],
    ]);
    expect(items[1]?.documentation).toBe(`## Script Command\n${RULE}\nDelays \`x\` ms`);
    // A list that is not empty takes the place of the built-in script commands.
    expect(completionItems('sCommands', [{ name: '#WAIT', description: 'Waits' }], at('#WA|'))).toMatchObject([
      { label: '#WAIT', range: range(1, 4) },
    ]);
  });

  it('offers the four fixed items, two of them snippets with fields', () => {
    const items = completionItems('others', null, at('if|'));
    // `!!` turns an `isSnippet` that was left out into false. `ex-record` has the Snippet icon but
    // goes in as plain text.
    expect(items.map(({ label, kind, isSnippet }) => [label, kind, !!isSnippet])).toEqual([
      ['simpleText', 'Text', false],
      ['testing', 'Keyword', true],
      ['ifelse', 'Snippet', true],
      ['ex-record', 'Snippet', false],
    ]);
    expect(items[1]?.insertText).toBe('testing(${1:condition})');
    expect(items[2]).toMatchObject({
      insertText: 'if (${1:condition}) {\n\t$0\n} else {\n\t\n}',
      documentation: 'If-Else Statement',
    });
    expect(items[3]).toMatchObject({
      insertText: RECORD_EXAMPLE,
      documentation: `## Example - Record\n${RULE}\na simple record example`,
    });
    expect(RECORD_EXAMPLE.split('\n')).toHaveLength(9);
    // The cursor stands at the end of "if", so the part before it and the whole word are the same
    // range.
    expect(items[0]?.range).toEqual({ insert: range(1, 3), replace: range(1, 3) });
  });
});
