import { HttpErrorResponse, type HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { BridgeAnswer, ObserverTexts } from './observer-design';
import { OBSERVER_ROUTE } from './velocity-observer.constants';

/**
 * Sends the design query to the host. The query is percent-encoded whole: the client's default
 * parameter encoding leaves "+" as it is, and an exponent such as "1e+3" would then arrive with a blank.
 */
export async function requestObserverDesign(http: HttpClient, base: string, query: string): Promise<BridgeAnswer> {
  try {
    const reply = await firstValueFrom(http.get<unknown>(`${base}${OBSERVER_ROUTE}?q=${encodeURIComponent(query)}`));
    return { isOk: true, text: typeof reply === 'string' ? reply : JSON.stringify(reply) };
  } catch (error) {
    return { isOk: false, body: error instanceof HttpErrorResponse ? error.error : null };
  }
}

/** The notices of the observer's sequences, in the interface language. */
export function observerTexts(): ObserverTexts {
  return {
    modelUpdated: $localize`:Notice after the drive took the velocity observer model:Model updated`,
    designSuccess: $localize`:Notice after the drive took the designed velocity observer gains:KF design success`,
    modelNotPrepared: $localize`:Notice when the drive did not prepare the velocity observer model in time:The drive did not prepare the observer model`,
    bridgeRefused: $localize`:Notice when the analysis environment refused the observer design:Invalid Matlab Configuration`,
  };
}
