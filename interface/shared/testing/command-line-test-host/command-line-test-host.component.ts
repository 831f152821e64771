import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import type { editor } from 'monaco-editor/editor';
import { map } from 'rxjs';
import { KYT_LANGUAGE_ID, KYT_THEME } from '../../../core/drive-language';
import { DriveLanguageService } from '../../../core/drive-language/drive-language.service';
import { AppFacade } from '../../../core/facade/app.facade';
import type { CompletionChoice } from '../../autocomplete/completion-choice';
import { AutocompleteComponent } from '../../autocomplete/autocomplete.component';
import { CodeEditorComponent, type CodeEditorOptions } from '../../code-editor/code-editor.component';
import { EditorTerminalComponent } from '../../editor-terminal/editor-terminal.component';
import { MonacoLoaderService } from '../../../core/editor-loader/monaco-loader.service';
import { SharedModule } from '../../shared.module';

/** What the end-to-end tests read of this host through the page (`window.kytTestHost`). */
export interface CommandLineTestHostHooks {
  /** The block editor's text. */
  blockText(): string;
  /** Replaces the block editor's text. */
  setBlockText(text: string): void;
  /** The token classes of `line` as the real editor reads it, with the language's postfix. */
  tokens(line: string): Array<[text: string, type: string]>;
}

/** The host's line with a chosen completion in place of its last word, keeping a leading "?". */
export function applyChoice(line: string, choice: CompletionChoice): string {
  const kept = choice.withSpace ? line.slice(0, line.lastIndexOf(' ') + 1) : choice.withQuestionMark ? '?' : '';
  return kept + choice.name;
}

/**
 * A test-only page for the drive command language in the real editor: a code block set up as the
 * code screen sets one up (token rules and parameters from the drive's table, then commands,
 * script commands, the fixed items and the hover), and a plain one-line input with the completion
 * popup, and the editor command line.
 */
@Component({
  selector: 'kyt-command-line-test-host',
  imports: [SharedModule, FormsModule, CodeEditorComponent, AutocompleteComponent, EditorTerminalComponent],
  templateUrl: './command-line-test-host.component.html',
  styles: `
    :host { display: block; padding: 16px; }
    .kyt-test-block { height: 120px; border: 1px solid #999; }
    .kyt-test-popup-host { position: relative; margin-top: 24px; font-family: monospace; }
    .kyt-test-terminal { margin-top: 200px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommandLineTestHostComponent {
  private readonly language = inject(DriveLanguageService);
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly loader = inject(MonacoLoaderService);
  private readonly destroyRef = inject(DestroyRef);

  /** Whether the drive's parameter table is known. */
  readonly isTableLoaded = toSignal(this.facade.drive.TableParameters$$.pipe(map((rows) => rows.length > 0)), {
    initialValue: false,
  });
  /** The block editor's options. */
  readonly blockOptions: CodeEditorOptions = {
    ...this.language.GetDefaultOptions(),
    language: KYT_LANGUAGE_ID,
    theme: KYT_THEME,
  };
  /** The popup's line. */
  readonly line = signal('');
  /** The popup's caret cell. */
  readonly caret = signal({ x: 0, y: 0 });
  /** The block editor's text. */
  blockCode = '';

  private block: editor.IStandaloneCodeEditor | null = null;

  constructor() {
    const hooks: CommandLineTestHostHooks = {
      blockText: () => this.block?.getValue() ?? '',
      setBlockText: (text) => this.block?.setValue(text),
      tokens: (line) => this.tokens(line),
    };
    const page = globalThis as unknown as { kytTestHost?: CommandLineTestHostHooks };
    page.kytTestHost = hooks;
    this.destroyRef.onDestroy(() => delete page.kytTestHost);
  }

  /** Sets the language up for the block as a code block does when its editor is ready. */
  onBlockReady(block: editor.IStandaloneCodeEditor): void {
    this.block = block;
    this.language.RegisterCodeBlockLanguage(this.destroyRef);
  }

  /** Follows the popup's line and caret. */
  onLineInput(input: HTMLInputElement): void {
    this.line.set(input.value);
    this.caret.set({ x: input.selectionStart ?? input.value.length, y: 1 });
  }

  /** Puts the chosen completion into the popup's line. */
  onChoice(choice: CompletionChoice, input: HTMLInputElement): void {
    const line = applyChoice(this.line(), choice);
    input.value = line;
    this.line.set(line);
  }

  private tokens(line: string): Array<[string, string]> {
    const monaco = this.loader.namespace;
    if (!monaco) return [];
    const [tokens = []] = monaco.editor.tokenize(line, KYT_LANGUAGE_ID);
    return tokens.map((token, index) => [
      line.slice(token.offset, tokens[index + 1]?.offset ?? line.length),
      token.type,
    ]);
  }
}
