import { Injectable } from '@angular/core';
import { StoreBase } from '../store/store-base';

/** The chart state shared by the recorder's widgets. */
export type RecordState = Record<string, unknown>;

/** The storage key of the chart state. */
export const RECORD_CACHE_KEY = 'RECORD';

/** The recorder's shared chart state, cached under "RECORD" and reset after each disconnection. */
@Injectable({ providedIn: 'root' })
export class RecordStore extends StoreBase<RecordState> {
  constructor() {
    super({ initialState: {}, cache: true, cacheKey: RECORD_CACHE_KEY });
  }
}
