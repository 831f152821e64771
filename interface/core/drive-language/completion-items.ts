import type { IRange, languages } from 'monaco-editor/editor';
import {
  DRIVE_COMMANDS,
  type CompletionKind,
  type NamedCommand,
  scriptCommands,
  terminalCommands,
} from './drive-vocabulary';

/** The icons of the completion items, by the editor's names for them. */
export type DriveItemKind = 'Function' | 'Interface' | 'Class' | 'Snippet' | 'Text' | 'Keyword';

/** One completion item, free of the editor library so that it can be built and checked anywhere. */
export interface DriveCompletionItem {
  /** The text of the list entry. */
  label: string;
  /** Its icon. */
  kind: DriveItemKind;
  /** The text put in; a snippet when `isSnippet` is set. */
  insertText: string;
  /** Whether `insertText` is written in the editor's snippet syntax. */
  isSnippet?: boolean;
  /** Markdown shown beside the entry. */
  documentation?: string;
  /** The text the insertion replaces. */
  range: IRange | languages.CompletionItemRanges;
  /** Characters that, typed, accept the selected entry. */
  commitCharacters?: string[];
}

/** A parameter as the completion list shows it. */
export interface CompletionParameter {
  readonly Name: string;
  readonly Access: string;
  readonly CANIndex?: string;
  readonly Units?: string;
  readonly Brief: string;
  readonly DriveOrAxis: string;
  readonly InternalUse?: number;
}

/** What a completion kind takes: records for "terminal" and "sCommands", words, parameters, or nothing. */
export type CompletionList = readonly NamedCommand[] | readonly string[] | readonly CompletionParameter[];

/** Where the completion was asked for: the line's text and the cursor's place on it (both from 1). */
export interface CompletionPlace {
  /** The whole line the cursor is on. */
  lineText: string;
  lineNumber: number;
  column: number;
}

/** The rule under a documentation heading. */
const HEADING_RULE = '-'.repeat(22);

function documented(heading: string, body: string): string {
  return `## ${heading}\n${HEADING_RULE}\n${body}`;
}

// A parameter name is dotted ("vel.fb"): a completion must replace all of it, not the last piece.
const WORD_CHARACTER = /[\w$.]/;

/** The columns of the dotted word the cursor is on or next to, or null when it touches none. */
export function wordAt(lineText: string, column: number): { startColumn: number; endColumn: number } | null {
  let start = column - 1;
  let end = column - 1;
  while (start > 0 && WORD_CHARACTER.test(lineText[start - 1] ?? '')) start--;
  while (end < lineText.length && WORD_CHARACTER.test(lineText[end] ?? '')) end++;
  return start === end ? null : { startColumn: start + 1, endColumn: end + 1 };
}

function lineRange(place: CompletionPlace, startColumn: number, endColumn: number): IRange {
  return { startLineNumber: place.lineNumber, startColumn, endLineNumber: place.lineNumber, endColumn };
}

/** The word before the cursor: from the start of the word the cursor is on to the cursor; empty at a blank. */
function wordBefore(place: CompletionPlace): IRange {
  const word = wordAt(place.lineText, place.column);
  return lineRange(place, word ? Math.min(word.startColumn, place.column) : place.column, place.column);
}

/** The whole word under the cursor, or null. */
function wholeWord(place: CompletionPlace): IRange | null {
  const word = wordAt(place.lineText, place.column);
  return word ? lineRange(place, word.startColumn, word.endColumn) : null;
}

/** The editor's own choice: insert over the word before the cursor, replace over the whole word. */
function defaultRange(place: CompletionPlace): languages.CompletionItemRanges {
  const before = wordBefore(place);
  return { insert: before, replace: wholeWord(place) ?? before };
}

/** The word before the cursor and the column to its left: the "#" of a script command typed so far. */
function withColumnToTheLeft(place: CompletionPlace): IRange {
  const before = wordBefore(place);
  // In the first column there is no column to the left.
  return { ...before, startColumn: Math.max(1, before.startColumn - 1) };
}

function namedCommands(
  list: CompletionList | null | undefined,
  fallback: () => NamedCommand[],
): readonly NamedCommand[] {
  return list && list.length > 0 ? (list as readonly NamedCommand[]) : fallback();
}

/** The label of a parameter: its name, access, object index and units, between vertical bars. */
export function parameterLabel(parameter: CompletionParameter): string {
  return [parameter.Name, parameter.Access, parameter.CANIndex ?? '', parameter.Units ?? ''].join(' | ');
}

