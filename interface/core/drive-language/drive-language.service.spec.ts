/*
 * Drives the language service with a recorder in place of the editor library and a drive held in
 * memory. `setUp` wires both into the test bed, and the tests then register providers and either
 * compare the recorded registrations or call a recorded provider the way the editor would. The
 * service queues its work until the library is there, so a test that looks at registrations right
 * after a call has to await `loader.load()` first.
 */
import { TestBed } from '@angular/core/testing';
import type { IPosition, languages } from 'monaco-editor/editor';
import { MONACO_IMPORT, MonacoLoaderService } from '../editor-loader/monaco-loader.service';
import { isUnitsRead, memoryDriveBed } from '../drive/testing/memory-drive-bed';
import { parameterRow } from '../drive/testing/memory-drive-test-bed';
import { LoginService } from '../login/login.service';
import { DriveLanguageService } from './drive-language.service';
import { RecordedLanguages } from './testing/recorded-languages';

/** A one-line model with the editor's word at a position: a run of letters, digits and "_". */
function lineModel(line: string) {
  return {
    getLineContent: () => line,
    // Columns count from 1 while `match.index` counts from 0. In "p vlim[1]" the word "vlim" has
    // index 2, so it spans columns 3 to 7, and column 7, just after its last letter, still counts
    // as on the word. A dot splits words, so "p2p.abs" gives "p2p" or "abs", not the whole name.
    getWordAtPosition: ({ column }: IPosition) => {
      for (const match of line.matchAll(/\w+/g)) {
        const startColumn = match.index + 1;
        const endColumn = startColumn + match[0].length;
        if (column >= startColumn && column <= endColumn) return { word: match[0], startColumn, endColumn };
      }
      return null;
    },
  };
}

/**
 * The service on the real drive service and facade over a drive that keeps its values, with
 * `names` in its table; "p pfb" is answered with the drive's words for a command it refuses to read.
 */
function setUp(options: { isOffline?: boolean; names?: string[] } = {}) {
  const monaco = new RecordedLanguages();
  const bed = memoryDriveBed({
    connected: true,
    parameters: (options.names ?? ['vlim', 'pfb', 'p2p.abs']).map((Name) => parameterRow({ Name })),
    providers: [{ provide: MONACO_IMPORT, useValue: async () => monaco.asNamespace() }],
  });
  // Values are kept under the full reference, index included, while the parameter table holds only
  // the bare name "vlim". The hover therefore has to strip the index for the table lookup and keep
  // it for the read.
  bed.values.set('vlim[1]', '100');
  bed.values.set('p2p.abs', '100');
  bed.connection.setReply('p pfb', 'Command not found');
  if (options.isOffline) TestBed.inject(LoginService).setOfflineMode(true);
  const service = TestBed.inject(DriveLanguageService);
  const loader = TestBed.inject(MonacoLoaderService);
  // The units service reads each axis's units by itself once the axes are known; those lines are not the hover's.
  const reads = () => bed.take().filter((line) => !isUnitsRead(line));
  return { monaco, service, loader, reads };
}

async function hoverAt(provider: unknown, line: string, column: number) {
  const hover = (provider as languages.HoverProvider).provideHover(
    lineModel(line) as never,
    { lineNumber: 1, column } as never,
    {} as never,
  );
  // The optional chain gives undefined when there is no hover; `?? null` makes that null, which
  // the expectations compare with.
  return ((await hover) as languages.Hover | null)?.contents.map((content) => content.value) ?? null;
}

