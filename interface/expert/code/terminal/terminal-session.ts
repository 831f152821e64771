import {
  CRLF,
  ERASE_LINE,
  ESC,
  SGR_ERROR,
  SGR_PROMPT,
  SGR_TEXT,
  driveErrorLine,
  isErrorText,
  isPrintable,
  pastedLine,
  promptPrefix,
  replayText,
  replyToShow,
  specialCommands,
  welcomeLine,
} from './terminal-text';

/** What the session needs of the emulator: both the browser and the headless emulator offer it. */
export interface TerminalScreen {
  /** Writes `data`; the emulator applies it later and then calls `callback`. */
  write(data: string, callback?: () => void): void;
  /** Empties the screen and the scroll-back. */
  reset(): void;
  /** The emulator's buffer; `cursorX` is the cursor's 0-based column. */
  readonly buffer: { readonly active: { readonly cursorX: number } };
}

/** What the session needs of `TerminalStore`. */
export interface TerminalSessionStore {
  /** Sends a typed line and records its reply. */
  SendCommand(line: string): Promise<void>;
  /** Records a line in the history and the transcript. */
  addToHistory(line: string): void;
  /** Appends to the transcript. */
  appendToSession(text: string): void;
  /** Empties the transcript. */
  clearSessionHistory(): void;
  /** The transcript. */
  readonly sessionHistory: string;
}

/** The parts of the store's state the terminal reads. */
export interface TerminalStateView {
  /** The typed commands, oldest first. */
  readonly cmdHistory: readonly string[];
  /** The entries; only the newest one's `result` is read. */
  readonly results: readonly { readonly result: string }[];
  /** Whether a sent line waits for its reply. */
  readonly isPending: boolean;
}

/** The most history entries the terminal walks. */
const WALKED_HISTORY = 50;

/**
 * The line editing of the drive terminal, free of the page: it turns the emulator's input data into
 * edits of the line being typed, sends lines through the store and writes prompts, replies and
 * streamed Lua lines. The emulator applies writes later, so each piece of input is handled only
 * once everything written before it is on the screen: the cursor column is then the true one.
 */
