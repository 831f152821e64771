import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom, map } from 'rxjs';
import { warn } from '../logging/log';
import { StoreBase } from '../store/store-base';
import { CloudAddress } from './cloud-address';
import { CloudClient } from './cloud-client';
import { feedbackForm } from './feedback-form';
import { readTextStream, refusalText, transportFailureText } from './cloud-stream';
import type { FeedbackPayload } from './cloud-types';

/** The cloud account, kept across runs under "cloud". */
export interface CloudAccountState {
  /** The e-mail of the last successful login; a logout leaves it. */
  email: string;
  /** The account's token; empty means logged out. */
  token: string;
}

/** The cache key of the cloud account. */
export const CLOUD_CACHE_KEY = 'cloud';

/** The scheme word of the cloud's `Authorization` header. */
export const CLOUD_AUTHORIZATION_SCHEME = 'Cloud';

/** Options of `post`: the reply as JSON (the default) or as text. */
export interface CloudPostOptions {
  readonly responseType?: 'json' | 'text';
}

function isTokenReply(reply: unknown): reply is { token: string } {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    typeof (reply as { token?: unknown }).token === 'string' &&
    (reply as { token: string }).token !== ''
  );
}

function loginFailureText(failure: unknown): string {
  const err = failure instanceof HttpErrorResponse ? (failure.error as { err?: unknown } | null)?.err : undefined;
  if (typeof err === 'string') return err;
  return $localize`:Login error when the cloud service gave no reason or could not be reached:Login failed: the cloud service could not be reached`;
}

/**
 * The one client of the vendor cloud: the account (e-mail and token) and the call primitives of
 * every cloud feature. `post` and `get` go through the interface's HTTP client, whose request layer
 * adds "Cloud <token>"; the streamed calls set that header themselves.
 */
@Injectable({ providedIn: 'root' })
export class CloudService extends StoreBase<CloudAccountState> {
  private readonly http = inject(HttpClient);
  private readonly client = inject(CloudClient);
  private readonly address = inject(CloudAddress);
  private readonly loginErrors = new BehaviorSubject<string | null>(null);

  /** Whether the account holds a token, on every update of the account. */
  readonly loggedIn$: Observable<boolean> = this.store.state$.pipe(map((state) => state.token !== ''));
  /** The e-mail of the last successful login. */
  readonly email$ = this.store.selectShared('email');
  /** The error text of the last failed login; null before any attempt and from the start of each. */
  readonly loginError$: Observable<string | null> = this.loginErrors.asObservable();

  constructor() {
    super({ initialState: { email: '', token: '' }, cache: true, cacheKey: CLOUD_CACHE_KEY });
    this.loadCachedState();
  }

  /** Whether the account holds a token. */
  get loggedIn(): boolean {
    return this.store.state.token !== '';
  }

  /** The account's token ("" when logged out). */
  get token(): string {
    return this.store.state.token;
  }

  /** The API address of `path` ("/auth" → "<cloud>/api/auth"). */
  apiUrl(path: string): string {
    return `${this.address.url}/api${path}`;
  }

  /** Whether `url` is addressed to the cloud service (its origin). */
  isCloudUrl(url: string): boolean {
    try {
      return new URL(url).origin === this.address.origin;
    } catch {
      return false;
    }
  }

  /** Checks a stored token with the service; a refusal or no answer logs the account out. */
  async attemptAuth(): Promise<void> {
    if (!this.loggedIn) return;
    try {
      await this.post('/authToken', {});
    } catch (failure) {
      warn(
        'The stored cloud token was not accepted; logging the cloud account out',
        failure instanceof HttpErrorResponse ? failure.status : failure,
      );
      this.logout();
    }
  }

  /** Logs in; the outcome arrives through `loggedIn$` and `loginError$`. Returns at once. */
  login(email: string, password: string): void {
    this.loginErrors.next(null);
    void this.post<unknown>('/auth', { email, password }).then(
      (reply) => {
        if (isTokenReply(reply)) this.Update({ email, token: reply.token });
        else this.loginErrors.next(loginFailureText(reply));
      },
      (failure: unknown) => this.loginErrors.next(loginFailureText(failure)),
    );
  }

  /** Forgets the token; the e-mail stays. The service is not told. */
  logout(): void {
    this.Update({ token: '' });
  }

  /** One POST to an API path; resolves with the parsed reply, fails with the HTTP error. */
  post<T>(path: string, body: unknown = {}, options: CloudPostOptions = {}): Promise<T> {
    const url = this.apiUrl(path);
    if (options.responseType === 'text') {
      return firstValueFrom(this.http.post(url, body, { responseType: 'text' })) as Promise<T>;
    }
    return firstValueFrom(this.http.post<T>(url, body));
  }

  /** One GET of an API path; resolves with the parsed JSON reply. */
  get<T>(path: string): Promise<T> {
    return firstValueFrom(this.http.get<T>(this.apiUrl(path)));
  }

  /**
   * A streamed POST: each decoded piece of the answer to `onChunk` in order, then `onDone`; a
   * refusal gives `onError` the service's `err` text, a failure to reach the service (or an error
   * body that is no JSON) a text of ours. Exactly one of `onDone` and `onError` is called. The
   * returned promise settles after that call and never rejects.
   */
  async fetchAPI(
    path: string,
    body: unknown = {},
    onChunk: (text: string) => void,
    onDone: () => void,
    onError: (message: string) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    let outcome: (() => void) | null = null;
    try {
      const reply = await this.client.send(this.apiUrl(path), {
        method: 'POST',
        headers: this.streamHeaders(),
        body: JSON.stringify(body),
        signal,
      });
      if (!reply.ok) {
        const text = await refusalText(reply).catch(() => transportFailureText());
        outcome = () => onError(text);
      } else {
        await readTextStream(reply, onChunk);
        outcome = onDone;
      }
    } catch {
      outcome = () => onError(transportFailureText());
    }
    outcome();
  }

  /** A POST with the streamed calls' headers; the reply body as bytes, whatever its status. */
  async getAudioStreamFetch(path: string, body: unknown = {}): Promise<ReadableStream<Uint8Array> | null> {
    const reply = await this.client.send(this.apiUrl(path), {
      method: 'POST',
      headers: this.streamHeaders(),
      body: JSON.stringify(body),
    });
    return reply.body;
  }

  /** Uploads a feedback report as a multipart form; fails when the service refuses. */
  async sendFeedback(payload: FeedbackPayload): Promise<void> {
    await this.post<unknown>('/feedback', feedbackForm(payload));
  }

  /** The `Authorization` value of the cloud calls: "Cloud " and the token (also when it is empty). */
  authorization(): string {
    return `${CLOUD_AUTHORIZATION_SCHEME} ${this.store.state.token}`;
  }

  private streamHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: this.authorization() };
  }
}
