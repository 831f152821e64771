import { debug } from '../logging/log';

/** The members of a recording's `metadata` that the interface reads; the drive may write others. */
export interface RecordMetadata {
  /** The drive's base cycle in ns: 31250, 62500 or 125000. */
  rate?: number;
  /** One sample is taken every `gap` cycles ("recgap"). */
  gap?: number;
  /** The recording's offset ("recoffs"). */
  offset?: number;
  /** Number of samples requested (the count of "record"). */
  length?: number;
  /** The trigger condition ("rectrig"), several joined with " && "; empty for none. */
  trigger?: string;
  /** Members the interface does not read. */
  [member: string]: unknown;
}

/** The drive's recording file as parsed: metadata and the samples as CSV text. */
export interface DriveRecord {
  /** The recording settings; readers build no chart without them. */
  metadata?: RecordMetadata;
  /** The samples: one header line, then one line per sample; the last column is the trigger flag. */
  data?: { csvdata: string };
  /** Further members of the file. */
  [member: string]: unknown;
}

// The CSV stands raw (line breaks included) inside the quoted value of this member, the file's last.
const CSV_MEMBER_START = 'csvdata":"';
const CSV_MEMBER_END = '"}}';
const LINE_BREAKS = /\r\n|\n|\r/g;

/** The CSV text of a stored recording: what follows the csvdata member's opening quote, up to its closing. */
function extractCsv(text: string): string {
  const start = text.indexOf(CSV_MEMBER_START);
  if (start === -1) return text.trim();
  return text
    .slice(start + CSV_MEMBER_START.length)
    .replace(CSV_MEMBER_END, '')
    .trim();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns the stored text of a recording into a `DriveRecord` whose `csvdata` keeps its line
 * breaks; gives undefined when the text is not a recording. Never throws.
 */
export function parseRecordFile(text: string): DriveRecord | undefined {
  const csv = extractCsv(text);
  // Without its line breaks the CSV runs together inside its quotes, and the whole text is JSON.
  const json = text.trim().replace(LINE_BREAKS, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    debug('The item you tried to parse is not JSON');
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  if (isRecord(parsed['data'])) parsed['data'] = { ...parsed['data'], csvdata: csv };
  return parsed as DriveRecord;
}
