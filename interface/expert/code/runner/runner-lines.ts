import type { RecordOptions } from '../../../core/drive/commands/drive-recorder-commands';

const COMMENT = '//';
const RECORD_LINE = /^record\s+(\d+)\s+(\S.*)$/i;
const DELAY_LINE = /^\S*#delay\s+(\d+)/i;
const PLOT_WORD = /^\S*#plot/i;
const PLOT_KEYWORD = /#plot/i;
const PLOT_FILE = /^\s*([A-Za-z0-9_]+(?:\.csv|\.CSV)?)/;

/** A block line as it is sent: everything from the first "//" on removed, then trimmed. */
export function cleanLine(line: string): string {
  const comment = line.indexOf(COMMENT);
  return (comment < 0 ? line : line.slice(0, comment)).trim();
}

/** The recording options of a "record" line (samples and signals), or null for another line. */
export function recordOptionsOf(line: string): RecordOptions | null {
  const match = RECORD_LINE.exec(line);
  return match ? { samples: match[1]!, params: match[2]!.split(' ') } : null;
}

/** The wait of a "#DELAY" line in ms, or null when the line is no delay line. */
export function delayOf(line: string): number | null {
  const match = DELAY_LINE.exec(line);
  return match ? Number(match[1]) : null;
}

/** Whether the line's first word holds "#PLOT", in any letter case. */
export function isPlotLine(line: string): boolean {
  return PLOT_WORD.test(line);
}

/**
 * The recording file a plot line names: the letters, digits and "_" after the keyword, with
 * ".csv" or ".CSV" when it follows directly; undefined when no name follows (the default file).
 */
export function plotFileOf(line: string): string | undefined {
  const keyword = PLOT_KEYWORD.exec(line);
  if (!keyword) return undefined;
  return PLOT_FILE.exec(line.slice(keyword.index + keyword[0].length))?.[1];
}
