import type { editor } from 'monaco-editor/editor';

/** The options every editor of the drive command language starts from; each editor adds its own. */
const DEFAULT_EDITOR_OPTIONS: editor.IStandaloneEditorConstructionOptions = {
  scrollBeyondLastLine: false,
  renderWhitespace: 'all',
  automaticLayout: true,
  // The suggestion list and the hover may reach past a one-line editor's box.
  fixedOverflowWidgets: true,
  suggestFontSize: 16,
  suggestLineHeight: 20,
  overviewRulerLanes: 0,
  scrollbar: { handleMouseWheel: true },
};

/** A fresh copy of the default options, so that no editor's additions reach another editor. */
export function defaultEditorOptions(): editor.IStandaloneEditorConstructionOptions {
  return structuredClone(DEFAULT_EDITOR_OPTIONS);
}
