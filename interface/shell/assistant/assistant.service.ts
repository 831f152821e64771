import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { CloudService } from '../../core/cloud/cloud.service';
import type { AssistantRequest, HistoryMessage, ToolCall, ToolCallTurn } from '../../core/cloud/cloud-types';
import { DriveService } from '../../core/drive/drive.service';
import { environment } from '../../core/environment/environment';
import { SessionRecorderService } from '../../core/environment/session-recorder.service';
import { UserFeedbackService } from '../../core/user-feedback/user-feedback.service';
import { log } from '../../core/logging/log';
import { StoreBase } from '../../core/store/store-base';
import { noCreditsText, noDriveMessage, tooManyRoundsText, UNKNOWN_TOOL_RESULT } from './assistant-texts';
import { hasMemoryBlock, memoryBlock, withMemory } from './memory-block';
import { parseResponse } from './parse-response';
import { SpeechOutput, type SpeechPlayer } from './speech-output';
import { ToolHandlerRegistry } from './tools/tool-handler-registry';
import type { ToolArguments } from './tools/tool-handler';

/** The assistant's memory, kept across runs under "Lumora". */
export interface AssistantMemoryState {
  /** What `save_memory` stored, oldest first. */
  memory: string[];
}

/** One entry of the visible chat. */
export interface ChatMessage {
  /** Whether the user wrote it. */
  isUser: boolean;
  /** The assistant's text as sanitised markup; the user's text as it was typed (shown as text). */
  msg: string;
}

/** The cache key of the memory. */
export const ASSISTANT_CACHE_KEY = 'Lumora';
/** The most follow-up requests one question may cause: a model that keeps calling tools is stopped. */
export const MAX_FOLLOW_UPS = 10;
const NO_CREDITS_ERROR = 'not enough tokens';
const DRIVE_TOOLS = new Set([
  'get_param_value',
  'set_param_value',
  'record_parameters',
  'get_faults',
  'get_drive_info',
  'move_p2p',
  'get_param_units',
  'get_selected_axis',
]);

/** One exchange: everything one question causes. A closed card makes it stale. */
interface Exchange {
  readonly request: AssistantRequest;
  readonly abort: AbortController;
}

/** How one request of an exchange ended. */
type RequestOutcome = { kind: 'toolCalls'; content: string } | { kind: 'ended' };

function toolCallTail(text: string): ToolCallTurn | null {
  const brace = text.indexOf('{');
  if (brace < 0) return null;
  try {
    const parsed: unknown = JSON.parse(text.slice(brace));
    return typeof parsed === 'object' && parsed !== null && Array.isArray((parsed as ToolCallTurn).tool_calls)
      ? (parsed as ToolCallTurn)
      : null;
  } catch {
    return null;
  }
}

/**
 * The conversation with the assistant "Lumora": the chat, the history sent with every request,
 * the long-term memory, the streamed exchange with the cloud and its tool calls, spoken answers
 * and spoken questions. One instance for the interface.
 */
@Injectable({ providedIn: 'root' })
export class AssistantService extends StoreBase<AssistantMemoryState> {
  private readonly cloud = inject(CloudService);
  private readonly drive = inject(DriveService);
  private readonly tools = inject(ToolHandlerRegistry);
  private readonly feedback = inject(UserFeedbackService);
  private readonly usage = inject(SessionRecorderService);
  private _history: HistoryMessage[] = [];
  private exchange: Exchange | null = null;
  private readonly speech = new SpeechOutput({
    fetchClip: (text) => this.getTextToSpeech(text),
    isActive: () => this.isAudioOn && this._history.length > 0,
    done: () => this.audioPlayDone$.next(),
    toUrl: (clip) => URL.createObjectURL(clip),
    releaseUrl: (url) => URL.revokeObjectURL(url),
  });

  /** Whether the chat card is shown. */
  readonly isOpen$ = new BehaviorSubject<boolean>(false);
  /** Whether the card shows only its title bar and input row. */
  readonly minimized = new BehaviorSubject<boolean>(true);
  /** Whether an exchange runs. */
  readonly busy$ = new BehaviorSubject<boolean>(false);
  /** Whether answers are spoken. */
  readonly audioOn$ = new BehaviorSubject<boolean>(false);
  /** The answer being streamed as markup, or a tool's status text. */
  readonly tempMessage$ = new BehaviorSubject<string>('');
  /** The spoken answer has ended. */
  readonly audioPlayDone$ = new Subject<void>();
  /** The card should scroll to its newest entry. */
  readonly scrollAIAssistantToBottom = new Subject<void>();
  /** Whether a recording started by a tool waits for the next move. */
  readonly _withMotion = new BehaviorSubject<boolean>(false);
  /** The visible chat. */
  chatMessages: ChatMessage[] = [];
  /** Whether every question carries a screenshot ("AI Vision"). */
  useScreenshots = false;

