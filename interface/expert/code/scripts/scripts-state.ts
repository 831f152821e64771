import type { CodeScript } from './code-script';
import type { ScriptRecord, VisualScript } from './script-files';

/** The cached state of the scripts store. */
export interface ScriptsState {
  /** The selected command script; after a restart only its record, until a load finds it. */
  selectedScript: CodeScript | ScriptRecord | null;
  /** The selected visual script with its text. */
  selectedVisualScript: VisualScript | null;
  /** Whether visual mode is on. */
  luaMode: boolean;
}

/** The storage key of the scripts store. */
export const SCRIPTS_CACHE_KEY = 'SCRIPTS';

/** The state before anything is chosen. */
export function initialScriptsState(): ScriptsState {
  return { selectedScript: null, selectedVisualScript: null, luaMode: false };
}

/** How long "Saved" waits after the host's reply, in ms. */
export const SAVED_DELAY_MS = 400;
/** How long the store's notifications show, in ms. */
export const NOTICE_MS = 3000;
/** The widest the store's dialogs get. */
export const DIALOG_MAX_WIDTH = '600px';
