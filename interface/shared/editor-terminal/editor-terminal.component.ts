import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { IKeyboardEvent, editor } from 'monaco-editor/editor';
import { BehaviorSubject, combineLatest, debounceTime, distinctUntilChanged, map } from 'rxjs';
import { KYT_LANGUAGE_ID, KYT_THEME } from '../../core/drive-language';
import { DriveLanguageService } from '../../core/drive-language/drive-language.service';
import { AppFacade } from '../../core/facade/app.facade';
import type { TerminalState } from '../../core/terminal/terminal-state';
import { CodeEditorComponent, type CodeEditorOptions } from '../code-editor/code-editor.component';
import { historyBack, historyForward, readCommandLine } from './command-history';

/** The command line's margin and height, in pixels, set once the editor is ready. */
export interface GutterOptions {
  margin: number;
  height: number;
}

/** What the view draws from: the connection, the terminal's state and the gutter options, taken together. */
export interface EditorTerminalView {
  isConnected: boolean;
  terminal: TerminalState;
  gutter: GutterOptions | null;
}

const GUTTER_OPTIONS: GutterOptions = { margin: 4, height: 20 };
/** The wait before the cursor goes to the end of a line taken from the history, in ms. */
const CURSOR_TO_END_MS = 10;

/**
 * The editor command line: the terminal's result rows above a one-line editor of the drive command
 * language, with colouring and completion while typing. Enter sends the line through the terminal
 * store; "clear" empties the rows; Ctrl+Up and Ctrl+Down walk the history. It is read-only while
 * the drive is not connected.
 */
