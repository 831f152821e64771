import type { IDisposable } from 'monaco-editor/editor';
import type { CodeEditorOptions } from '../code-editor.component';
import type { MonacoNamespace } from '../../../core/editor-loader/monaco-loader.service';

/** One call on the recorded namespace: the function's name and its arguments. */
export type RecordedCall = [name: string, ...args: unknown[]];

type Listener = (event: unknown) => void;

/** A stand-in for one editor: it keeps its text and lets a test fire the editor's events. */
export class RecordedEditor {
  readonly listeners = new Map<string, Listener[]>();
  readonly optionUpdates: CodeEditorOptions[] = [];
  /** The cursor places the program set, in order. */
  readonly positions: Array<{ lineNumber: number; column: number }> = [];
  /** The editor actions the program ran, by id, in order. */
  readonly actions: string[] = [];
  isDisposed = false;
  private text: string;
  private languageId: string;

  constructor(
    readonly element: HTMLElement,
    readonly options: CodeEditorOptions,
  ) {
    this.text = options.value ?? '';
    this.languageId = options.language ?? 'plaintext';
  }

  getValue(): string {
    return this.text;
  }

  /** Puts text in as the program would; the editor reports it as a content change. */
  setValue(text: string): void {
    this.text = text;
    this.fire('onDidChangeModelContent', {});
  }

  /** Types `text` as the user would. */
  type(text: string): void {
    this.setValue(text);
  }

  setPosition(position: { lineNumber: number; column: number }): void {
    this.positions.push(position);
  }

  trigger(_source: string, handlerId: string): void {
    this.actions.push(handlerId);
  }

  updateOptions(options: CodeEditorOptions): void {
    this.optionUpdates.push(options);
  }

  getModel(): { getLanguageId(): string; dispose(): void; setLanguage(id: string): void } {
    return { getLanguageId: () => this.languageId, dispose: () => {}, setLanguage: (id) => (this.languageId = id) };
  }

  dispose(): void {
    this.isDisposed = true;
  }

  /** Fires the editor event `name` with `event`. */
  fire(name: string, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  /** The number of listeners on `name` still registered. */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  private on(name: string) {
    return (listener: Listener): IDisposable => {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return {
        dispose: () =>
          this.listeners.set(
            name,
            (this.listeners.get(name) ?? []).filter((entry) => entry !== listener),
          ),
      };
    };
  }

  readonly onDidChangeModelContent = this.on('onDidChangeModelContent');
  readonly onDidFocusEditorText = this.on('onDidFocusEditorText');
  readonly onDidBlurEditorText = this.on('onDidBlurEditorText');
  readonly onKeyDown = this.on('onKeyDown');
  readonly onMouseDown = this.on('onMouseDown');
  readonly onDidChangeCursorPosition = this.on('onDidChangeCursorPosition');
  readonly onDidContentSizeChange = this.on('onDidContentSizeChange');
}

/**
 * A stand-in for the editor library's namespace that records, in order, every call the set-up
 * and the code editor component make on it.
 */
export class RecordedMonaco {
  readonly calls: RecordedCall[] = [];
  readonly editors: RecordedEditor[] = [];

  readonly languages = {
    register: (language: unknown) => void this.calls.push(['languages.register', language]),
    setLanguageConfiguration: (id: string, configuration: unknown) =>
      void this.calls.push(['languages.setLanguageConfiguration', id, configuration]),
  };

  readonly editor = {
    defineTheme: (name: string, data: unknown) => void this.calls.push(['editor.defineTheme', name, data]),
    setTheme: (name: string) => void this.calls.push(['editor.setTheme', name]),
    setModelLanguage: (model: { setLanguage(id: string): void }, id: string) => {
      this.calls.push(['editor.setModelLanguage', id]);
      model.setLanguage(id);
    },
    create: (element: HTMLElement, options: CodeEditorOptions) => {
      this.calls.push(['editor.create', options]);
      const created = new RecordedEditor(element, options);
      this.editors.push(created);
      return created;
    },
  };

  /** The names of the calls made, in order. */
  callNames(): string[] {
    return this.calls.map(([name]) => name);
  }

  /** This stand-in typed as the namespace the product code expects. */
  asNamespace(): MonacoNamespace {
    return this as unknown as MonacoNamespace;
  }
}