describe('DriveLanguageService', () => {
  it('keeps one registration per kind, replacing the one before, and withdraws on request', async () => {
    const { monaco, service, loader } = setUp();
    await loader.load();
    service.RegisterCompletionItemProvider(['p'], 'commands');
    service.RegisterCompletionItemProvider(['s'], 'commands');
    service.RegisterCompletionItemProvider([], 'terminal');
    service.RegisterHoverProvider();
    service.RegisterHoverProvider();
    // Replaced entries stay in the record, marked as disposed. The second "commands" list disposes
    // only the first, because "terminal" has a key of its own.
    expect(monaco.registrations.map((entry) => [entry.what, entry.languageId, entry.isDisposed])).toEqual([
      ['completion', 'kytLanguage', true],
      ['completion', 'kytLanguage', false],
      ['completion', 'kytLanguage', false],
      ['hover', 'kytLanguage', true],
      ['hover', 'kytLanguage', false],
    ]);
    // Three registrations are live here. Withdrawing "terminal" leaves two, and "others" was not
    // registered, so withdrawing it changes nothing.
    service.UnRegisterCompletionItemProvider('terminal');
    service.UnRegisterCompletionItemProvider('others');
    expect(monaco.live()).toHaveLength(2);
    // Resetting the test bed destroys the root service, whose `ngOnDestroy` withdraws the
    // remaining list and the hover. With the library loaded and nothing queued this happens at
    // once, so no wait is needed.
    TestBed.resetTestingModule();
    expect(monaco.live()).toEqual([]);
  });

  it('holds what is asked before the editor library has loaded and does it, in order, once it has', async () => {
    const { monaco, service, loader } = setUp();
    service.RegisterCompletionItemProvider([], 'terminal');
    service.UnRegisterCompletionItemProvider('terminal');
    service.SetTokensProvider([{ Name: 'vlim' }]);
    expect(monaco.registrations).toEqual([]);
    await loader.load();
    // The queued calls run in a chain of promises that may still be going when `load` resolves. A
    // timer fires only after those promise steps have run out.
    await new Promise((resolve) => setTimeout(resolve));
    expect(monaco.registrations.map((entry) => [entry.what, entry.isDisposed])).toEqual([
      ['completion', true],
      ['tokens', false],
    ]);
    // The token rules are built when `SetTokensProvider` is called; only handing them to the
    // library waits. The token registration is not stored by the service, so it stays undisposed.
    expect((monaco.registrations[1]?.provider as languages.IMonarchLanguage)['parameters']).toEqual(['vlim']);
  });

  it('hands the editor its items with the library icons, snippet rule and markdown help', async () => {
    const { monaco, service, loader } = setUp();
    await loader.load();
    service.RegisterCompletionItemProvider(null, 'others');
    const provider = monaco.live()[0]?.provider as languages.CompletionItemProvider;
    const list = provider.provideCompletionItems(
      lineModel('ife') as never,
      { lineNumber: 1, column: 4 } as never,
      {} as never,
      {} as never,
    ) as languages.CompletionList;
    // Kind names become the library's numbers, and 4 is its insert-as-snippet rule. Items that are
    // no snippets lack the field altogether, which reads as undefined here.
    expect(list.suggestions.map(({ label, kind, insertTextRules }) => [label, kind, insertTextRules])).toEqual([
      ['simpleText', 18, undefined],
      ['testing', 17, 4],
      ['ifelse', 28, 4],
      ['ex-record', 28, undefined],
    ]);
    expect(list.suggestions[2]?.documentation).toEqual({ value: 'If-Else Statement' });
    expect(service.ProvideCompletionItems({ list: [], type: 'sCommands' }).triggerCharacters).toEqual(['#']);
  });

  it('gives every editor its own copy of the default options', () => {
    const { service } = setUp();
    const first = service.GetDefaultOptions();
    // The change is made in a nested object on purpose: with a shallow copy both results would
    // share `scrollbar`, and the next call would return false for it.
    first.scrollbar!.handleMouseWheel = false;
    expect(service.GetDefaultOptions()).toMatchObject({
      scrollBeyondLastLine: false,
      renderWhitespace: 'all',
      suggestFontSize: 16,
      scrollbar: { handleMouseWheel: true },
    });
  });

  // Each row gives the line, the hovered column, the text shown and the lines sent. Column 8 of "p
  // p2p.abs" lies on "abs", yet the whole name is read. "vel.fb" and the command "p" are
  // name-shaped but not in the table, so nothing is sent; column 9 of the last row is on no word
  // at all.
  it.each([
    ['p vlim[1]', 4, ['vlim\\[1\\] = 100'], ['p vlim[1]']],
    ['p p2p.abs', 8, ['p2p\\.abs = 100'], ['p p2p.abs']],
    ['p pfb', 4, ['pfb = Command not found'], ['p pfb']],
    ['p vel.fb', 4, null, []],
    ['p vlim 1', 1, null, []],
    ['p vlim   ', 9, null, []],
  ])('over %j at column %i shows %j after sending %j', async (line, column, shown, sent) => {
    const { monaco, service, loader, reads } = setUp();
    await loader.load();
    service.RegisterHoverProvider();
    expect(await hoverAt(monaco.live()[0]?.provider, line, column)).toEqual(shown);
    expect(reads()).toEqual(sent);
  });

  it('shows no hover and reads nothing offline', async () => {
    const { monaco, service, loader, reads } = setUp({ isOffline: true });
    await loader.load();
    service.RegisterHoverProvider();
    expect(await hoverAt(monaco.live()[0]?.provider, 'p vlim', 4)).toBeNull();
    // The direct call rejects, whereas the hover catches the same rejection and treats the word as
    // no parameter.
    await expect(service.isParam('vlim')).rejects.toBeUndefined();
    expect(reads()).toEqual([]);
  });
});
