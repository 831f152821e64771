import type { IDisposable, languages } from 'monaco-editor/editor';
import type { MonacoNamespace } from '../../editor-loader/monaco-loader.service';

/** One registration made on the recorded namespace. */
export interface RecordedRegistration {
  /** What was registered: "tokens", "completion" or "hover". */
  what: 'tokens' | 'completion' | 'hover';
  languageId: string;
  /** The token rules, the completion provider or the hover provider. */
  provider: unknown;
  /** Whether its handle was disposed. */
  isDisposed: boolean;
}

/** The editor library's item kinds and insert rules, by the values the library gives them. */
const COMPLETION_ITEM_KIND = { Function: 1, Interface: 7, Class: 5, Snippet: 28, Text: 18, Keyword: 17 };
const INSERT_AS_SNIPPET = 4;

/** A stand-in for the editor library's language registry that records each registration and its removal. */
export class RecordedLanguages {
  readonly registrations: RecordedRegistration[] = [];

  readonly languages = {
    CompletionItemKind: COMPLETION_ITEM_KIND,
    CompletionItemInsertTextRule: { InsertAsSnippet: INSERT_AS_SNIPPET },
    setMonarchTokensProvider: (languageId: string, rules: languages.IMonarchLanguage) =>
      this.record('tokens', languageId, rules),
    registerCompletionItemProvider: (languageId: string, provider: languages.CompletionItemProvider) =>
      this.record('completion', languageId, provider),
    registerHoverProvider: (languageId: string, provider: languages.HoverProvider) =>
      this.record('hover', languageId, provider),
  };

  /** The registrations still in force. */
  live(): RecordedRegistration[] {
    return this.registrations.filter((registration) => !registration.isDisposed);
  }

  /** This stand-in typed as the namespace the product code expects. */
  asNamespace(): MonacoNamespace {
    return this as unknown as MonacoNamespace;
  }

  private record(what: RecordedRegistration['what'], languageId: string, provider: unknown): IDisposable {
    const registration: RecordedRegistration = { what, languageId, provider, isDisposed: false };
    this.registrations.push(registration);
    return { dispose: () => (registration.isDisposed = true) };
  }
}
