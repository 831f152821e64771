/*
 * Checks when a failed reply ends the login: on a 401 from the page's own host that carries the
 * refused-token challenge, and not when one of these conditions is missing. The helper `answer`
 * logs a user in, sends one GET, lets the fake host refuse it and returns the login states, the
 * failures the caller saw and the token left in storage.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoginService } from './login.service';
import { authorizationInterceptor } from './authorization.interceptor';
import { REFUSED_TOKEN_CHALLENGE, refusedTokenInterceptor } from './refused-token.interceptor';

/** A logged-in page whose one call to `url` the host answers with `status` and `challenge`. */
function answer(url: string, status: number, challenge: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authorizationInterceptor, refusedTokenInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  const login = TestBed.inject(LoginService);
  // Has to come before the request, so that there is a token to send and a login that can end.
  login.setAuth({ username: 'bob', permission: 1, token: 'login.token' });
  const states: boolean[] = [];
  // Subscribed after `setAuth`, so the list starts with the replayed true; a false after it means
  // that the login was ended.
  login.isAuthenticated.subscribe((isAuthenticated) => states.push(isAuthenticated));
  const failures: number[] = [];
  TestBed.inject(HttpClient)
    .get(url, { responseType: 'text' })
    .subscribe({ error: (failure: { status: number }) => failures.push(failure.status) });
  // Without a challenge the header is left out altogether, not sent empty.
  const headers: Record<string, string> = challenge === null ? {} : { 'WWW-Authenticate': challenge };
  TestBed.inject(HttpTestingController).expectOne(url).flush('refused', { status, statusText: 'Refused', headers });
  // `flush` delivers the failure synchronously, so the token is read after the interceptors have
  // dealt with the reply.
  return { states, failures, token: login.getToken() };
}

beforeEach(() => localStorage.clear());
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('refusedTokenInterceptor', () => {
  it.each([
    ['a file read', '/files/file?ip=127.0.0.2&path=2%3A%2Fx.txt'],
    ['the users list', '/auth/users'],
    ['a recording', '/dsp?ip=127.0.0.2'],
  ])('ends the login when the host refuses the token of %s', (_case, url) => {
    const { states, failures, token } = answer(url, 401, REFUSED_TOKEN_CHALLENGE);
    expect(states).toEqual([true, false]);
    expect(token).toBeUndefined();
    // The caller still learns of its failure.
    expect(failures).toEqual([401]);
  });

  // The first three rows are 401 replies without the challenge, which concern a password or a
  // right and not the token. The last two carry the challenge but miss another condition: the
  // status is 403, or the reply comes from a different origin.
  it.each<[string, string, number, string | null]>([
    ['a wrong old password', '/auth/user', 401, null],
    ['a right only administrators have', '/auth/users', 401, null],
    ['a drive whose users file cannot be read', '/files/recording', 401, null],
    ['another status with the challenge', '/files/file', 403, REFUSED_TOKEN_CHALLENGE],
    ['another server', 'https://cloud.invalid/api/products', 401, REFUSED_TOKEN_CHALLENGE],
  ])('keeps the login after %s', (_case, url, status, challenge) => {
    const { states, failures, token } = answer(url, status, challenge);
    expect(states).toEqual([true]);
    expect(token).toBe('login.token');
    // The failure reaches the caller here as well, with its status unchanged.
    expect(failures).toEqual([status]);
  });
});
