/*
 * Drives the terminal widget as a user would, through a recorded editor, with the real terminal
 * store over an in-memory drive. Text or key events go into the editor; the tests then read what
 * reached the drive, what the store holds and which rows are drawn. Work between these ends is
 * asynchronous, so a test has to settle, or advance fake timers, before it looks at the drive or
 * the rows. Each test builds its own set-up, and no state is shared between them.
 */
import { TestBed } from '@angular/core/testing';
import type { IKeyboardEvent, editor } from 'monaco-editor/editor';
import { firstValueFrom, skip } from 'rxjs';
import { DriveLanguageService } from '../../core/drive-language/drive-language.service';
import { memoryDriveBed, type MemoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { MONACO_IMPORT } from '../../core/editor-loader/monaco-loader.service';
import type { TerminalResult } from '../../core/terminal/terminal-state';
import { TerminalStore } from '../../core/terminal/terminal.store';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import { RecordedMonaco, type RecordedEditor } from '../code-editor/testing/recorded-monaco';
import { EditorTerminalComponent } from './editor-terminal.component';

/**
 * Fills in every field a result needs so that a test names only those it is about. The random id
 * keeps results in the same update apart.
 */
function result(partial: Partial<TerminalResult>): TerminalResult {
  return {
    id: String(Math.random()),
    cmd: null,
    result: '',
    prompt: '(2) >',
    err: null,
    activeListDescription: '',
    ...partial,
  };
}

/**
 * The widget over the real terminal store, drive service and facade, on a drive that keeps its
 * values (`vlim[1]` holds 100) with axis 2 selected. `drive` is that drive; its `take` gives the
 * lines the terminal sent. The editor is a recorded one, and the language service's completion
 * lists are recorded in `language`.
 */
async function setUp(options: { isConnected?: boolean } = {}) {
  const monaco = new RecordedMonaco();
  const language: string[] = [];
  const drive: MemoryDriveBed = memoryDriveBed({
    connected: options.isConnected ?? true,
    parameters: [{ Name: 'vlim', ArraySize: 1, DataType: 'FLOAT', Access: 'RW', DriveOrAxis: 'AXIS', Brief: 'vlim' }],
    providers: [
      { provide: MONACO_IMPORT, useValue: async () => monaco.asNamespace() },
      {
        provide: DriveLanguageService,
        useValue: {
          // The option returned here must turn up in the created editor's options, which shows
          // that the widget builds on the language service's defaults.
          GetDefaultOptions: () => ({ renderWhitespace: 'all' }),
          // Calls are kept as plain strings in one list, so a test can compare their kind, content
          // and order at once.
          RegisterCompletionItemProvider: (list: unknown[], kind: string) =>
            language.push(`register ${kind} ${JSON.stringify(list)}`),
          UnRegisterCompletionItemProvider: (kind: string) => language.push(`unregister ${kind}`),
        },
      },
    ],
  });
  drive.selectAxis(2);
  drive.values.set('vlim[1]', '100');
  // The unit service reads every axis's units once the axis count is known, before any screen works.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  // Discards the lines sent during start-up, so that a later take holds only what the test itself
  // caused.
  drive.take();
  const terminal = TestBed.inject(TerminalStore);
  const fixture = TestBed.createComponent(EditorTerminalComponent);
  // Loading the editor and answering a command both take several asynchronous turns. Each round
  // renders and then yields to a timer, and the last detectChanges draws what the final turn
  // brought. The wait uses setTimeout, so under fake timers it ends only when somebody advances
  // them.
  const settle = async () => {
    for (let turn = 0; turn < 3; turn++) {
      fixture.detectChanges();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    fixture.detectChanges();
  };
  await settle();
  const line = (): RecordedEditor => monaco.editors[0]!;
  // Writes each row as its span texts joined by "|", with " !" added for an error row. A row
  // without a prompt therefore starts with "|".
  const rows = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.kyt-editor-terminal-row')].map(
      (row) =>
        [...row.querySelectorAll('span')].map((span) => span.textContent).join('|') +
        (row.classList.contains('kyt-editor-terminal-error') ? ' !' : ''),
    );
  // Fires a key press and returns what the widget did to the event, in order. An empty list means
  // that the key was left to the editor.
  const key = (key: string, ctrlKey = false) => {
    const calls: string[] = [];
    const event = {
      browserEvent: { key },
      ctrlKey,
      code: key === 'f' ? 'KeyF' : key,
      preventDefault: () => calls.push('prevent'),
      stopPropagation: () => calls.push('stop'),
    };
    line().fire('onKeyDown', event as unknown as IKeyboardEvent);
    return calls;
  };
  return { fixture, component: fixture.componentInstance, monaco, line, rows, settle, drive, terminal, language, key };
}

describe('EditorTerminalComponent', () => {
  it('creates a one-line editor of the language with the gutter "(<with>) >"', async () => {
    const { line, component, drive } = await setUp();
    expect(line().options).toMatchObject({
      renderWhitespace: 'all',
      language: 'kytLanguage',
      theme: 'kytTheme',
      wordWrap: 'on',
      fontFamily: 'Segoe UI Regular',
      fontSize: 14,
      lineHeight: 20,
      contextmenu: false,
      acceptSuggestionOnEnter: 'off',
    });
    // The gutter text is a function and not a fixed string, so it can follow the selected axis:
    // the same widget gives "(1) >" once axis 1 is chosen.
    expect((line().options.lineNumbers as () => string)()).toBe('(2) >');
    drive.selectAxis(1);
    expect(component.changeLineNumberFunc()).toBe('(1) >');
  });

  it('sends the trimmed line on Enter and empties the command line', async () => {
    const { line, rows, settle, component, drive } = await setUp();
    // Starts in the middle of the history to show that sending resets the position to -1, from
    // where the next step back begins at the newest entry.
    component.historyPosition = 3;
    line().type('  p vlim[1]  \n');
    await settle();
    // Only the trimmed line goes out; the 100 in the second row is the value set for vlim[1] in
    // the set-up.
    expect(drive.take()).toEqual(['p vlim[1]']);
    expect(line().getValue()).toBe('');
    expect(component.historyPosition).toBe(-1);
    expect(rows()).toEqual(['(2) >|p vlim[1]', '(2) >|100']);
  });

  it('joins a pasted text of two lines and never sends a line break', async () => {
    const { line, settle, drive } = await setUp();
    // The carriage return and both line feeds are taken out, so the two pasted lines leave as one
    // command with nothing between them.
    line().type('p vlim[1]\r\np pfb\n');
    await settle();
    expect(drive.take()).toEqual(['p vlim[1]p pfb']);
  });

  it('hands an empty line on Enter to the terminal, which sends the drive nothing; its rows hold only the prompt', async () => {
    const { line, rows, settle, drive, terminal } = await setUp();
    line().type('\n');
    await settle();
    // The result with an empty cmd shows that the store did receive the line, while the empty take
    // shows that it went no further.
    expect([drive.take(), terminal.store.state.results.map((entry) => entry.cmd)]).toEqual([[], ['']]);
    expect(rows()).toEqual(['(2) >|', '(2) >|']);
  });

  it.each(['clear\n', '  clear  \n'])('handles %j itself: recorded, the rows emptied, nothing sent', async (typed) => {
    const { line, rows, settle, drive, terminal } = await setUp();
    // Puts rows on the screen first; without them the check for no rows would pass even if clear
    // did nothing.
    terminal.Update({ results: [result({ cmd: 'p pfb', result: '3' })] });
    await settle();
    line().type(typed);
    await settle();
    expect(terminal.store.state.cmdHistory).toEqual(['clear']);
    expect(drive.take()).toEqual([]);
    expect(rows()).toEqual([]);
    expect(line().getValue()).toBe('');
  });

  it('closes the suggestion list when a blank ends the text', async () => {
    const { line } = await setUp();
    line().type('p');
    line().type('p ');
    // A single entry also proves that the first text, without a blank at its end, did not close
    // the list.
    expect(line().actions).toEqual(['hideSuggestWidget']);
  });

  it('shows answers, active-list answers, errors and streamed lines in their rows', async () => {
    const { rows, settle, terminal } = await setUp();
    // A result with a command gives two rows, the command and its answer. The description follows
    // the answer in brackets, and an error text takes the answer's place. The streamed result has
    // no command and so gives one row, without a prompt.
    terminal.Update({
      results: [
        result({ cmd: 'p flt.active.list[1][0]', result: '12', err: '', activeListDescription: 'Over current' }),
        result({ cmd: 'p nothing', result: '', err: 'Command not found' }),
        result({ result: 'lua says hi', err: '', type: 'sub' }),
      ],
    });
    await settle();
    expect(rows()).toEqual([
      '(2) >|p flt.active.list[1][0]',
      '(2) >|12 (Over current)',
      '(2) >|p nothing',
      '(2) >|Command not found !',
      '|lua says hi',
    ]);
  });

  it('walks the history with Ctrl+Up and Ctrl+Down, swallowing the keys', async () => {
    // The cursor is placed from a timer after the text is set, so the test needs control of the
    // clock, and it must take it before the set-up starts any timer.
    vi.useFakeTimers();
    try {
      const { line, key, terminal } = await setUpWithTimers();
      // Stepping back visits indexes 3, 2 and 0, passing over the blank at 1, and then wraps to 3.
      terminal.Update({ cmdHistory: ['p pfb', ' ', 'recoff', 'p vlim[1]'] });
      expect(key('ArrowUp', true)).toEqual(['prevent', 'stop']);
      expect(line().getValue()).toBe('p vlim[1]');
      key('ArrowUp', true);
      expect(line().getValue()).toBe('recoff');
      key('ArrowUp', true);
      expect(line().getValue()).toBe('p pfb');
      key('ArrowUp', true);
      expect(line().getValue()).toBe('p vlim[1]');
      vi.advanceTimersByTime(10);
      // Columns count from 1 and "p vlim[1]" has 9 characters, so column 10 is just behind the
      // last one.
      expect(line().positions.at(-1)).toEqual({ lineNumber: 1, column: 10 });
      // From 3, the newest entry, a step forward wraps to the oldest.
      key('ArrowDown', true);
      expect(line().getValue()).toBe('p pfb');
    } finally {
      // Restored even when an expectation fails, since fake timers left on would stall the real
      // waits of the following tests.
      vi.useRealTimers();
    }
  });

  it('swallows F1, Ctrl+F and the right mouse button, and lets other keys through', async () => {
    const { key, line } = await setUp();
    expect(key('F1')).toEqual(['prevent', 'stop']);
    expect(key('f', true)).toEqual(['prevent', 'stop']);
    // Without Ctrl the arrow must reach the editor, where it moves through the suggestions.
    expect(key('ArrowUp')).toEqual([]);
    expect(key('a')).toEqual([]);
    const calls: string[] = [];
    // The flag is part of each recorded string, so the result tells which of the two clicks was
    // swallowed.
    const mouse = (rightButton: boolean) =>
      ({
        event: {
          rightButton,
          preventDefault: () => calls.push(`prevent ${rightButton}`),
          stopPropagation: () => calls.push(`stop ${rightButton}`),
        },
      }) as unknown as editor.IEditorMouseEvent;
    line().fire('onMouseDown', mouse(false));
    line().fire('onMouseDown', mouse(true));
    expect(calls).toEqual(['prevent true', 'stop true']);
  });

  it('offers "clear" on focus in place of the script commands and the fixed items', async () => {
    const { line, language } = await setUp();
    line().fire('onDidFocusEditorText', {});
    // The list is compared in call order: both other kinds are taken away before the terminal's
    // own is registered.
    expect(language).toEqual(['unregister sCommands', 'unregister others', 'register terminal []']);
  });

  it('is read-only while the drive is not connected', async () => {
    // The connection starts the drive's start-up a second later, which this test stays before.
    vi.useFakeTimers();
    try {
      const { line, drive, fixture } = await setUpWithTimers({ isConnected: false });
      // The latest update counts, because the widget may set its options more than once.
      expect(line().optionUpdates.at(-1)).toMatchObject({ readOnly: true });
      expect(fixture.nativeElement.querySelector('.kyt-editor-terminal-readonly')).not.toBeNull();
      drive.connect();
      // Five milliseconds let the new connection state reach the widget and stay far below the
      // second after which the start-up begins.
      await vi.advanceTimersByTimeAsync(5);
      fixture.detectChanges();
      expect(line().optionUpdates.at(-1)).toMatchObject({ readOnly: false });
      expect(fixture.nativeElement.querySelector('.kyt-editor-terminal-readonly')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("draws the rows in the store's font and the key legend", async () => {
    const { rows, settle, fixture, terminal } = await setUp();
    terminal.Update({ results: [result({ cmd: 'p pfb', result: '3' })] });
    await settle();
    expect(rows()).toEqual(['(2) >|p pfb', '(2) >|3']);
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector<HTMLElement>('.kyt-editor-terminal-results')?.style.fontSize).toBe('14px');
    // Reads each group node by node, because its text and key symbols are separate nodes. Trimming
    // them one at a time and dropping the blank ones makes the result independent of the
    // template's whitespace.
    const groups = [...element.querySelectorAll('.kyt-editor-terminal-key-group')].map((group) =>
      [...group.childNodes]
        .map((node) => node.textContent?.trim())
        .filter(Boolean)
        .join(' '),
    );
    expect(groups).toEqual([
      'Terminal history Ctrl + ↑ ↓',
      'Select suggestion Tab',
      'Hide suggestions Space',
      'Navigate suggestions ↑ ↓',
    ]);
  });
});

/** The set-up under fake timers, advancing them to let the editor and the view settle. */
async function setUpWithTimers(options: { isConnected?: boolean } = {}) {
  // The promise is deliberately not awaited yet: the set-up waits on timers that move only in the
  // loop below, so awaiting it here would never end. The caller must have switched to fake timers
  // first.
  const pending = setUp(options);
  // Ten steps of 5 ms are more than the three timer waits in settle need, and the asynchronous
  // variant also lets promises resolve between timers.
  for (let turn = 0; turn < 10; turn++) await vi.advanceTimersByTimeAsync(5);
  return pending;
}
