import { BehaviorSubject, Observable } from 'rxjs';
import type { TableParameter } from '../../drive/table-parameter';
import { warn } from '../../logging/log';
import type { ParameterFilterWorker } from '../../../workers/parameter-workers';
import { RecordableParameter, commonParameters, toRecordableParameter } from './recordable-parameter';

/**
 * The recorder's parameter lists: every recordable parameter of the drive's table, the result of
 * the last name filter and the common ones. The filter runs in a worker of its own; the newest
 * request wins, an older answer is dropped.
 */
export class RecorderParameterLists {
  /** One entry per row of the parameter table. */
  readonly params = new BehaviorSubject<RecordableParameter[]>([]);
  /** The result of the last name filter. */
  readonly filteredParams = new BehaviorSubject<RecordableParameter[]>([]);
  /** The common entries of `params`, sorted by name. */
  readonly commonParams = new BehaviorSubject<RecordableParameter[]>([]);
  private worker: ParameterFilterWorker<RecordableParameter> | null = null;
  private latestRequest = 0;

  constructor(
    table$: Observable<TableParameter[]>,
    private readonly startWorker: () => ParameterFilterWorker<RecordableParameter>,
  ) {
    try {
      this.worker = startWorker();
    } catch (failure) {
      // Retried at the first filter, which then reports the failure to its caller.
      warn('The recorder could not start its parameter filter', failure);
    }
    table$.subscribe((rows) => {
      const params = rows.map(toRecordableParameter);
      this.params.next(params);
      this.filteredParams.next(params);
      this.initCommonParams();
    });
  }

  /** Recomputes `commonParams` from `params`. */
  initCommonParams(): void {
    this.commonParams.next(commonParameters(this.params.value));
  }

  /**
   * Filters `params` by name in the worker and publishes the answer as `filteredParams`; resolves
   * once it is published, or without publishing when a newer request took over meanwhile.
   */
  async filterParams(filter: string): Promise<void> {
    this.worker ??= this.startWorker();
    const request = ++this.latestRequest;
    const answer = await this.worker.request({ params: this.params.value, filter });
    if (request !== this.latestRequest) return;
    this.filteredParams.next([...(answer ?? [])]);
  }

  /** Ends the worker. */
  end(): void {
    this.worker?.end();
    this.worker = null;
  }
}