function terminalItems(list: CompletionList | null | undefined, place: CompletionPlace): DriveCompletionItem[] {
  const range = withColumnToTheLeft(place);
  const heading = $localize`:Heading of the completion help of a command-line command:Terminal Command`;
  return namedCommands(list, terminalCommands).map(({ name, description }) => ({
    label: name,
    kind: 'Function',
    insertText: name,
    documentation: documented(heading, description),
    range,
  }));
}

function commandItems(list: CompletionList | null | undefined, place: CompletionPlace): DriveCompletionItem[] {
  const words = list && list.length > 0 ? (list as readonly string[]) : DRIVE_COMMANDS;
  const word = wholeWord(place);
  const typed = word ? place.lineText.slice(word.startColumn - 1, word.endColumn - 1) : '';
  // Only a whole command word typed lets a blank accept: on "re" a blank is just a blank.
  const commitCharacters = word && words.includes(typed) ? [' '] : undefined;
  const heading = $localize`:Heading of the completion help of a drive command:Drive Command Brief`;
  return words.map((command) => ({
    label: command,
    kind: 'Function',
    insertText: command,
    documentation: documented(heading, command),
    range: word ?? defaultRange(place),
    ...(commitCharacters ? { commitCharacters } : {}),
  }));
}

function parameterItems(list: CompletionList | null | undefined, place: CompletionPlace): DriveCompletionItem[] {
  const parameters = (list ?? []) as readonly CompletionParameter[];
  const range = wholeWord(place) ?? defaultRange(place);
  const heading = $localize`:Heading of the completion help of a drive parameter:Parameter Brief`;
  // Internal parameters are coloured as parameters and have a hover, but are never offered.
  return parameters
    .filter((parameter) => parameter.InternalUse === 0)
    .map((parameter) => ({
      label: parameterLabel(parameter),
      kind: parameter.DriveOrAxis === 'DRIVE' ? 'Interface' : 'Class',
      insertText: parameter.Name,
      documentation: documented(heading, parameter.Brief),
      range,
    }));
}

function scriptCommandItems(list: CompletionList | null | undefined, place: CompletionPlace): DriveCompletionItem[] {
  const range = withColumnToTheLeft(place);
  const heading = $localize`:Heading of the completion help of a script command:Script Command`;
  return namedCommands(list, scriptCommands).map(({ name, description }) => ({
    label: name,
    kind: 'Snippet',
    insertText: name,
    documentation: documented(heading, description),
    range,
  }));
}

/** The nine lines of the recording example. */
export const RECORD_EXAMPLE = [
  'recoff',
  'recoffs 10',
  'recgap 8',
  's vlim[] 100',
  'rectrig vlim[] > 100',
  'record 100 vlim[]',
  '#DELAY 100',
  's vlim[] 200',
  '#PLOT',
].join('\n');

function otherItems(place: CompletionPlace): DriveCompletionItem[] {
  const range = defaultRange(place);
  return [
    { label: 'simpleText', kind: 'Text', insertText: 'simpleText', range },
    { label: 'testing', kind: 'Keyword', insertText: 'testing(${1:condition})', isSnippet: true, range },
    {
      label: 'ifelse',
      kind: 'Snippet',
      insertText: ['if (${1:condition}) {', '\t$0', '} else {', '\t', '}'].join('\n'),
      isSnippet: true,
      documentation: $localize`:Completion help of the if-else snippet:If-Else Statement`,
      range,
    },
    {
      label: 'ex-record',
      kind: 'Snippet',
      insertText: RECORD_EXAMPLE,
      documentation: documented(
        $localize`:Heading of the completion help of the recording example:Example - Record`,
        $localize`:Completion help of the recording example:a simple record example`,
      ),
      range,
    },
  ];
}

/** The characters that open the list of a kind by themselves. */
export function triggerCharactersOf(kind: CompletionKind): string[] | undefined {
  return kind === 'sCommands' ? ['#'] : undefined;
}

/** The items of one completion kind for a list (or the kind's own list) at a place. */
export function completionItems(
  kind: CompletionKind,
  list: CompletionList | null | undefined,
  place: CompletionPlace,
): DriveCompletionItem[] {
  switch (kind) {
    case 'terminal':
      return terminalItems(list, place);
    case 'commands':
      return commandItems(list, place);
    case 'parameters':
      return parameterItems(list, place);
    case 'sCommands':
      return scriptCommandItems(list, place);
    case 'others':
      return otherItems(place);
  }
}
