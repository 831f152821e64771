import type { CloudAccount, CloudAccounts } from '../cloud-accounts.js';
import type { CloudState } from '../cloud-state.js';
import type { FeedbackReport, FeedbackReports } from '../feedback-reports.js';
import type { CloudProduct } from '../options.js';
import type { CloudRules, DownloadShape, PathMatch, Reachability } from './cloud-rules.js';
import type { AnswerShape, AssistantState, ScriptedAnswer } from '../assistant/assistant-state.js';

/** The in-process control of a running stand-in: what it serves and how it misbehaves. */
export class CloudControl {
  constructor(
    private readonly state: CloudState,
    private readonly rules: CloudRules,
    private readonly accounts: CloudAccounts,
    private readonly feedback: FeedbackReports,
    private readonly assistant: AssistantState,
  ) {}

  /** Gives an account this many assistant credits (0: every request is refused with "not enough tokens"). */
  setCredits(email: string, credits: number): void {
    this.assistant.setCredits(email, credits);
  }

  /** The assistant credits an account has left. */
  creditsOf(email: string): number {
    return this.assistant.creditsOf(email);
  }

  /** Answers the next assistant requests with these, in order, instead of the model's answers. */
  scriptAnswers(answers: readonly ScriptedAnswer[]): void {
    this.assistant.scriptAnswers(answers);
  }

  /** Changes how assistant answers are cut into pieces and paced. */
  setAnswerShape(shape: Partial<AnswerShape>): void {
    this.assistant.setShape(shape);
  }

  /** The text the speech recogniser hears in every WAV recording. */
  setTranscript(text: string): void {
    this.assistant.transcript = text;
  }

  /** The feedback reports accepted so far, parts in the order the forms carried them. */
  feedbackReports(): FeedbackReport[] {
    return this.feedback.entries();
  }

  /** Forgets the feedback reports. */
  clearFeedbackReports(): void {
    this.feedback.clear();
  }

  /** Adds an account, or changes the password of one. */
  addAccount(account: CloudAccount): void {
    this.accounts.add(account);
  }

  /** A valid token of an account, as a past login would have left it. */
  issueToken(email: string): string {
    return this.accounts.issue(email);
  }

  /** Revokes one token, or all of them. */
  revokeTokens(token?: string): void {
    this.accounts.revoke(token);
  }

  /** How the base address answers: 200 ("up"), 503 ("refuse"), never ("hang") or by a cut ("gone"). */
  setReachability(mode: Reachability): void {
    this.rules.reachability = mode;
  }

  /** Replaces the update feed. */
  setProducts(products: readonly CloudProduct[]): void {
    this.state.setProducts(products);
  }

  /** Stores a downloadable file, signed with the stand-in's key unless `isSigned` is false. */
  putFile(name: string, data: string | Uint8Array, isSigned = true): void {
    this.state.putFile(name, data, isSigned);
  }

  /** Removes a downloadable file; true when there was one. */
  deleteFile(name: string): boolean {
    return this.state.deleteFile(name);
  }

  /** Answers requests whose path matches with an error status and `{err}` (401, 500, ...). */
  refuse(path: PathMatch, status: number): void {
    this.rules.refuse(path, status);
  }

  /** Sends downloads without a length, cut short, or in other pieces. */
  setDownloadShape(shape: Partial<DownloadShape>): void {
    this.rules.setDownloadShape(shape);
  }

  /**
   * Removes every refusal, restores whole downloads and reachability, full assistant credits, the
   * model's own answers, their normal shape and the default transcript; files, feed and accounts stay.
   */
  reset(): void {
    this.rules.reset();
    this.assistant.reset();
  }
}
