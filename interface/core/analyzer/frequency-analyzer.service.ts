import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { environment } from '../environment/environment';
import { StoreBase } from '../store/store-base';

/** The readiness of the analysis environment, kept across runs under "FA". */
export interface FrequencyAnalyzerState {
  /** Whether a readiness check of the analysis bridge is running. */
  isDLLLoading: boolean;
  /** Whether the analysis runtime was found usable. */
  isMatlabValid: boolean;
}

/** The cache key of the analyzer's store. */
export const FREQUENCY_ANALYZER_CACHE_KEY = 'FA';

/**
 * The one client of the host's analysis bridge. Other screens read its readiness: the status bar
 * shows whether the bridge is starting, the external-tools settings whether the runtime is usable
 * and whether the host is a 64-bit process. The readiness check itself and the analysis
 * operations belong to the analyzer screens and join this class.
 */
@Injectable({ providedIn: 'root' })
export class FrequencyAnalyzerService extends StoreBase<FrequencyAnalyzerState> {
  private readonly http = inject(HttpClient);
  private readonly validArch = new BehaviorSubject<boolean>(true);

  /** Whether a readiness check of the analysis bridge runs; replays the current value. */
  readonly isDLLLoading$$ = this.store.selectShared('isDLLLoading');
  /** Whether the analysis runtime is usable; replays the current value. */
  readonly isMatlabValid$$ = this.store.selectShared('isMatlabValid');
  /** Whether the host runs as a 64-bit process; true until the host says otherwise. */
  readonly isValidArch: Observable<boolean> = this.validArch.asObservable();

  constructor() {
    super({ initialState: { isDLLLoading: false, isMatlabValid: false }, cache: true, cacheKey: FREQUENCY_ANALYZER_CACHE_KEY });
    this.loadCachedState();
  }

  /** Whether the analysis runtime is usable. */
  isMatlabValid(): boolean {
    return this.store.state.isMatlabValid;
  }

  /** Asks the host whether it runs as a 64-bit process; a failed request leaves the flag as it was. */
  async refreshArch(): Promise<void> {
    try {
      const isValid = await firstValueFrom(this.http.get<unknown>(`${environment.location}/matlab/arch`));
      if (typeof isValid === 'boolean') this.validArch.next(isValid);
    } catch {
      // The flag keeps its last value: a host that did not answer has not said it is 32-bit.
    }
  }
}
