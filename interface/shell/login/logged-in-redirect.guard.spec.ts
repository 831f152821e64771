/*
 * Checks where a start on "/login" ends up, using the real router, guard and login service over a
 * testing HTTP backend. Each case sets the stored token and the host's answer, and compares the
 * final address.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthUser } from '../../core/login/auth-user';
import { LoginService } from '../../core/login/login.service';
import { loggedInRedirect } from './logged-in-redirect.guard';

@Component({ template: '' })
class EmptyScreenComponent {}

const admin: AuthUser = { username: 'admin', permission: 0, token: 'renewed.token' };

/** The start as the window makes it: the root restores the login while "/login" opens. */
async function openLogin(storedToken: string | null, answer: ((http: HttpTestingController) => void) | null) {
  if (storedToken) localStorage.setItem('jwtToken', storedToken);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'login', component: EmptyScreenComponent, canActivate: [loggedInRedirect] },
        { path: '', component: EmptyScreenComponent },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const router = TestBed.inject(Router);
  const http = TestBed.inject(HttpTestingController);
  // The order matters: `populate` reads the token stored above, and the navigation then waits in
  // the guard until the login state is known.
  TestBed.inject(LoginService).populate();
  const opened = router.navigateByUrl('/login');
  // The answer has to come before the `await`: with a stored token the guard holds the navigation
  // until the host has replied, so waiting first would hang.
  answer?.(http);
  await opened;
  // Fails on any request left open, so the case without a token also proves that the host was not
  // asked.
  http.verify();
  return router.url;
}

// The token would otherwise survive into the next case, which may expect none.
beforeEach(() => localStorage.clear());

describe('loggedInRedirect', () => {
  it.each<[string, string | null, ((http: HttpTestingController) => void) | null, string]>([
    ['without a stored login shows the login screen', null, null, '/login'],
    [
      'with a stored login the host confirms goes on to the main shell',
      'old.token',
      (http) => http.expectOne('/auth/user').flush(admin),
      '/',
    ],
    [
      'with a stored login the host refuses shows the login screen',
      'old.token',
      (http) => http.expectOne('/auth/user').flush('invalid token', { status: 401, statusText: 'Unauthorized' }),
      '/login',
    ],
  ])('%s', async (_case, token, answer, url) => {
    expect(await openLogin(token, answer)).toBe(url);
  });
});
