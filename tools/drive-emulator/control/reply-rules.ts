/**
 * Which command lines a rule applies to. A text matches a line equal to it or starting with it
 * and a blank ("cat" matches "cat 2:auth.json", "p cb.axes.numof" only that read); a RegExp is
 * tested against the line; undefined matches every line.
 */
export type ReplyMatch = string | RegExp | undefined;

/** What the shell does with one received line. */
export interface ReplyDecision {
  /** Whether the line is swallowed: never run, never answered. */
  readonly isDropped: boolean;
  /** Reply text sent in place of running the command, or null. */
  readonly forcedReply: string | null;
  /** How long to hold the answer back, in ms. */
  readonly delayMs: number;
}

interface Rule {
  readonly match: ReplyMatch;
  readonly kind: 'drop' | 'delay' | 'reply';
  readonly delayMs: number;
  readonly reply: string;
  /** How many more lines a drop rule swallows; undefined for no end. */
  remaining?: number;
}

/** Matches a line against a rule's pattern. */
export function matchesLine(match: ReplyMatch, line: string): boolean {
  if (match === undefined) return true;
  if (typeof match === 'string') return line === match || line.startsWith(`${match} `);
  match.lastIndex = 0;
  return match.test(line);
}

/** The delay, drop and forced-reply rules set through the control channel. */
export class ReplyRules {
  private rules: Rule[] = [];

  /** Holds back every matching answer by `ms`; gives a function that removes the rule. */
  addDelay(ms: number, match?: ReplyMatch): () => void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`Delay must be a number of ms >= 0, got ${ms}`);
    return this.add({ match, kind: 'delay', delayMs: ms, reply: '' });
  }

  /**
   * Never answers matching lines (only the next `times` of them when given, as a drive that loses
   * one reply and then answers as usual); gives a function that removes the rule.
   */
  addDrop(match?: ReplyMatch, times?: number): () => void {
    if (times !== undefined && (!Number.isInteger(times) || times < 1))
      throw new Error(`Times must be a whole number >= 1, got ${times}`);
    return this.add({ match, kind: 'drop', delayMs: 0, reply: '', remaining: times });
  }

  /** Answers lines matching `command` with `rawReply`; null removes the replies set for it. */
  setReply(command: string | RegExp, rawReply: string | null): void {
    this.rules = this.rules.filter((rule) => !(rule.kind === 'reply' && sameMatch(rule.match, command)));
    if (rawReply !== null) this.add({ match: command, kind: 'reply', delayMs: 0, reply: rawReply });
  }

  /** Removes every rule. */
  clear(): void {
    this.rules = [];
  }

  /** Decides for one line: dropped if any drop rule matches, the newest forced reply, the longest delay. */
  decide(line: string): ReplyDecision {
    let isDropped = false;
    let forcedReply: string | null = null;
    let delayMs = 0;
    for (const rule of [...this.rules]) {
      if (!matchesLine(rule.match, line)) continue;
      if (rule.kind === 'drop') {
        isDropped = true;
        if (rule.remaining !== undefined && --rule.remaining === 0)
          this.rules = this.rules.filter((kept) => kept !== rule);
      } else if (rule.kind === 'reply') forcedReply = rule.reply;
      else delayMs = Math.max(delayMs, rule.delayMs);
    }
    return { isDropped, forcedReply, delayMs };
  }

  private add(rule: Rule): () => void {
    this.rules.push(rule);
    return () => {
      this.rules = this.rules.filter((kept) => kept !== rule);
    };
  }
}

function sameMatch(a: ReplyMatch, b: ReplyMatch): boolean {
  if (a instanceof RegExp && b instanceof RegExp) return a.source === b.source && a.flags === b.flags;
  return a === b;
}
