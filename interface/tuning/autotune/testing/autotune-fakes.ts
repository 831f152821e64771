import { BehaviorSubject, distinctUntilChanged, map, of, type Observable } from 'rxjs';
import type { QueryResult } from '../../../core/connection/query-result';
import type { ParamValue } from '../../../core/drive/drive-parameters';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { initialAutotuneState, statusFlags, type AutotuneState } from '../../../core/tuning/autotune-state';

/** A drive that answers reads from `values` and writes with `writeReplies` ("" when absent), logging every line. */
export class FakeAutotuneDrive {
  /** The lines sent, as "p <name>", "s <name> <value>[ !]" (! with the notice) and "save". */
  readonly log: string[] = [];
  readonly values = new Map<string, string>();
  readonly writeReplies = new Map<string, string>();
  readonly table: Partial<TableParameter>[] = [];
  saveReply: QueryResult = { result: '', err: null };
  readonly isConnected$$ = new BehaviorSubject(true);
  readonly selectedAxisInfo$$ = new BehaviorSubject({ number: 1 });
  readonly AxesInfo$$ = new BehaviorSubject<Array<{ number: number; faults: unknown[] }>>([]);

  async getParam(name: string): Promise<string> {
    this.log.push(`p ${name}`);
    return this.values.get(name) ?? '';
  }

  async setParam(name: string, value: ParamValue, _units?: unknown, notify = false): Promise<string> {
    this.log.push(`s ${name} ${value}${notify ? ' !' : ''}`);
    const reply = this.writeReplies.get(name) ?? '';
    if (reply === '') this.values.set(name, String(value));
    return reply;
  }

  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    return this.table.find((row) => row.Name === name) as TableParameter | undefined;
  }

  doEnableDrive(axis = 1): Promise<string> {
    return this.setParam(`en[${axis}]`, 1);
  }

  doDisableDrive(axis = 1): Promise<string> {
    return this.setParam(`en[${axis}]`, 0);
  }

  async saveAllData(): Promise<QueryResult> {
    this.log.push('save');
    return this.saveReply;
  }
}

/** The autotune service's face over a plain state, whose start and stop write to the fake drive. */
export class FakeAutotuneService {
  private readonly subject = new BehaviorSubject<AutotuneState>(initialAutotuneState());
  /** The watch actions asked for, in order. */
  readonly watchActions: string[] = [];
  readonly store: { readonly state$: Observable<AutotuneState>; readonly state: AutotuneState };
  readonly initializing$$ = new BehaviorSubject(false);
  readonly processCurrentStatus$: Observable<string | undefined> = this.field('processStatus');
  readonly processDone$: Observable<boolean> = this.field('processDone');
  readonly progressInfo$ = of(null);
  selectedAxis = 1;
  inScreen = false;

  constructor(private readonly drive: FakeAutotuneDrive) {
    const subject = this.subject;
    this.store = {
      state$: subject.asObservable(),
      get state() {
        return subject.value;
      },
    };
  }

  Update(partial: Partial<AutotuneState>): void {
    this.subject.next({ ...this.subject.value, ...partial });
  }

  /** Reports a status as the watch would. */
  report(status: string, extra: Partial<AutotuneState> = {}): void {
    this.Update({ ...statusFlags(status), ...extra });
  }

  processProgress(action: 'start' | 'stop'): void {
    this.watchActions.push(action);
    if (action === 'stop') this.report('Aborted');
  }

  async startProcess(): Promise<void> {
    this.processProgress('stop');
    await this.drive.setParam(`autotune.enable[${this.selectedAxis}]`, 1, undefined, true);
  }

  stopProcess(): void {
    void this.drive.setParam(`autotune.enable[${this.selectedAxis}]`, 0);
    this.resetAutoTune();
  }

  resetAutoTune(): void {
    void this.drive.setParam(`autotune.reset[${this.selectedAxis}]`, 1);
  }

  private field<K extends keyof AutotuneState>(key: K): Observable<AutotuneState[K]> {
    return this.subject.pipe(
      map((state) => state[key]),
      distinctUntilChanged(),
    );
  }
}
