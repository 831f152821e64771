/*
 * Checks which `Authorization` header the interceptor puts on a request, depending on the address
 * and on the tokens in local storage. A test fills the storage first, then `sentAuthorization`
 * builds the client, sends one GET and reads the header from the request that reached the fake
 * backend, after the interceptor has run.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { authorizationInterceptor } from './authorization.interceptor';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors([authorizationInterceptor])), provideHttpClientTesting()],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/** The `Authorization` header that a GET of `url` went out with, or null. */
function sentAuthorization(url: string, headers: Record<string, string> = {}): string | null {
  const { http, backend } = setUp();
  http.get(url, { headers }).subscribe();
  const request = backend.expectOne(url);
  request.flush({});
  return request.request.headers.get('Authorization');
}

// Local storage outlives the test module, so a token left by one test would give the next one a
// header it does not expect.
beforeEach(() => localStorage.clear());
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('authorizationInterceptor', () => {
  // Origins are compared whole, with scheme, host and port. An address starting with `//` takes
  // the page's scheme and so misses the cloud's https origin, and port 1 makes the same machine
  // another origin. `/version` is on the page's origin but is excluded by its path.
  it.each([
    ['a relative host route', '/auth/user', 'Bearer login.token'],
    ['the page origin written out', `${location.origin}/scripts`, 'Bearer login.token'],
    ['the vendor cloud, while its account is logged out', 'https://cloud.invalid/api/products', 'Cloud '],
    ['the cloud host on the page scheme (another origin)', '//cloud.invalid/api/products', null],
    ['another address', 'https://other.invalid/api/products', null],
    ['another port of the same machine', 'http://127.0.0.1:1/x', null],
    ['the installer download, which the host passes on to the cloud', '/version', null],
  ])('for %s sends %j', (_case, url, expected) => {
    localStorage.setItem('jwtToken', 'login.token');

    expect(sentAuthorization(url)).toBe(expected);
  });

  // With both tokens at hand, a mix-up would show: each origin must get its own token, and the
  // cloud's host on port 8443 counts as a different origin and gets neither.
  it.each([
    ['the vendor cloud', 'https://cloud.invalid/api/authToken', 'Cloud cloud.token'],
    ['the vendor cloud on another port', 'https://cloud.invalid:8443/api/authToken', null],
    ['a host route', '/auth/user', 'Bearer login.token'],
    ['the installer download through the host', '/version', null],
  ])('with both tokens stored, for %s sends %j', (_case, url, expected) => {
    localStorage.setItem('jwtToken', 'login.token');
    localStorage.setItem('cloud', JSON.stringify({ email: 'a@b.c', token: 'cloud.token' }));

    expect(sentAuthorization(url)).toBe(expected);
  });

  it('sends no header while no token is stored', () => {
    expect(sentAuthorization('/auth/user')).toBeNull();
  });

  // The interceptor looks for an existing header before it looks at the address, so the stored
  // login token does not replace the caller's value even on a host route.
  it('keeps the header a caller set itself', () => {
    localStorage.setItem('jwtToken', 'login.token');

    expect(sentAuthorization('/language', { Authorization: 'Cloud cloud.token' })).toBe('Cloud cloud.token');
  });
});
