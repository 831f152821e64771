// Terminal lines and the drive's reply forms that the drive service reads.

/** A word that already names its instance with one axis digit ("pos.kp[2]"). */
const ONE_DIGIT_INDEX = /\[\d\]/;

/** The beginnings of the reads of an axis's active fault, warning and inhibit lists. */
const ACTIVE_LIST_READS = [
  'p flt.active.list',
  'p wrn.active.list',
  'p inhibit.active.list',
  '?flt.active.list',
  '?wrn.active.list',
  '?inhibit.active.list',
];

/**
 * A terminal line with the selected axis added where the user left it out: a lone axis parameter,
 * or the second word of a command when it is an axis parameter without an axis digit. Only the
 * first three words of such a command are kept ("s pos.kp 5 7" gives "s pos.kp[2] 5" on axis 2);
 * every other line comes back unchanged.
 */
export function completeAxisOfLine(line: string, axis: number, isAxisParameter: (name: string) => boolean): string {
  if (line === '') return line;
  if (!line.includes(' ')) return isAxisParameter(line) ? `${line}[${axis}]` : line;
  const [command = '', name = '', value] = line.split(' ');
  if (ONE_DIGIT_INDEX.test(name)) return line;
  if (!isAxisParameter(name)) return line;
  const completed = `${command} ${name}[${axis}]`;
  return value === undefined ? completed : `${completed} ${value}`;
}

/** Whether a line reads an axis's active fault, warning or inhibit list. */
export function isActiveListRead(line: string): boolean {
  return ACTIVE_LIST_READS.some((start) => line.startsWith(start));
}

/** The whole number at the start of a reply, or null when it does not begin with one. */
export function leadingInteger(reply: string | number | undefined): number | null {
  if (typeof reply === 'number') return Number.isFinite(reply) ? Math.trunc(reply) : null;
  const match = /^\s*([+-]?\d+)/.exec(reply ?? '');
  return match ? Number(match[1]) : null;
}

/** A reply as the drive wrote it, for messages: "nan" for not-a-number, "" for no reply. */
export function replyText(reply: string | number | undefined): string {
  if (reply === undefined) return '';
  if (typeof reply === 'number' && Number.isNaN(reply)) return 'nan';
  return String(reply);
}
