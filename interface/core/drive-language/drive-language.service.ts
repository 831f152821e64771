import { DestroyRef, Injectable, OnDestroy, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { IDisposable, IPosition, editor, languages } from 'monaco-editor/editor';
import { MonacoLoaderService, type MonacoNamespace } from '../editor-loader/monaco-loader.service';
import { AppFacade } from '../facade/app.facade';
import { error } from '../logging/log';
import {
  completionItems,
  triggerCharactersOf,
  type CompletionList,
  type DriveCompletionItem,
} from './completion-items';
import { defaultEditorOptions } from './default-editor-options';
import { KYT_LANGUAGE_ID } from './drive-language-ids';
import { driveTokenRules } from './drive-token-rules';
import {
  DRIVE_COMMANDS,
  HOVER_KEY,
  type CompletionKind,
  type NamedCommand,
  type RegistrationKey,
} from './drive-vocabulary';
import { baseNameOf, hoverReference, hoverText } from './hover-reference';

/** The argument of `ProvideCompletionItems`: the list and the kind it is offered as. */
export interface CompletionRequest {
  list: CompletionList | null | undefined;
  type: CompletionKind;
}

/** The part of a text model the completion and hover need. */
type LineModel = Pick<editor.ITextModel, 'getLineContent' | 'getWordAtPosition'>;

/**
 * The drive command language of every editor at once: its token rules, its completion lists and
 * the hover that reads the parameter under the mouse from the drive. What it registers holds for
 * all editors of the language; at most one registration is kept per completion kind and one for
 * the hover, so an editor that takes the focus sets the lists it wants and replaces the others'.
 */
@Injectable({ providedIn: 'root' })
export class DriveLanguageService implements OnDestroy {
  /** The shared services; the hover reads the drive through it. */
  readonly facade = inject(AppFacade);
  private readonly loader = inject(MonacoLoaderService);
  private readonly registrations = new Map<RegistrationKey, IDisposable>();
  // Calls made before the editor library has loaded wait here, in order.
  private pending: Promise<void> | null = null;

  ngOnDestroy(): void {
    this.UnRegisterCompletionItemProviders();
  }

  /** A fresh copy of the options every editor of the language starts from. */
  GetDefaultOptions(): editor.IStandaloneEditorConstructionOptions {
    return defaultEditorOptions();
  }

  /**
   * Replaces the token rules: the `Name`s of `parameters` become the parameter words (none when
   * absent); each other list left out is the language's own.
   */
  SetTokensProvider(
    parameters?: readonly { readonly Name: string }[] | null,
    commands?: readonly string[] | null,
    scriptCommands?: readonly NamedCommand[] | null,
    operators?: readonly string[] | null,
    terminalCommands?: readonly NamedCommand[] | null,
  ): void {
    const rules = driveTokenRules({ parameters, commands, scriptCommands, operators, terminalCommands });
    this.withLibrary((monaco) => monaco.languages.setMonarchTokensProvider(KYT_LANGUAGE_ID, rules));
  }

  /**
   * Sets the language up for a code block's editor: the drive's parameters as words and as
   * completions, following the table until `destroyRef` ends, then, one turn later, the command
   * words, the empty script and other lists, and the hover.
   */
  RegisterCodeBlockLanguage(destroyRef: DestroyRef): void {
    this.facade.drive
      .ParametersTableFilterByList()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((table) => {
        this.SetTokensProvider(table);
        this.RegisterCompletionItemProvider(table, 'parameters');
      });
    setTimeout(() => {
      this.RegisterCompletionItemProvider(DRIVE_COMMANDS, 'commands');
      this.RegisterCompletionItemProvider([], 'sCommands');
      this.RegisterCompletionItemProvider(null, 'others');
      this.RegisterHoverProvider();
    });
  }

  /** Offers `list` as the completion kind `kind`, in place of what that kind offered before. */
  RegisterCompletionItemProvider(list: CompletionList | null | undefined, kind: CompletionKind): void {
    const provider = this.ProvideCompletionItems({ list, type: kind });
    this.withLibrary((monaco) =>
      this.keep(kind, monaco.languages.registerCompletionItemProvider(KYT_LANGUAGE_ID, provider)),
    );
  }

  /** Withdraws what `key` (a completion kind or "hover") holds; nothing when it holds nothing. */
  UnRegisterCompletionItemProvider(key: RegistrationKey): void {
    this.withLibrary(() => this.remove(key));
  }

  /** Withdraws every completion list and the hover. */
  UnRegisterCompletionItemProviders(): void {
    this.withLibrary(() => [...this.registrations.keys()].forEach((key) => this.remove(key)));
  }

  /** The completion provider of one kind: its trigger characters and its items at a cursor. */
  ProvideCompletionItems(request: CompletionRequest): languages.CompletionItemProvider {
    return {
      triggerCharacters: triggerCharactersOf(request.type),
      provideCompletionItems: (model: LineModel, position: IPosition): languages.CompletionList => {
        const monaco = this.loader.namespace;
        if (!monaco) return { suggestions: [] };
        const place = {
          lineText: model.getLineContent(position.lineNumber),
          lineNumber: position.lineNumber,
          column: position.column,
        };
        return {
          suggestions: completionItems(request.type, request.list, place).map((item) => editorItem(monaco, item)),
        };
      },
    };
  }

  /** Shows the live value of the parameter under the mouse, in place of any hover registered before. */
  RegisterHoverProvider(): void {
    const provider: languages.HoverProvider = {
      provideHover: (model: LineModel, position: IPosition) => this.hover(model, position),
    };
    this.withLibrary((monaco) =>
      this.keep(HOVER_KEY, monaco.languages.registerHoverProvider(KYT_LANGUAGE_ID, provider)),
    );
  }

  /** Whether the parameter table has a parameter of exactly `name`, once it is loaded; fails offline. */
  async isParam(name: string): Promise<boolean> {
    return (await this.facade.drive.getParamAsPromise(name)) !== undefined;
  }

  private async hover(model: LineModel, position: IPosition): Promise<languages.Hover | null> {
    const word = model.getWordAtPosition(position);
    if (!word) return null;
    const reference = hoverReference(model.getLineContent(position.lineNumber), word);
    if (!reference) return null;
    // Offline there is no table to ask, and no drive to read from.
    const isParameter = await this.isParam(baseNameOf(reference)).catch(() => false);
    if (!isParameter) return null;
    const reply = await this.facade.drive.getParam(reference);
    return { contents: [{ value: hoverText(reference, typeof reply === 'object' ? '' : reply) }] };
  }

  private keep(key: RegistrationKey, registration: IDisposable): void {
    this.remove(key);
    this.registrations.set(key, registration);
  }

  private remove(key: RegistrationKey): void {
    this.registrations.get(key)?.dispose();
    this.registrations.delete(key);
  }

  private withLibrary(action: (monaco: MonacoNamespace) => void): void {
    const loaded = this.loader.namespace;
    if (loaded && !this.pending) {
      action(loaded);
      return;
    }
    const next: Promise<void> = (this.pending ?? Promise.resolve())
      .then(() => this.loader.whenLoaded)
      .then(action)
      .catch((cause: unknown) => error('The drive command language could not be set up:', cause))
      .then(() => {
        if (this.pending === next) this.pending = null;
      });
    this.pending = next;
  }
}

/** The editor's form of an item. */
function editorItem(monaco: MonacoNamespace, item: DriveCompletionItem): languages.CompletionItem {
  const { kind, isSnippet, documentation, ...rest } = item;
  return {
    ...rest,
    kind: monaco.languages.CompletionItemKind[kind],
    ...(isSnippet ? { insertTextRules: monaco.languages.CompletionItemInsertTextRule.InsertAsSnippet } : {}),
    ...(documentation !== undefined ? { documentation: { value: documentation } } : {}),
  };
}