export class TerminalSession {
  private input = '';
  private prefix = '';
  private directory = '';
  private axis = 1;
  private history: readonly string[] = [];
  private walk = -1;
  private isAwaitingReply = false;
  private hasLuaOutput = false;
  private hasStreamedError = false;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly screen: TerminalScreen,
    private readonly store: TerminalSessionStore,
    private readonly isKt4n: () => boolean,
    private readonly fit: () => void,
  ) {
    this.updatePrefix();
  }

  /** The line typed since the last prompt. */
  get inputLine(): string {
    return this.input;
  }

  /** The text of the current prompt. */
  get promptPrefix(): string {
    return this.prefix;
  }

  /** Takes a new current directory; an empty one keeps the last. */
  setDirectory(directory: string | null | undefined): void {
    if (!directory) return;
    this.directory = directory;
    this.updatePrefix();
  }

  /** Takes the selected axis number. */
  setAxis(axis: number): void {
    this.axis = axis;
    this.updatePrefix();
  }

  /** Writes the welcome line and the transcript kept from earlier terminals. */
  start(): void {
    this.updatePrefix();
    this.screen.write(welcomeLine());
    const replay = replayText(this.store.sessionHistory);
    if (replay !== '') this.screen.write(replay + CRLF);
  }

  /** Writes a new prompt and records it in the transcript. */
  prompt(): void {
    this.input = '';
    const text = `${SGR_PROMPT}${this.prefix}${SGR_TEXT}`;
    this.screen.write(CRLF + text);
    this.store.appendToSession('\n' + text);
  }

  /** Handles one piece of input data (a key or pasted text) once earlier writes are applied. */
  onData(data: string): Promise<void> {
    return this.enqueue(() => this.handle(data));
  }

  /** Resolves once every piece of input so far is handled and every write is on the screen. */
  whenIdle(): Promise<void> {
    return this.enqueue(() => undefined);
  }

  /** Appends pasted text to the line, as one line. */
  paste(text: string): Promise<void> {
    return this.enqueue(() => {
      const line = pastedLine(text);
      this.input += line;
      this.screen.write(line);
    });
  }

  /** Follows a change of the store's state: the history, and the reply of a sent line. */
  onStoreState(state: TerminalStateView): void {
    this.history = state.cmdHistory.slice(-WALKED_HISTORY);
    this.walk = this.history.length;
    if (!this.isAwaitingReply || state.results.length === 0 || state.isPending) return;
    this.isAwaitingReply = false;
    const result = state.results.at(-1)?.result;
    if (this.input.startsWith('lua') && this.hasLuaOutput) {
      // The printed lines are on the screen already; an error that ended the script after them
      // is the reply's last line, and it must show too, unless it came as a streamed line.
      const error = driveErrorLine(result?.split(/\r?\n/).at(-1) ?? '');
      if (error !== null && !this.hasStreamedError) this.writeError(error);
      this.prompt();
      this.fit();
      return;
    }
    const shown = replyToShow(result);
    if (shown !== '') {
      const text = `${CRLF}${isErrorText(shown) ? SGR_ERROR : SGR_TEXT}${shown}${CRLF}`;
      this.screen.write(text);
      this.store.appendToSession(text + '\n');
    }
    this.prompt();
    this.fit();
  }

  /** Writes a line a running Lua command printed, where the cursor stands. */
  onAsyncMessage(line: string): void {
    if (line.trim() === '') return;
    this.hasLuaOutput = true;
    const error = driveErrorLine(line);
    if (error !== null) {
      this.hasStreamedError = true;
      this.writeError(error);
    } else {
      this.screen.write(line + CRLF);
    }
    this.fit();
  }

  // A drive error in red on a line of its own, kept in the transcript like other replies.
  private writeError(text: string): void {
    const line = `${SGR_ERROR}${text}${SGR_TEXT}${CRLF}`;
    this.screen.write(line);
    this.store.appendToSession(line + '\n');
  }

  /** Empties the screen and the transcript and starts afresh. */
  clear(): void {
    this.screen.write(ESC);
    this.screen.reset();
    this.store.clearSessionHistory();
    this.screen.write(welcomeLine());
    this.prompt();
  }

  private enqueue(step: () => void): Promise<void> {
    this.work = this.work.then(() => this.applied()).then(step);
    return this.work;
  }

  private applied(): Promise<void> {
    return new Promise((resolve) => this.screen.write('', resolve));
  }

  private updatePrefix(): void {
    this.prefix = promptPrefix(this.isKt4n(), this.axis, this.directory);
  }

  /** Where the cursor stands within the input line (0 = at its start). */
  private get position(): number {
    return this.screen.buffer.active.cursorX - this.prefix.length;
  }

  private handle(data: string): void {
    const at = this.position;
    const isRightOfPrompt = at > 0;
    const isBeforeEnd = at < this.input.length;
    switch (data) {
      case '\r':
        this.enter();
        return;
      case '\x7f':
        if (!isRightOfPrompt) return;
        this.screen.write(`${ESC}[1D${ESC}[1P`);
        this.input = this.input.slice(0, at - 1) + this.input.slice(at);
        return;
      case `${ESC}[3~`:
        if (!isBeforeEnd) return;
        this.screen.write(`${ESC}[1P`);
        this.input = this.input.slice(0, at) + this.input.slice(at + 1);
        return;
      case `${ESC}[D`:
        if (isRightOfPrompt) this.screen.write(`${ESC}[1D`);
        return;
      case `${ESC}[C`:
        if (isBeforeEnd) this.screen.write(`${ESC}[1C`);
        return;
      case `${ESC}[A`:
        if (this.walk <= 0) return;
        this.walk -= 1;
        this.showHistoryEntry();
        return;
      case `${ESC}[B`:
        if (this.walk >= this.history.length) return;
        this.walk += 1;
        this.showHistoryEntry();
        return;
      case `${ESC}[H`:
        if (isRightOfPrompt) this.screen.write(`${ESC}[${this.prefix.length + 1}G`);
        return;
      case `${ESC}[F`:
        if (isBeforeEnd) this.screen.write(`${ESC}[${this.prefix.length + this.input.length + 1}G`);
        return;
    }
    if (!isPrintable(data)) return;
    if (!isBeforeEnd) {
      this.input += data;
      this.screen.write(data);
      return;
    }
    const head = this.input.slice(0, Math.max(at, 0));
    const rest = this.input.slice(Math.max(at, 0));
    this.input = head + data + rest;
    this.screen.write(
      `${ERASE_LINE}\r${SGR_PROMPT}${this.prefix}${SGR_TEXT}${head}${data}${rest}${ESC}[${rest.length}D`,
    );
  }

  private enter(): void {
    const trimmed = this.input.trim();
    if (trimmed === '') {
      this.prompt();
      return;
    }
    if ((specialCommands as readonly string[]).includes(trimmed)) {
      this.store.addToHistory(trimmed);
      this.clear();
      return;
    }
    this.screen.write(CRLF);
    this.hasLuaOutput = false;
    this.hasStreamedError = false;
    // The store records the line before it marks it pending; only once it is pending does a
    // change of its state tell of this line's reply.
    void this.store.SendCommand(this.input);
    this.isAwaitingReply = true;
  }

  private showHistoryEntry(): void {
    this.input = this.history[this.walk] ?? '';
    this.screen.write(`${ERASE_LINE}\r${SGR_PROMPT}${this.prefix}${SGR_TEXT}${this.input}`);
  }
}
