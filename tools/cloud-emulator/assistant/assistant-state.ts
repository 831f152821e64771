import type { ModelToolCall } from './conversation.js';

/** An answer a test puts in place of the model's next one. */
export interface ScriptedAnswer {
  /** The text before any tool calls. */
  readonly text?: string;
  /** Tool calls; `arguments` is sent as given, so a test can send text that is no JSON. */
  readonly toolCalls?: readonly ModelToolCall[];
}

/** How answers are cut into pieces on the wire. */
export interface AnswerShape {
  /** Bytes per piece: small enough that a character of several bytes gets split now and then. */
  readonly pieceSize: number;
  /** Pause between pieces in ms, so that each piece arrives on its own. */
  readonly pieceDelayMs: number;
}

/** Pieces of 16 bytes, 5 ms apart. */
export const NORMAL_ANSWER_SHAPE: AnswerShape = { pieceSize: 16, pieceDelayMs: 5 };
/** The credits an account starts with; each assistant request costs one. */
export const DEFAULT_CREDITS = 1000;
/** What the speech recogniser hears in any WAV recording, unless a test sets another text. */
export const DEFAULT_TRANSCRIPT = 'read vact of axis 1';

/** The assistant's side of the stand-in: credits, scripted answers, answer shape, transcript. */
export class AssistantState {
  private readonly credits = new Map<string, number>();
  private script: ScriptedAnswer[] = [];
  private calls = 0;
  /** How answers are cut into pieces. */
  shape: AnswerShape = NORMAL_ANSWER_SHAPE;
  /** The text every recording is recognised as. */
  transcript = DEFAULT_TRANSCRIPT;

  /** Takes one credit of the account; false when it has none left. */
  spend(email: string): boolean {
    const left = this.credits.get(email) ?? DEFAULT_CREDITS;
    if (left <= 0) return false;
    this.credits.set(email, left - 1);
    return true;
  }

  /** Credits left to an account. */
  creditsOf(email: string): number {
    return this.credits.get(email.toLowerCase()) ?? DEFAULT_CREDITS;
  }

  /** Gives an account this many credits. */
  setCredits(email: string, credits: number): void {
    if (!Number.isInteger(credits) || credits < 0) throw new Error('credits must be a whole number of 0 or more');
    this.credits.set(email.toLowerCase(), credits);
  }

  /** Answers the next requests with these, in order, before the model answers again. */
  scriptAnswers(answers: readonly ScriptedAnswer[]): void {
    this.script.push(...answers);
  }

  /** The next scripted answer, taken off the list; undefined when none is left. */
  takeScripted(): ScriptedAnswer | undefined {
    return this.script.shift();
  }

  /** A fresh tool-call id: "call_1", "call_2", ... for the life of the stand-in. */
  nextCallId(): string {
    return `call_${++this.calls}`;
  }

  /** Changes the answer shape; members not given keep their value. */
  setShape(shape: Partial<AnswerShape>): void {
    const next = { ...this.shape, ...shape };
    if (!Number.isInteger(next.pieceSize) || next.pieceSize < 1)
      throw new Error('pieceSize must be a whole number above 0');
    if (!(next.pieceDelayMs >= 0)) throw new Error('pieceDelayMs must be 0 or more');
    this.shape = next;
  }

  /** Back to full credits, no script, normal shape and the default transcript. */
  reset(): void {
    this.credits.clear();
    this.script = [];
    this.shape = NORMAL_ANSWER_SHAPE;
    this.transcript = DEFAULT_TRANSCRIPT;
  }
}
