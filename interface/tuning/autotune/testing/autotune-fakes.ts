import { BehaviorSubject, distinctUntilChanged, map, of, type Observable } from 'rxjs';
import type { DriveService } from '../../../core/drive/drive.service';
import { initialAutotuneState, statusFlags, type AutotuneState } from '../../../core/tuning/autotune-state';

/**
 * The autotune service's face over a plain state that the test reports into, in place of the
 * service's watch of the drive's status; its start and stop write through the drive service.
 */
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

  constructor(private readonly drive: Pick<DriveService, 'setParam'>) {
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