  constructor() {
    super({ initialState: { memory: [] }, cache: true, cacheKey: ASSISTANT_CACHE_KEY });
    this.loadCachedState();
  }

  /** Whether answers are spoken. */
  get isAudioOn(): boolean {
    return this.audioOn$.value;
  }

  /** The history of the conversation (what the next request sends). */
  get history(): readonly HistoryMessage[] {
    return this._history;
  }

  /** The number of the clip played last; −1 when none. */
  get lastPlayed(): number {
    return this.speech.lastPlayedNumber;
  }

  /** Opens the card, minimized. */
  openAssistant(): void {
    this.minimized.next(true);
    this.isOpen$.next(true);
  }

  /** Closes the card and forgets the conversation. */
  closeAssistant(): void {
    this.isOpen$.next(false);
    this.forgetConversation();
    this.minimized.next(true);
  }

  /** Shows or hides the chat. */
  toggleMinimized(): void {
    this.minimized.next(!this.minimized.value);
  }

  /** Switches spoken answers on or off. */
  toggleAudio(): void {
    this.audioOn$.next(!this.audioOn$.value);
  }

  /** Switches "AI Vision" on or off. */
  toggleAIVision(): void {
    this.useScreenshots = !this.useScreenshots;
  }

  /** Forgets the conversation, the streamed text and the speech queue; the memory stays. */
  override reset(): void {
    this.forgetConversation();
    this.tempMessage$.next('');
    this.speech.clear();
  }

  /** Runs one exchange for `question`; completes when it has ended. */
  async send(question: string, player: SpeechPlayer | null): Promise<void> {
    this.speech.begin(player);
    this.busy$.next(true);
    try {
      if (!hasMemoryBlock(this._history)) {
        if (this._history.length === 0) this.usage.reportCustomEvent('feature', { feature: 'lumora' });
        this._history.unshift(memoryBlock(this.store.state.memory));
      }
      this._history.push({ role: 'user', content: question });
      this.chatMessages = [...this.chatMessages, { isUser: true, msg: question }];
      this.tempMessage$.next('');
      this.scrollAIAssistantToBottom.next();
      const history = this._history;
      const screenshot = this.useScreenshots ? await this.feedback.getScreenshot() : null;
      const exchange: Exchange = { request: { msgs: history, screenshot }, abort: new AbortController() };
      this.exchange = exchange;
      await this.runExchange(exchange);
    } finally {
      this.busy$.next(false);
    }
  }

  /** Has the cloud recognise a spoken question; resolves with the text. */
  analyzeRecording(audio: Blob): Promise<string> {
    const form = new FormData();
    form.append('audio', audio, 'audio.wav');
    return this.cloud.post<string>('/ai/stt', form, { responseType: 'text' });
  }

  /** The chat's markup of an assistant text. */
  parseResponse(text: string): string {
    return parseResponse(text);
  }

  /** Whether a tool needs a connected drive. */
  requiresDriveConnection(name: string): boolean {
    return DRIVE_TOOLS.has(name);
  }

  /** Runs one tool call: its handler appends exactly one result to the request. */
  async handleToolCall(call: ToolCall, request: AssistantRequest, args: ToolArguments): Promise<void> {
    if (!environment.production) log('Handling tool call', call.function.name, args);
    const shown = this.tempMessage$.value;
    const prefix = shown === '' ? '' : `${shown}\n\n`;
    if (!this.drive.isConnected && this.requiresDriveConnection(call.function.name)) {
      request.msgs.push({ role: 'tool', content: noDriveMessage(), tool_call_id: call.id });
      return;
    }
    const handler = this.tools.getHandler(call.function.name);
    if (!handler) {
      request.msgs.push({ role: 'tool', content: UNKNOWN_TOOL_RESULT, tool_call_id: call.id });
      return;
    }
    const memory = {
      memories: this.store.state.memory,
      remember: (text: string) => this.Update({ memory: withMemory(this.store.state.memory, text) }),
    };
    await handler.handle({
      call,
      request,
      args,
      status: this.tempMessage$,
      prefix,
      withMotion: this._withMotion,
      memory,
    });
  }

