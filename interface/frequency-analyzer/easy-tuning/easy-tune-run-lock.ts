import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/**
 * One easy-tuning run at a time across every opening of the screen: the lock is held from Start
 * until the run's promise has settled, whatever the run state in the store says meanwhile (the
 * fault watcher and a reopened screen both set it to Not Started while a run may still finish).
 */
@Injectable({ providedIn: 'root' })
export class EasyTuneRunLock {
  private readonly held = new BehaviorSubject(false);

  /** Whether a run has not settled yet; Start stays disabled meanwhile. */
  readonly isHeld$ = this.held.asObservable();

  /** Whether a run has not settled yet. */
  get isHeld(): boolean {
    return this.held.value;
  }

  /** Runs `run` under the lock; false, without running it, while another run holds it. */
  async hold(run: () => Promise<void>): Promise<boolean> {
    if (this.held.value) return false;
    this.held.next(true);
    try {
      await run();
    } finally {
      this.held.next(false);
    }
    return true;
  }
}
