import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  forwardRef,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import type { IDisposable, IKeyboardEvent, editor } from 'monaco-editor/editor';
import {
  CODE_EDITOR_CONFIG,
  MonacoLoaderService,
  type MonacoNamespace,
} from '../../core/editor-loader/monaco-loader.service';

/** The options an editor is created from. */
export type CodeEditorOptions = editor.IStandaloneEditorConstructionOptions;

/**
 * A code editor over the editor library. The library loads with the first editor of a run, which
 * runs the load hook of the shared module first; the editor is then created from `options`, and
 * its text is the bound form value. The editor's events come out as outputs; `init` hands out
 * the editor itself for what the outputs do not cover.
 */
@Component({
  selector: 'kyt-code-editor',
  template: '<div #container class="kyt-code-editor-container"></div>',
  styles: `
    :host {
      display: block;
      min-height: 20px;
    }
    .kyt-code-editor-container {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CodeEditorComponent), multi: true }],
})
export class CodeEditorComponent implements AfterViewInit, OnDestroy, ControlValueAccessor {
  private readonly loader = inject(MonacoLoaderService);
  private readonly config = inject(CODE_EDITOR_CONFIG, { optional: true });
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');

  /** The options the editor is created from; later changes are applied to it. */
  readonly options = input<CodeEditorOptions>({});

  /** The editor, once it is ready. */
  readonly init = output<editor.IStandaloneCodeEditor>();

  /** The editor's text got the keyboard focus. */
  readonly editorFocus = output<void>();

  /** A key went down in the editor; a listener may prevent the editor from acting on it. */
  readonly editorKeyDown = output<IKeyboardEvent>();

  /** A mouse button went down in the editor; a listener may prevent the editor from acting on it. */
  readonly editorMouseDown = output<editor.IEditorMouseEvent>();

  /** The cursor moved. */
  readonly cursorChange = output<editor.ICursorPositionChangedEvent>();

  /** The user changed the text; carries the whole new text. */
  readonly contentChange = output<string>();

  /** The height of the editor's content changed; carries it in pixels. */
  readonly contentHeightChange = output<number>();

  private monaco: MonacoNamespace | null = null;
  private codeEditor: editor.IStandaloneCodeEditor | null = null;
  private readonly subscriptions: IDisposable[] = [];
  private value = '';
  private isDisabled = false;
  private isWritingValue = false;
  private isDestroyed = false;
  private onChange: (value: string) => void = () => {};
  private onTouched: () => void = () => {};

  constructor() {
    effect(() => {
      const options = this.options();
      untracked(() => this.applyOptions(options));
    });
  }

  /** The editor, or null before it is ready. */
  get editor(): editor.IStandaloneCodeEditor | null {
    return this.codeEditor;
  }

  ngAfterViewInit(): void {
    void this.loader.load(this.config?.onMonacoLoad).then((monaco) => this.create(monaco));
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
    const model = this.codeEditor?.getModel();
    this.codeEditor?.dispose();
    model?.dispose();
    this.codeEditor = null;
  }

  writeValue(value: string | null | undefined): void {
    this.value = value ?? '';
    if (this.codeEditor && this.codeEditor.getValue() !== this.value) {
      this.isWritingValue = true;
      try {
        this.codeEditor.setValue(this.value);
      } finally {
        this.isWritingValue = false;
      }
    }
  }

  registerOnChange(onChange: (value: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(isDisabled: boolean): void {
    this.isDisabled = isDisabled;
    this.codeEditor?.updateOptions({ readOnly: isDisabled || !!this.options().readOnly });
  }

  private create(monaco: MonacoNamespace): void {
    if (this.isDestroyed) return;
    this.monaco = monaco;
    const options = this.options();
    const created = monaco.editor.create(this.container().nativeElement, {
      ...options,
      value: this.value,
      readOnly: this.isDisabled || !!options.readOnly,
    });
    this.codeEditor = created;
    this.subscriptions.push(
      created.onDidChangeModelContent(() => this.onContentChanged(created.getValue())),
      created.onDidFocusEditorText(() => this.editorFocus.emit()),
      created.onDidBlurEditorText(() => this.onTouched()),
      created.onKeyDown((event) => this.editorKeyDown.emit(event)),
      created.onMouseDown((event) => this.editorMouseDown.emit(event)),
      created.onDidChangeCursorPosition((event) => this.cursorChange.emit(event)),
      created.onDidContentSizeChange((event) => {
        if (event.contentHeightChanged) this.contentHeightChange.emit(event.contentHeight);
      }),
    );
    this.init.emit(created);
  }

  private onContentChanged(text: string): void {
    // Text put in from the form value is no edit of the user's.
    if (this.isWritingValue) return;
    this.value = text;
    this.onChange(text);
    this.contentChange.emit(text);
  }

  private applyOptions(options: CodeEditorOptions): void {
    const { codeEditor, monaco } = this;
    if (!codeEditor || !monaco) return;
    const { theme, language, value: _value, model: _model, ...rest } = options;
    codeEditor.updateOptions({ ...rest, readOnly: this.isDisabled || !!options.readOnly });
    if (theme) monaco.editor.setTheme(theme);
    const model = codeEditor.getModel();
    if (language && model && model.getLanguageId() !== language) monaco.editor.setModelLanguage(model, language);
  }
}
