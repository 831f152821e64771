import { JsonLinesClient } from '../../test-support/json-lines-channel.js';
import type { CloudProduct } from '../options.js';
import type { FeedbackReport } from '../feedback-reports.js';
import type { CloudRequest } from '../request-log.js';
import type { DownloadShape, Reachability } from './cloud-rules.js';
import type { AnswerShape, ScriptedAnswer } from '../assistant/assistant-state.js';

/** A path, or the source of a regular expression, as the control channel takes them. */
export type RemotePathMatch = string | { readonly regex: string };

/** Client of a cloud stand-in's control port, for tests that run the stand-in in another process. */
export class CloudEmulatorControlClient {
  private constructor(private readonly channel: JsonLinesClient) {}

  /** Connects to the control port of a stand-in on a loopback address. */
  static async connect(port: number, host = '127.0.0.10'): Promise<CloudEmulatorControlClient> {
    return new CloudEmulatorControlClient(await JsonLinesClient.connect(port, host));
  }

  /** Replaces the update feed. */
  async setProducts(products: readonly CloudProduct[]): Promise<void> {
    await this.channel.call('setProducts', { products });
  }

  /** Stores a downloadable file, signed unless `isSigned` is false. */
  async putFile(name: string, data: string | Uint8Array, isSigned = true): Promise<void> {
    const content = typeof data === 'string' ? { text: data } : { base64: Buffer.from(data).toString('base64') };
    await this.channel.call('putFile', { name, signed: isSigned, ...content });
  }

  /** Removes a downloadable file. */
  async deleteFile(name: string): Promise<void> {
    await this.channel.call('deleteFile', { name });
  }

  /** Answers matching requests with an error status. */
  async refuse(path: RemotePathMatch, status: number): Promise<void> {
    await this.channel.call('refuse', { status, ...(typeof path === 'string' ? { path } : { pathRegex: path.regex }) });
  }

  /** Changes how downloads are sent. */
  async setDownloadShape(shape: Partial<DownloadShape>): Promise<void> {
    await this.channel.call('setDownloadShape', shape);
  }

  /** Adds an account, or changes the password of one. */
  async addAccount(email: string, password: string): Promise<void> {
    await this.channel.call('addAccount', { email, password });
  }

  /** A valid token of an account, as a past login would have left it. */
  async issueToken(email: string): Promise<string> {
    return String(await this.channel.call('issueToken', { email }));
  }

  /** Revokes one token, or all of them. */
  async revokeTokens(token?: string): Promise<void> {
    await this.channel.call('revokeTokens', token === undefined ? {} : { token });
  }

  /** How the base address answers. */
  async setReachability(mode: Reachability): Promise<void> {
    await this.channel.call('setReachability', { mode });
  }

  /** Removes every refusal, restores whole downloads and reachability. */
  async reset(): Promise<void> {
    await this.channel.call('reset');
  }

  /** Every request received, in order. */
  async requestLog(): Promise<CloudRequest[]> {
    return (await this.channel.call('requestLog')) as CloudRequest[];
  }

  /** Forgets the request log. */
  async clearRequestLog(): Promise<void> {
    await this.channel.call('clearRequestLog');
  }

  /** The public key that checks the stand-in's signatures (base64 of the raw 32 bytes). */
  async publicKey(): Promise<string> {
    return String(await this.channel.call('publicKey'));
  }

  /** The feedback reports accepted so far. */
  async feedbackReports(): Promise<FeedbackReport[]> {
    return (await this.channel.call('feedbackReports')) as FeedbackReport[];
  }

  /** Forgets the feedback reports. */
  async clearFeedbackReports(): Promise<void> {
    await this.channel.call('clearFeedbackReports');
  }

  /** Gives an account this many assistant credits. */
  async setCredits(email: string, credits: number): Promise<void> {
    await this.channel.call('setCredits', { email, credits });
  }

  /** The assistant credits an account has left. */
  async creditsOf(email: string): Promise<number> {
    return Number(await this.channel.call('creditsOf', { email }));
  }

  /** Answers the next assistant requests with these, in order. */
  async scriptAnswers(answers: readonly ScriptedAnswer[]): Promise<void> {
    await this.channel.call('scriptAnswers', { answers });
  }

  /** Changes how assistant answers are cut and paced. */
  async setAnswerShape(shape: Partial<AnswerShape>): Promise<void> {
    await this.channel.call('setAnswerShape', shape);
  }

  /** The text the speech recogniser hears. */
  async setTranscript(text: string): Promise<void> {
    await this.channel.call('setTranscript', { text });
  }

  /** Closes the connection to the control port. */
  close(): void {
    this.channel.close();
  }
}
