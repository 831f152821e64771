import { RecordOptions } from '../../drive/commands/drive-recorder-commands';

/** The line that makes a recorder run wait for its recording and load it as the chart. */
export const PLOT_LINE = '#PLOT';

/** What one recorder line asks for. */
export type RecorderStep =
  | { kind: 'offset'; samples: string }
  | { kind: 'off' }
  | { kind: 'gap'; cycles: string }
  | { kind: 'trigger'; condition: string }
  | { kind: 'info'; text: string }
  | { kind: 'record'; options: RecordOptions }
  /** A line of no recorder word ("#PLOT" among them): the run ends there. */
  | { kind: 'end' };

const RECORD_LINE = /^record\s+(\d+)\s*(.*)/;

function words(line: string): string[] {
  return line.split(' ').filter((word) => word !== '');
}

/** The "record" options of a line, or null when it is no "record <samples> <signal>..." line. */
export function parseRecordLine(line: string): RecordOptions | null {
  const match = RECORD_LINE.exec(line);
  if (!match) return null;
  return { samples: match[1], params: words(match[2]) };
}

/**
 * The step of one recorder line. The first matching beginning decides, so "recoffs" is told
 * from "recoff", and "recordclose" (no sample count) ends the run like any other word.
 */
export function recorderStep(line: string): RecorderStep {
  if (line.startsWith('recoffs')) return { kind: 'offset', samples: words(line)[1] ?? '' };
  if (line.startsWith('recoff')) return { kind: 'off' };
  if (line.startsWith('recgap')) return { kind: 'gap', cycles: words(line)[1] ?? '' };
  if (line.startsWith('rectrig')) return { kind: 'trigger', condition: line.replace(/^rectrig ?/, '') };
  if (line.startsWith('recinfo')) return { kind: 'info', text: words(line).slice(1).join(' ') };
  if (line.startsWith('record')) {
    const options = parseRecordLine(line);
    return options ? { kind: 'record', options } : { kind: 'end' };
  }
  return { kind: 'end' };
}
