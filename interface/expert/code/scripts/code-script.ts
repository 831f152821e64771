import { BehaviorSubject } from 'rxjs';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';

/** Where a code block is in its life: made, running, asked to stop, or ended. */
export type CodeBlockState = 'idle' | 'running' | 'stopping' | 'success' | 'error';

/** One entry of a block's results: a drive reply (with its line feed), or the run's error. */
export interface RunResultEntry {
  /** The text shown. */
  text: string;
  /** Whether this is the error that ended the run. */
  isError: boolean;
}

/** The state of the scripts' last save. */
export enum SaveState {
  SAVING = 1,
  SAVED = 2,
  SAVE_FAILED = 3,
}

/** A command script as one entry of the scripts file. */
export interface ScriptEntry {
  /** The script's name, its key in the list. */
  name: string;
  /** One text per code block, in order. */
  blocks: string[];
}

/** A few drive command lines, edited and run as one. */
export class CodeBlock {
  /** Where the block is in its life. */
  state: CodeBlockState = 'idle';
  /** The 0-based index of the line being run; -1 while none is. */
  readonly currentLine = new BehaviorSubject<number>(-1);
  /** The results of the last run. */
  runResult: RunResultEntry[] = [];
  /** The chart of the block's last plot, or null. */
  chartData: ChartData | null = null;
  /** Whether a stop was asked for; the runner reads it before each line and during a plot. */
  stopRequested = false;

  constructor(
    /** The block's text, its lines separated by line feeds. */
    public code = '',
  ) {}

  /** What the cache keeps of a block: its text and its chart. */
  toJSON(): { code: string; chartData: ChartData | null } {
    return { code: this.code, chartData: this.chartData };
  }
}

/** A named, ordered list of code blocks. */
export class CodeScript {
  /** The block chosen in the block list, or null. */
  selectedBlock: CodeBlock | null = null;

  constructor(
    /** The script's name, unique in the list. */
    public name: string,
    /** The blocks, in order. */
    public blocks: CodeBlock[] = [],
  ) {}

  /** A script made from a scripts-file entry: one block per text. */
  static fromEntry(entry: ScriptEntry): CodeScript {
    return new CodeScript(
      entry.name,
      entry.blocks.map((text) => new CodeBlock(text)),
    );
  }

  /** What the cache keeps of a script: its name and its blocks. */
  toJSON(): { name: string; blocks: CodeBlock[] } {
    return { name: this.name, blocks: this.blocks };
  }

  /** The script as one entry of the scripts file. */
  toDriveObject(): ScriptEntry {
    return { name: this.name, blocks: this.blocks.map((block) => block.code) };
  }

  /** Moves the block at `index` one place up; the first block and positions outside stay. */
  moveBlockUp(index: number): void {
    if (index > 0 && index < this.blocks.length) this.swap(index - 1, index);
  }

  /** Moves the block at `index` one place down; the last block and positions outside stay. */
  moveBlockDown(index: number): void {
    if (index >= 0 && index < this.blocks.length - 1) this.swap(index, index + 1);
  }

  private swap(upper: number, lower: number): void {
    const [first, second] = [this.blocks[upper]!, this.blocks[lower]!];
    this.blocks[upper] = second;
    this.blocks[lower] = first;
  }
}

/** Whether a value is one scripts-file entry: a `name` text and a `blocks` list of texts. */
export function isScriptEntry(value: unknown): value is ScriptEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { name, blocks } = value as Partial<Record<keyof ScriptEntry, unknown>>;
  return typeof name === 'string' && Array.isArray(blocks) && blocks.every((text) => typeof text === 'string');
}
