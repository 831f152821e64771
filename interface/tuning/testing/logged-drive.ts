import { BehaviorSubject } from 'rxjs';

/**
 * A drive for tab tests: reads answer from `values` (`unread` for a name without one), writes are
 * taken and stored unless `refusals` names them; every line goes into `log`, "!" marking the
 * drive's notice.
 */
export class LoggedDrive {
  readonly log: string[] = [];
  readonly values: Map<string, string>;
  readonly refusals = new Map<string, string>();
  readonly isConnected$$ = new BehaviorSubject(true);

  constructor(
    values: Iterable<readonly [string, string]>,
    private readonly unread = '',
  ) {
    this.values = new Map(values);
  }

  async getParam(name: string): Promise<string> {
    this.log.push(`p ${name}`);
    return this.values.get(name) ?? this.unread;
  }

  async setParam(name: string, value: string | number, _units?: unknown, notify = false): Promise<string> {
    this.log.push(`s ${name} ${value}${notify ? ' !' : ''}`);
    const reply = this.refusals.get(name) ?? '';
    if (reply === '') this.taken(name, String(value));
    return reply;
  }

  /** What a taken write does: stores the value. */
  protected taken(name: string, value: string): void {
    this.values.set(name, value);
  }
}
