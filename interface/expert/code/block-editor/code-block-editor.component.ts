import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import type { IDisposable, editor, languages } from 'monaco-editor/editor';
import { CloudService } from '../../../core/cloud/cloud.service';
import { DriveLanguageService } from '../../../core/drive-language/drive-language.service';
import { KYT_LANGUAGE_ID, KYT_THEME_DARK } from '../../../core/drive-language';
import { CodeEditorComponent, CodeEditorOptions } from '../../../shared/code-editor/code-editor.component';
import { MonacoLoaderService } from '../../../core/editor-loader/monaco-loader.service';
import { CodeBlock } from '../scripts/code-script';
import { CursorPlace, DRIVE_SCRIPT_PATH, ScriptSuggestion } from './script-suggestion';

/** The tallest a block's editor grows, in pixels. */
export const MAX_EDITOR_HEIGHT = 200;
const F1 = 59;
const RIGHT_BUTTON = 2;

/**
 * The editor of one code block, on the shared code editor: the drive command language, the line
 * being run marked "currentLine", a height that follows the content up to 200 px, and the cloud
 * assistant's continuation shown as ghost text that becomes part of the block only with Tab.
 */
@Component({
  selector: 'kyt-code-block-editor',
  imports: [CodeEditorComponent, FormsModule],
  template: `
    @if (block(); as shown) {
      <kyt-code-editor
        [style.height.px]="height()"
        [options]="options"
        [ngModel]="shown.code"
        (ngModelChange)="onEdit($event)"
        (init)="onReady($event)"
        (editorFocus)="onFocus()"
        (editorKeyDown)="onKeyDown($event)"
        (editorMouseDown)="onMouseDown($event)"
        (cursorChange)="onCursorMove()"
        (contentHeightChange)="height.set(fitHeight($event))" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeBlockEditorComponent implements OnDestroy {
  private readonly language = inject(DriveLanguageService);
  private readonly cloud = inject(CloudService);
  private readonly loader = inject(MonacoLoaderService);
  private readonly destroyRef = inject(DestroyRef);
  private editor: editor.IStandaloneCodeEditor | null = null;
  private marks: editor.IEditorDecorationsCollection | null = null;
  private pending: { text: string; place: CursorPlace } | null = null;
  private inlineProvider: IDisposable | null = null;

  /** The block edited. */
  readonly block = input<CodeBlock | null>(null);
  /** A real edit of the text (an accepted continuation included). */
  readonly change = output<string>();
  /** The editor's height in pixels. */
  readonly height = signal(20);
  /** The editor's options: the language's defaults and the block's own. */
  readonly options: CodeEditorOptions = {
    ...this.language.GetDefaultOptions(),
    language: KYT_LANGUAGE_ID,
    theme: KYT_THEME_DARK,
    wordWrap: 'on',
    fontSize: 14,
    lineHeight: 16,
    minimap: { enabled: false },
    contextmenu: false,
    scrollBeyondLastLine: false,
    renderWhitespace: 'all',
    fixedOverflowWidgets: true,
    overviewRulerLanes: 0,
    lineDecorationsWidth: 8,
    lineNumbersMinChars: 0,
    folding: false,
    inlineSuggest: { enabled: true },
  };
  /** The assistant's continuation. */
  readonly suggestion = new ScriptSuggestion({
    isLoggedIn: () => this.cloud.loggedIn,
    isRunning: () => this.block()?.state === 'running',
    place: () => this.place(),
    ask: (prompt) => this.cloud.post<string>(DRIVE_SCRIPT_PATH, { prompt }, { responseType: 'text' }),
    show: (text, place) => this.show(text, place),
  });

  ngOnDestroy(): void {
    this.suggestion.cancel();
    this.inlineProvider?.dispose();
  }

  /** The height for a content height: the content's, up to 200 px. */
  fitHeight(contentHeight: number): number {
    return Math.min(contentHeight, MAX_EDITOR_HEIGHT);
  }

  /** Sets the language up for the block once its editor is ready. */
  onReady(codeEditor: editor.IStandaloneCodeEditor): void {
    this.editor = codeEditor;
    this.marks = codeEditor.createDecorationsCollection();
    this.height.set(this.fitHeight(codeEditor.getContentHeight()));
    this.language.RegisterCodeBlockLanguage(this.destroyRef);
    // After the language's own lists, which it registers one turn later.
    setTimeout(() => this.registerInlineProvider());
    this.block()
      ?.currentLine.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((line) => this.highlightLine(line));
  }

  /** A cursor move drops a continuation on offer and starts the wait for the next one. */
  onCursorMove(): void {
    this.pending = null;
    this.suggestion.cursorMoved();
  }

  /** A block never offers the terminal's completions. */
  onFocus(): void {
    this.language.UnRegisterCompletionItemProvider('terminal');
    this.language.RegisterCompletionItemProvider([], 'sCommands');
    this.language.RegisterCompletionItemProvider(null, 'others');
  }

  /** Writes an edit into the block and passes it on. */
  onEdit(text: string): void {
    const block = this.block();
    if (!block || text === block.code) return;
    block.code = text;
    this.pending = null;
    this.change.emit(text);
  }

  /** F1 opens no command list. */
  onKeyDown(event: { keyCode: number; preventDefault(): void; stopPropagation(): void }): void {
    if (event.keyCode !== F1) return;
    event.preventDefault();
    event.stopPropagation();
  }

  /** The right mouse button does nothing. */
  onMouseDown(event: editor.IEditorMouseEvent): void {
    if (event.event.browserEvent.button === RIGHT_BUTTON) event.event.preventDefault();
  }

  /** Marks the line being run (from 0; none for -1) and scrolls it to the middle. */
  highlightLine(line: number): void {
    const monaco = this.loader.namespace;
    if (!this.marks) return;
    this.marks.clear();
    if (line < 0 || !monaco) return;
    const lineNumber = line + 1;
    this.marks.set([
      {
        range: new monaco.Range(lineNumber, 1, lineNumber, 1),
        options: { isWholeLine: true, className: 'currentLine' },
      },
    ]);
    this.editor?.revealLineInCenter(lineNumber);
  }

  private place(): CursorPlace {
    const position = this.editor?.getPosition();
    return {
      text: this.editor?.getValue() ?? this.block()?.code ?? '',
      lineNumber: position?.lineNumber ?? 1,
      column: position?.column ?? 1,
    };
  }

  // The continuation is offered as the editor's inline suggestion (ghost text): the text changes
  // only when the user takes it with Tab, and typing its next character walks through it.
  private show(text: string, place: CursorPlace): void {
    this.pending = { text, place };
    this.editor?.trigger('kyt', 'editor.action.inlineSuggest.trigger', {});
  }

  private registerInlineProvider(): void {
    const monaco = this.loader.namespace;
    if (!monaco || this.inlineProvider) return;
    const provider: languages.InlineCompletionsProvider = {
      provideInlineCompletions: (model, position) => {
        const pending = this.pending;
        if (!pending || model !== this.editor?.getModel() || position.lineNumber !== pending.place.lineNumber)
          return { items: [] };
        const range = new monaco.Range(position.lineNumber, position.column, position.lineNumber, position.column);
        return { items: [{ insertText: pending.text, range }] };
      },
      disposeInlineCompletions: () => undefined,
    };
    this.inlineProvider = monaco.languages.registerInlineCompletionsProvider(KYT_LANGUAGE_ID, provider);
  }
}