  private async runExchange(exchange: Exchange): Promise<void> {
    let pending = '';
    for (let followUps = 0; ; followUps++) {
      // The answer to the last follow-up allowed gets no further request: its tool calls would
      // write or move after the user's confirmation, and their results would reach nobody.
      const outcome = await this.processMessage(exchange, pending, followUps < MAX_FOLLOW_UPS);
      if (outcome.kind === 'ended') return;
      pending = outcome.content;
    }
  }

  private isCurrent(exchange: Exchange): boolean {
    return this.exchange === exchange && this._history.length > 0;
  }

  /**
   * One request of the exchange, from `pending` (the content of the tool-call turn that caused it).
   * Without `mayFollowUp` an answer that asks for tools ends the exchange with them not run.
   */
  private async processMessage(exchange: Exchange, pending: string, mayFollowUp: boolean): Promise<RequestOutcome> {
    let lines = '';
    let failure: string | null = null;
    const path = environment.production
      ? '/ai/assistant/advanced-stream'
      : '/ai/assistant/advanced-stream-experimental';
    await this.cloud.fetchAPI(
      path,
      exchange.request,
      (piece) => {
        if (!this.isCurrent(exchange)) {
          exchange.abort.abort();
          return;
        }
        if (this.minimized.value) this.minimized.next(false);
        lines += piece;
        const complete = lines.split('\n');
        lines = complete.pop() ?? '';
        for (const line of complete) if (line.trim() !== '') this.speech.speak(line.trim());
        const brace = piece.indexOf('{');
        if (brace >= 0 && toolCallTail(piece.slice(brace))) {
          pending += piece.slice(0, brace);
          this.tempMessage$.next(parseResponse(pending));
          pending = piece.slice(brace);
          return;
        }
        pending += piece;
        this.tempMessage$.next(parseResponse(pending));
        this.scrollAIAssistantToBottom.next();
      },
      () => undefined,
      (message) => (failure = message),
      exchange.abort.signal,
    );
    if (!this.isCurrent(exchange)) return { kind: 'ended' };
    if (failure !== null) {
      this.minimized.next(false);
      const text = failure === NO_CREDITS_ERROR ? noCreditsText() : failure;
      this.chatMessages = [...this.chatMessages, { isUser: false, msg: parseResponse(text) }];
      this.speech.finish('');
      return { kind: 'ended' };
    }
    const tail = toolCallTail(pending);
    if (tail && !mayFollowUp) {
      const names = tail.tool_calls.map((call) => call.function.name).join(', ');
      const shown = tail.content ? `${tail.content}\n\n` : '';
      this.finishAnswer(exchange, shown + tooManyRoundsText(MAX_FOLLOW_UPS, names), '');
      return { kind: 'ended' };
    }
    if (tail && (await this.runToolCalls(exchange, tail))) return { kind: 'toolCalls', content: tail.content ?? '' };
    if (!this.isCurrent(exchange)) return { kind: 'ended' };
    this.finishAnswer(exchange, pending, lines);
    return { kind: 'ended' };
  }

  /** Runs the calls one after the other; false when an argument text is no JSON or a tool failed. */
  private async runToolCalls(exchange: Exchange, tail: ToolCallTurn): Promise<boolean> {
    exchange.request.msgs.push(tail);
    for (const call of tail.tool_calls) {
      if (!this.isCurrent(exchange)) return false;
      let args: ToolArguments;
      try {
        const parsed: unknown = JSON.parse(call.function.arguments);
        args = typeof parsed === 'object' && parsed !== null ? (parsed as ToolArguments) : {};
      } catch {
        return false;
      }
      try {
        await this.handleToolCall(call, exchange.request, args);
      } catch (failure) {
        log('A tool of the assistant failed', call.function.name, failure);
        return false;
      }
    }
    return this.isCurrent(exchange);
  }

  /** The answer of the exchange: spoken to its end, shown and kept. */
  private finishAnswer(exchange: Exchange, text: string, rest: string): void {
    if (!this.isCurrent(exchange)) return;
    this.speech.finish(rest);
    this.chatMessages = [...this.chatMessages, { isUser: false, msg: parseResponse(text) }];
    this._history.push({ role: 'assistant', content: text });
    this.tempMessage$.next('');
    this.scrollAIAssistantToBottom.next();
  }

  private forgetConversation(): void {
    this.exchange?.abort.abort();
    this.exchange = null;
    this._history = [];
    this.chatMessages = [];
  }

  private async getTextToSpeech(text: string): Promise<Blob | null> {
    const body = await this.cloud.getAudioStreamFetch('/ai/tts', { text });
    if (!body) return null;
    const parts: Uint8Array[] = [];
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    return new Blob(parts as BlobPart[], { type: 'audio/ogg' });
  }
}
