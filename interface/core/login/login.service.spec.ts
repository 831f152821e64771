/*
 * Checks the login record kept by LoginService: how a stored token is restored, what each change
 * of state publishes, and that `post` leaves the state alone. Tests follow the service's streams
 * with `collect`, act on the service, answer any request by hand and compare the values in order.
 * The token sits in local storage, which the tests share, so it is cleared before each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthUser } from './auth-user';
import { LoginService } from './login.service';
import { collect } from '../../testing/collect';

/**
 * Its token differs from the "old.token" that tests put in storage, so the stored value shows
 * whether the reply's token was taken over.
 */
const admin: AuthUser = { username: 'admin', permission: 0, token: 'renewed.token' };

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { login: TestBed.inject(LoginService), http: TestBed.inject(HttpTestingController) };
}

beforeEach(() => localStorage.clear());
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('LoginService populate', () => {
  it('logs out at once without a stored token, asking nothing', () => {
    const { login } = setUp();
    const states = collect(login.isAuthenticated);

    login.populate();

    // That no request went out is proved by `verify` after the test.
    expect(states).toEqual([false]);
  });

  it('restores a stored login from GET /auth/user and keeps the renewed token', () => {
    localStorage.setItem('jwtToken', 'old.token');
    const { login, http } = setUp();
    const states = collect(login.isAuthenticated);

    login.populate();
    // `isAuthenticated` has no start value, so nothing is known while the request is open. An
    // early false here would look like a logout to whoever follows the stream.
    expect(states).toEqual([]);
    const request = http.expectOne('/auth/user');
    expect(request.request.method).toBe('GET');
    request.flush(admin);

    expect(states).toEqual([true]);
    expect(localStorage.getItem('jwtToken')).toBe('renewed.token');
    expect(login.username).toBe('admin');
    expect(login.getCurrentUser()).toEqual(admin);
  });

  // The service does not look at the status: an unreachable drive (500) ends the stored login just
  // as a refused token (401) does.
  it.each([
    ['a user deleted from the drive', 401, 'Invalid username or password'],
    ['a token that does not verify', 401, 'invalid token'],
    ['a drive the host cannot reach', 500, 'Internal server error'],
  ])('removes the token and logs out for %s', (_case, status, text) => {
    localStorage.setItem('jwtToken', 'old.token');
    const { login, http } = setUp();
    const states = collect(login.isAuthenticated);

    login.populate();
    http.expectOne('/auth/user').flush(text, { status, statusText: 'refused' });

    expect(states).toEqual([false]);
    expect(localStorage.getItem('jwtToken')).toBeNull();
  });

  it('logs out when the reply holds no user with a token, rather than storing nothing as the token', () => {
    localStorage.setItem('jwtToken', 'old.token');
    const { login, http } = setUp();
    const states = collect(login.isAuthenticated);

    login.populate();
    // A successful reply, but without permission and token, so it does not pass as a user. Taken
    // as one, its missing token would be stored as the text "undefined", which later counts as a
    // token.
    http.expectOne('/auth/user').flush({ username: 'admin' });

    expect(states).toEqual([false]);
    expect(localStorage.getItem('jwtToken')).toBeNull();
  });

  // `populate` finds no token and publishes false, then `setAuth` publishes true; only the latest
  // value is kept for late subscribers.
  it('replays the last login state to a late subscriber', () => {
    const { login } = setUp();
    login.populate();
    login.setAuth(admin);

    expect(collect(login.isAuthenticated)).toEqual([true]);
  });
});

describe('LoginService login state', () => {
  it('switches offline mode off on setAuth, and leaves it on purgeAuth', () => {
    const { login } = setUp();
    const offline = collect(login.offlineMode);

    login.setOfflineMode(true);
    login.setAuth(admin);
    login.setOfflineMode(true);
    login.purgeAuth();

    // The start value, then true from the first switch, false from `setAuth`, and true from the
    // second switch. `purgeAuth` adds nothing, as it leaves offline mode alone.
    expect(offline).toEqual([false, true, false, true]);
  });

  it('emits offline mode on every call, also with the same value', () => {
    const { login } = setUp();
    const offline = collect(login.offlineMode);

    login.setOfflineMode(false);
    login.setOfflineMode(false);

    // One start value and one emission for each of the two calls; repeated values are not filtered
    // out here, unlike those of `currentUser`.
    expect(offline).toEqual([false, false, false]);
  });

  it('forgets the user on purgeAuth: no name, an empty current user, no token', () => {
    const { login } = setUp();
    const users = collect(login.currentUser);
    login.setAuth(admin);

    login.purgeAuth();

    expect(users).toEqual([{}, admin, {}]);
    expect(login.username).toBeUndefined();
    expect(login.getCurrentUser()).toEqual({});
    expect(login.getToken()).toBeUndefined();
  });

  // The comparison is by identity: the second `setAuth` passes the same object and is dropped,
  // while an equal copy would be published again.
  it('publishes a current user only when it is another object', () => {
    const { login } = setUp();
    const users = collect(login.currentUser);

    login.setAuth(admin);
    login.setAuth(admin);

    expect(users).toEqual([{}, admin]);
  });

  it('takes a renewed token without starting the login again', () => {
    const { login } = setUp();
    login.setAuth({ username: 'admin', permission: 0, token: 'first.token' });
    // Both streams are followed only after `setAuth`, so their first entries are replayed values
    // and anything after them comes from `renewToken`.
    const states = collect(login.isAuthenticated);
    const users = collect(login.currentUser);

    login.renewToken(admin);

    expect(login.getToken()).toBe('renewed.token');
    expect(users).toEqual([{ username: 'admin', permission: 0, token: 'first.token' }, admin]);
    // Only the value replayed on subscribing: no second login for the shell to connect again on.
    expect(states).toEqual([true]);
  });

  it('hands a changed drive address to whoever follows driveIp', () => {
    const { login } = setUp();
    const addresses = collect(login.driveIp);

    login.setDriveIp('127.0.0.3');

    expect(addresses).toEqual(['', '127.0.0.3']);
  });
});

describe('LoginService post', () => {
  // `post` only returns the reply. The caller has to pass the user to `setAuth`; until then no
  // login state is published and no token is stored.
  it('posts user name, password and drive address as JSON to /auth/login and changes nothing itself', () => {
    const { login, http } = setUp();
    const states = collect(login.isAuthenticated);
    // The request goes out only when the returned observable is subscribed to, so `collect` has to
    // come before `expectOne`.
    const replies = collect(login.post('admin', 'secret', '127.0.0.2'));

    const request = http.expectOne('/auth/login');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ username: 'admin', password: 'secret', ip: '127.0.0.2' });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush(admin);

    expect(replies).toEqual([admin]);
    expect(states).toEqual([]);
    expect(localStorage.getItem('jwtToken')).toBeNull();
  });
});
