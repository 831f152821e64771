import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';

/** The editor library's namespace. */
export type MonacoNamespace = typeof import('monaco-editor/editor');

/** What runs once, right after the editor library has loaded and before its first editor is made. */
export type EditorLoadHook = (monaco: MonacoNamespace) => void;

/** The set-up the code editor component runs when the editor library loads. */
export interface CodeEditorConfig {
  /** Runs once per run of the application, before the first editor is created. */
  onMonacoLoad?: EditorLoadHook;
}

/** The code editor set-up that the screen groups supply through the shared module. */
export const CODE_EDITOR_CONFIG = new InjectionToken<CodeEditorConfig>('CODE_EDITOR_CONFIG');

/** Name of the editor's style sheet, built as a bundle of its own that is not linked at start. */
const MONACO_STYLESHEET = 'monaco.css';

function linkStylesheet(document: Document): void {
  if (document.querySelector(`link[href="${MONACO_STYLESHEET}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = MONACO_STYLESHEET;
  document.head.appendChild(link);
}

async function importMonaco(document: Document): Promise<MonacoNamespace> {
  linkStylesheet(document);
  globalThis.MonacoEnvironment = {
    getWorker: () => new Worker(new URL('./monaco-editor.worker', import.meta.url), { type: 'module' }),
  };
  const monaco = await import('monaco-editor/editor');
  // The editor's contributions (suggestion list, hover, bracket handling, find...) register themselves.
  await import('monaco-editor/features/register.all');
  return monaco;
}

/** Loads the editor library; replaced in tests by a recorded namespace. */
export const MONACO_IMPORT = new InjectionToken<() => Promise<MonacoNamespace>>('MONACO_IMPORT', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => importMonaco(document);
  },
});

/**
 * Loads the editor library at most once per run, when the first editor is about to be made, and
 * runs the load hook exactly then; later editors get the same namespace without the hook.
 */
@Injectable({ providedIn: 'root' })
export class MonacoLoaderService {
  private readonly importMonaco = inject(MONACO_IMPORT);
  private loading: Promise<MonacoNamespace> | null = null;
  private loaded: MonacoNamespace | null = null;
  private announceLoaded: (monaco: MonacoNamespace) => void = () => {};

  /** Resolves with the editor library once an editor has loaded it; loads nothing itself. */
  readonly whenLoaded = new Promise<MonacoNamespace>((resolve) => (this.announceLoaded = resolve));

  /** The editor library once it has loaded and been set up, else null. */
  get namespace(): MonacoNamespace | null {
    return this.loaded;
  }

  /** The editor library, loaded and set up by `onLoad` on the first call. */
  load(onLoad?: EditorLoadHook): Promise<MonacoNamespace> {
    this.loading ??= this.importMonaco().then(
      (monaco) => {
        onLoad?.(monaco);
        this.loaded = monaco;
        this.announceLoaded(monaco);
        return monaco;
      },
      (error: unknown) => {
        // A failed download (a chunk missing after an update) is tried again by the next editor.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