@Component({
  selector: 'kyt-editor-terminal',
  imports: [CodeEditorComponent],
  templateUrl: './editor-terminal.component.html',
  styleUrl: './editor-terminal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorTerminalComponent {
  /** The shared services: the drive's connection and the terminal store. */
  readonly facade = inject(AppFacade);
  private readonly language = inject(DriveLanguageService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly commandLine = viewChild.required(CodeEditorComponent, { read: ElementRef });
  private readonly gutterOptions = new BehaviorSubject<GutterOptions | null>(null);

  /** The combined state the view draws, once it has been collected. */
  readonly view = signal<EditorTerminalView | null>(null);
  /** Whether the command line takes no input (the drive is not connected). */
  readonly isReadOnly = signal(false);
  /** The editor's options. */
  readonly options: CodeEditorOptions = {
    ...this.language.GetDefaultOptions(),
    language: KYT_LANGUAGE_ID,
    theme: KYT_THEME,
    wordWrap: 'on',
    readOnly: false,
    lineNumbers: () => this.changeLineNumberFunc(),
    lineNumbersMinChars: 6,
    fontFamily: 'Segoe UI Regular',
    fontSize: 14,
    lineHeight: 20,
    contextmenu: false,
    minimap: { enabled: false },
    suggest: { snippetsPreventQuickSuggestions: false },
    acceptSuggestionOnEnter: 'off',
    scrollbar: { handleMouseWheel: true, vertical: 'hidden' },
    overviewRulerLanes: 0,
    overviewRulerBorder: false,
    hideCursorInOverviewRuler: true,
  };
  /** The position in the history while walking it; -1 when not walking. */
  historyPosition = -1;

  private codeEditor: editor.IStandaloneCodeEditor | null = null;
  private shownRows = -1;

  constructor() {
    combineLatest([this.facade.drive.isConnected$$, this.facade.terminal.store.state$, this.gutterOptions])
      .pipe(
        // Changes made in one turn (a reply and its state) are drawn once.
        debounceTime(0),
        map(([isConnected, terminal, gutter]): EditorTerminalView => ({ isConnected, terminal, gutter })),
        takeUntilDestroyed(),
      )
      .subscribe((view) => this.follow(view));
  }

  /** Takes the ready editor: redraws its gutter with each new gutter text and sets the gutter options. */
  editorOnInit(ready: editor.IStandaloneCodeEditor): void {
    this.codeEditor = ready;
    this.setCommandlineReadonly(this.isReadOnly());
    this.facade.terminal.withGutter$$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => ready.updateOptions({ lineNumbers: () => this.changeLineNumberFunc() }));
    this.facade.terminal.fontSizeOptions$$
      .pipe(
        distinctUntilChanged((before, after) => before.size === after.size),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.gutterOptions.next({ ...GUTTER_OPTIONS }));
  }

  /** The command line got the focus: it offers "clear" and neither script commands nor the fixed items. */
  onFocus(): void {
    this.language.UnRegisterCompletionItemProvider('sCommands');
    this.language.UnRegisterCompletionItemProvider('others');
    this.language.RegisterCompletionItemProvider([], 'terminal');
  }

  /** Keeps the command palette, the find box and the history keys from the editor. */
  onEditorKeyDown(event: IKeyboardEvent): void {
    const { key } = event.browserEvent;
    const isFind = event.ctrlKey && (event.code === 'KeyF' || key.toLowerCase() === 'f');
    const isHistory = event.ctrlKey && (key === 'ArrowUp' || key === 'ArrowDown');
    if (key !== 'F1' && !isFind && !isHistory) return;
    event.preventDefault();
    event.stopPropagation();
    if (key === 'ArrowUp' && isHistory) this.onKeyUp();
    else if (key === 'ArrowDown' && isHistory) this.onKeyDown();
  }

  /** Swallows the right mouse button. */
  onEditorMouseDown(event: editor.IEditorMouseEvent): void {
    if (!event.event.rightButton) return;
    event.event.preventDefault();
    event.event.stopPropagation();
  }

  /** Reads the changed command line: Enter sends it, "clear" clears, a closing blank hides the suggestions. */
  onModelChanges(text: string): void {
    const withoutReturns = text.replace(/\r/g, '');
    if (withoutReturns.endsWith(' ')) this.codeEditor?.trigger('editor-terminal', 'hideSuggestWidget', null);
    const input = readCommandLine(withoutReturns);
    if (input.kind === 'clear') {
      this.facade.terminal.addToHistory('clear');
      this.clearTerminal();
    } else if (input.kind === 'send') {
      void this.facade.terminal.SendCommand(input.line);
      this.resetCommandLine();
    }
  }

  /** History back (Ctrl+Up): the next older entry, the cursor at its end. */
  onKeyUp(): void {
    const step = historyBack([...this.facade.terminal.store.state.cmdHistory], this.historyPosition, this.text());
    if (!step) return;
    this.historyPosition = step.position;
    this.setText(step.text);
    setTimeout(() => this.codeEditor?.setPosition({ lineNumber: 1, column: step.text.length + 1 }), CURSOR_TO_END_MS);
  }

  /** History forward (Ctrl+Down): the next newer entry. */
  onKeyDown(): void {
    const step = historyForward(this.facade.terminal.store.state.cmdHistory, this.historyPosition, this.text());
    if (!step) return;
    this.historyPosition = step.position;
    this.setText(step.text);
  }

  /** Empties the command line and ends the history walk. */
  resetCommandLine(): void {
    this.setText('');
    this.historyPosition = -1;
  }

  /** Empties the command line and the terminal's rows, for every view of the terminal. */
  clearTerminal(): void {
    this.resetCommandLine();
    this.facade.terminal.clearResults();
  }

  /** Makes the command line read-only, or writable again. */
  setCommandlineReadonly(isReadOnly: boolean): void {
    this.isReadOnly.set(isReadOnly);
    this.codeEditor?.updateOptions({ readOnly: isReadOnly });
  }

  /** The gutter text: the selected axis in parentheses and ">". */
  changeLineNumberFunc(): string {
    return `(${this.facade.terminal.store.state.with}) >`;
  }

  private follow(view: EditorTerminalView): void {
    if (this.codeEditor) this.setCommandlineReadonly(!view.isConnected);
    else this.isReadOnly.set(!view.isConnected);
    this.view.set(view);
    const rows = view.gutter ? view.terminal.results.length : -1;
    if (rows === this.shownRows) return;
    this.shownRows = rows;
    // Once drawn, the newest rows stand just above the command line.
    setTimeout(() => (this.commandLine().nativeElement as HTMLElement).scrollIntoView?.({ block: 'nearest' }));
  }

  private text(): string {
    return this.codeEditor?.getValue() ?? '';
  }

  private setText(text: string): void {
    if (this.codeEditor && this.codeEditor.getValue() !== text) this.codeEditor.setValue(text);
  }
}
