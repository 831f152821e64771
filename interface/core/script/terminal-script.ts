import { uniqueId } from '../utils/unique-id';

/** One command script of the terminal: one command per line. */
export interface TerminalScript {
  /** Identity of the script. */
  id: string;
  /** Whether this is the active script; exactly one script of the list is. */
  active: boolean;
  /** Position at creation, from 0. */
  index: number;
  /** "script" followed by the position counted from 1. */
  name: string;
  /** The script text, one command per line. */
  body: string;
  /** Whether the script is being run. */
  isRunning: boolean;
  /** When the run started (ISO time text), or null. */
  dateStart: string | null;
  /** Seconds the last run took, or null. */
  totalTime: number | null;
  /** The lines of the current run. */
  linesToRun: string[];
  /** The text as it was loaded. */
  bodyOriginal: string;
}

/** A new, empty script at position `index` of the list. */
export function newTerminalScript(index: number): TerminalScript {
  return {
    id: uniqueId(),
    active: false,
    index,
    name: `script${index + 1}`,
    body: '',
    isRunning: false,
    dateStart: null,
    totalTime: null,
    linesToRun: [],
    bodyOriginal: '',
  };
}

/**
 * The list with exactly one active script: the first one marked active, or the last one when
 * none is. Scripts whose flag is already right stay the same objects.
 */
export function withOneActive(scripts: readonly TerminalScript[]): TerminalScript[] {
  const marked = scripts.findIndex((script) => script.active === true);
  const active = marked >= 0 ? marked : scripts.length - 1;
  return scripts.map((script, index) =>
    script.active === (index === active) ? script : { ...script, active: index === active },
  );
}
