import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  combineLatest,
  distinctUntilChanged,
  map,
  shareReplay,
  skip,
} from 'rxjs';
import { commandForLog } from '../connection/command-log';
import { replyText } from '../drive/command-lines';
import { DriveService } from '../drive/drive.service';
import { error } from '../logging/log';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';
import { UnitConversionService } from '../units/unit-conversion.service';
import { uniqueId } from '../utils/unique-id';
import type { QueryResult } from '../connection/query-result';
import {
  TERMINAL_CACHE_KEY,
  TerminalResult,
  TerminalState,
  gutterText,
  initialTerminalState,
  isUnitLine,
  opmodeOfLine,
} from './terminal-state';

/**
 * The drive terminal of the expert tools: sends the lines the user types, keeps their history
 * (cached), collects the answers and the lines a running Lua script prints, and keeps the text of
 * the session so the terminal can be drawn again when its screen opens.
 */
@Injectable({ providedIn: 'root' })
export class TerminalStore extends StoreBase<TerminalState> {
  private readonly drive = inject(DriveService);
  private readonly settings = inject(SettingsStore);
  private readonly units = inject(UnitConversionService);
  private readonly directory = new BehaviorSubject<string>('');
  private readonly asyncLines = new Subject<string>();
  private session = '';

  /** Whether a typed command waits for its reply. */
  readonly isPending$$ = this.store.selectShared('isPending');
  /** The selected axis as the terminal knows it. */
  readonly with$$ = this.store.selectShared('with');
  /** The gutter text: "(<axis>) <directory>>". */
  readonly withGutter$$: Observable<string> = combineLatest([this.with$$, this.directory]).pipe(
    map(([axis, directory]) => gutterText(axis, directory)),
    distinctUntilChanged(),
    shareReplay(1),
  );
  /** Every entry of the session. */
  readonly terminalLog$$ = this.store.selectShared('results');
  /** The typed commands, oldest first. */
  readonly cmdHistory$$ = this.store.selectShared('cmdHistory');
  /** The terminal's display font. */
  readonly fontSizeOptions$$ = this.store.selectShared('fontSizeOptions');
  /** Each line a running Lua script prints, trimmed, blank lines left out. */
  readonly asyncMessages$: Observable<string> = this.asyncLines.asObservable();

  constructor() {
    super({
      initialState: initialTerminalState(),
      cache: true,
      cacheKey: TERMINAL_CACHE_KEY,
      exclude: ['results', 'isPending', 'maxHistoryCommands', 'with', 'isLua'],
      excludeReset: ['cmdHistory', 'fontSizeOptions', 'isLAC', 'results'],
    });
    this.loadCachedState();
    this.settings.selectedAxis$$.subscribe((axis) => this.Update({ with: axis }));
    this.drive.pwd$$.subscribe((pwd) => this.directory.next(pwd ?? ''));
    // The stream replays its last line; one printed before this store existed is not news.
    this.drive.subQuery$.pipe(skip(1)).subscribe((line) => this.takeAsyncLine(line));
  }

  /** The text of the terminal session. */
  get sessionHistory(): string {
    return this.session;
  }

  /** Appends `text` to the session text. */
  appendToSession(text: string): void {
    this.session += text;
  }

  /** Empties the session text. */
  clearSessionHistory(): void {
    this.session = '';
  }

  /** Empties the session's entries. */
  clearResults(): void {
    this.Update({ results: [] });
  }

  /**
   * Sends a typed line and adds its answer to the entries; completes once it is answered. A blank
   * line only adds an empty entry. A line that sets the operation mode of the axis the terminal is
   * on goes out as the drive service's mode command, so the mode is recorded; a line that changes
   * a unit has the units of every axis read again. A failure adds no entry. Lines are not queued
   * here: the connection keeps their order.
   */
  async SendCommand(line: string): Promise<void> {
    if (line.trim() === '') {
      this.addResult({ cmd: line, result: '', err: null, activeListDescription: '', timestamp: Date.now() });
      return;
    }
    this.addToHistory(line);
    const completed = this.drive.formatCmdDriveOrAxis(line);
    this.Update({ isPending: true });
    try {
      const mode = opmodeOfLine(line, this.store.state.with);
      const reply = mode === null ? await this.drive.SendCommand(completed) : await this.drive.doOpMode(mode);
      if (isUnitLine(line)) void this.units.initUnits(this.drive.store.state.numOfAxes);
      this.addResult({
        cmd: line,
        result: replyText(reply.result),
        err: this.errorText(reply),
        activeListDescription: this.activeListDescription(line, reply),
        timestamp: Date.now(),
      });
    } catch (cause) {
      error('The terminal line could not be sent or answered', cause);
    } finally {
      this.Update({ isPending: false });
    }
  }

  /**
   * Adds `typed` to the session text and to the history, unless it repeats the last entry; the
   * oldest entry goes when the history is full. What follows a password's name is masked.
   */
  addToHistory(typed: string): void {
    // A password stays out of the cached history and the session text alike.
    const line = commandForLog(typed);
    this.appendToSession(line);
    const { cmdHistory, maxHistoryCommands } = this.store.state;
    if (cmdHistory.at(-1) === line) return;
    const kept =
      cmdHistory.length >= maxHistoryCommands
        ? cmdHistory.slice(cmdHistory.length - maxHistoryCommands + 1)
        : cmdHistory;
    this.Update({ cmdHistory: [...kept, line] });
  }

  private takeAsyncLine(line: string): void {
    if (!this.drive.isConnected) return;
    const trimmed = line.trim();
    if (trimmed === '') return;
    this.addResult({ cmd: null, result: line, err: '', activeListDescription: '', type: 'sub' });
    this.asyncLines.next(trimmed);
  }

  private addResult(entry: Omit<TerminalResult, 'id' | 'prompt'>): void {
    const result: TerminalResult = {
      id: uniqueId(),
      prompt: gutterText(this.store.state.with, this.directory.value),
      ...entry,
    };
    this.Update({ results: [...this.store.state.results, result] });
  }

  private errorText(reply: QueryResult): string {
    if (!reply.err) return '';
    const code = reply.err.Error;
    const description = code ? this.drive.getErrorDescription(code) : undefined;
    return description || reply.err.Message || '';
  }

  private activeListDescription(line: string, reply: QueryResult): string {
    if (!this.drive.isActiveListCommand(line)) return '';
    const code = replyText(reply.result).trim();
    return code === '' ? '' : this.drive.getFaultDescription(code);
  }
}
