import { Injectable } from '@angular/core';
import { StoreBase } from '../store/store-base';
import { TerminalScript, newTerminalScript, withOneActive } from './terminal-script';

/** The state of the terminal's command scripts. */
export interface ScriptState {
  /** The most scripts the list holds. */
  maxScripts: number;
  /** The scripts, in the order they were made. */
  scripts: TerminalScript[];
  /** `id` of the active script, or null. */
  activeScriptId: string | null;
  /** Whether a script file was loaded into the list. */
  loaded: boolean;
}

/** The storage key of the scripts. */
export const SCRIPT_CACHE_KEY = 'SCRIPT';

function initialScriptState(): ScriptState {
  return { maxScripts: 5, scripts: [], activeScriptId: null, loaded: false };
}

function isScript(value: unknown): value is TerminalScript {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/**
 * A small cached list of terminal command scripts (at most five), of which one is active. The rest
 * of the interface asks it one thing: whether a script runs, during which no axis is selected.
 */
@Injectable({ providedIn: 'root' })
export class ScriptStore extends StoreBase<ScriptState> {
  // Code blocks of the code screen running now; never cached, a reload runs nothing.
  private codeRuns = 0;

  constructor() {
    super({
      initialState: initialScriptState(),
      cache: true,
      cacheKey: SCRIPT_CACHE_KEY,
      exclude: ['maxScripts', 'loaded'],
      excludeReset: ['scripts', 'activeScriptId', 'maxScripts'],
    });
    this.loadCachedState();
  }

  /**
   * Takes the cached list when it holds a script, else starts with one empty script; either way
   * exactly one script ends up active, and the active id names it.
   */
  override loadCachedState(): void {
    const cached = this.store.loadState();
    const listed: unknown = cached?.scripts;
    const scripts = Array.isArray(listed) ? listed.filter(isScript) : [];
    if (cached && scripts.length > 0) {
      const list = withOneActive(scripts);
      this.Update({ ...cached, scripts: list, activeScriptId: list.find((script) => script.active)?.id ?? null });
      return;
    }
    const first = newTerminalScript(0);
    this.Update({ scripts: withOneActive([first]), activeScriptId: first.id });
  }

  /** Whether any script of the list, or any code block of the code screen, is running. */
  IsScriptRunning(): boolean {
    return this.codeRuns > 0 || this.store.state.scripts.some((script) => script.isRunning === true);
  }

  /** Counts a code block's run as begun (true) or ended (false); every begin is followed by one end. */
  markCodeRun(isRunning: boolean): void {
    this.codeRuns = Math.max(0, this.codeRuns + (isRunning ? 1 : -1));
  }
}
