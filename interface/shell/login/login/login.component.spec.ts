/*
 * Runs the login form itself: what it remembers, when it may be sent, and what happens during and
 * after a login. Tests fill the fields through Material harnesses, send by button or Enter, and
 * then answer the open "/auth/login" request by hand. Between sending and answering, the screen
 * stays in its busy state, which lets a test look at it. The effects are read from outside the
 * component: router address, settings store and `localStorage`.
 */
import { HarnessLoader } from '@angular/cdk/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { AuthUser } from '../../../core/login/auth-user';
import { loginTestBed } from './login-test-bed';

/**
 * The host's answer to a login; its token is looked for again under "jwtToken".
 */
const admin: AuthUser = { username: 'admin', permission: 0, token: 'login.token' };

/** The three fields of the screen, in their order. */
async function fields(loader: HarnessLoader) {
  // The harnesses come in document order, so the names depend on the order of the fields in the
  // template.
  const [username, password, driveIP] = await loader.getAllHarnesses(MatInputHarness);
  return { username, password, driveIP };
}

async function fillIn(loader: HarnessLoader, values: { username: string; password: string; ip: string }) {
  const { username, password, driveIP } = await fields(loader);
  await username.setValue(values.username);
  await password.setValue(values.password);
  await driveIP.setValue(values.ip);
  // `setValue` leaves the focus in the field, so it is left explicitly, as a user moving on would
  // do.
  await driveIP.blur();
}

const connectButton = (loader: HarnessLoader) =>
  loader.getHarness(MatButtonHarness.with({ selector: '.kyt-login-connect' }));

/**
 * Sent straight to the element, without a harness. `bubbles` lets a handler on a surrounding
 * element see the key, and `cancelable` lets a handler suppress its default action.
 */
const pressEnter = (input: HTMLInputElement) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));

// Both "LOGIN_FORM" and "jwtToken" would otherwise carry over, and tests here expect an empty form
// or no token.
beforeEach(() => localStorage.clear());

describe('LoginComponent remembered form', () => {
  it('fills in the user name and address of "LOGIN_FORM" and leaves the password empty', async () => {
    localStorage.setItem('LOGIN_FORM', JSON.stringify({ ip: '127.0.0.3', username: 'operator' }));
    const { loader } = await loginTestBed();
    const { username, password, driveIP } = await fields(loader);

    expect([await username.getValue(), await password.getValue(), await driveIP.getValue()]).toEqual([
      'operator',
      '',
      '127.0.0.3',
    ]);
  });

  it('stores the user name and address of a login attempt, never the password', async () => {
    // Other values than those typed below, so the test can tell a stored attempt from an untouched
    // form.
    localStorage.setItem('LOGIN_FORM', JSON.stringify({ ip: '127.0.0.3', username: 'operator' }));
    const { loader, http } = await loginTestBed();

    await fillIn(loader, { username: 'admin', password: 'secret-word', ip: '127.0.0.2' });
    await (await connectButton(loader)).click();
    // The login is refused on purpose: the form is remembered for the attempt, not for its
    // success.
    http.expectOne('/auth/login').flush('Invalid username or password', { status: 401, statusText: 'Unauthorized' });

    expect(JSON.parse(localStorage.getItem('LOGIN_FORM') ?? 'null')).toEqual({ ip: '127.0.0.2', username: 'admin' });
    // Joins every stored value, so a password kept under any other key would be found as well.
    const stored = Object.keys(localStorage)
      .map((key) => localStorage.getItem(key))
      .join('\n');
    expect(stored).not.toContain('secret-word');
  });

  it('starts empty from a remembered form that is not texts', async () => {
    // Readable JSON with the right keys but a number and an object as values: parsing succeeds, so
    // only a check of the types keeps them out of the fields.
    localStorage.setItem('LOGIN_FORM', JSON.stringify({ ip: 42, username: { name: 'x' } }));
    const { loader } = await loginTestBed();
    const { username, driveIP } = await fields(loader);

    expect([await username.getValue(), await driveIP.getValue()]).toEqual(['', '']);
  });
});

describe('LoginComponent form rules', () => {
  it.each([
    ['admin', 'pw', '127.0.0.2', true],
    ['admin', 'pw', '192.168.057.100', true],
    ['', 'pw', '127.0.0.2', false],
    ['admin', '', '127.0.0.2', false],
    ['admin', 'pw', '', false],
    ['admin', 'pw', '127.0.0.256', false],
    ['admin', 'pw', '127.0.2', false],
  ])('user %j, password %j, address %j: CONNECT enabled %s', async (username, password, ip, isEnabled) => {
    const { loader } = await loginTestBed();
    await fillIn(loader, { username, password, ip });

    expect(await (await connectButton(loader)).isDisabled()).toBe(!isEnabled);
  });

  it('sends nothing and shows nothing on Enter while the form is invalid', async () => {
    const { loader, element, http, errorLine } = await loginTestBed();
    await fillIn(loader, { username: 'admin', password: '', ip: '127.0.0.2' });

    // Enter does not go through the disabled button, so the form's validity has to hold back the
    // login on this way too.
    pressEnter(element.querySelector<HTMLInputElement>('input[type=password]')!);

    http.expectNone('/auth/login');
    expect(errorLine()).toBe('');
  });

  it('draws an invalid field in its error state only once it has been left', async () => {
    const { loader } = await loginTestBed();
    const field = await loader.getHarness(MatFormFieldHarness.with({ floatingLabelText: 'Drive IP' }));
    const input = (await field.getControl(MatInputHarness))!;

    await input.setValue('300.1.1.1');
    // Taken before the field is left: 300 is already out of range, yet the error state must wait
    // for the blur.
    const whileTyping = await (await field.host()).hasClass('mat-form-field-invalid');
    await input.blur();

    expect([whileTyping, await (await field.host()).hasClass('mat-form-field-invalid')]).toEqual([false, true]);
    // The field shows its state only; no error message stands below it.
    expect(await field.hasErrors()).toBe(false);
  });
});

describe('LoginComponent login', () => {
  it('logs in through the host, keeps the form busy meanwhile, then sets the drive address and opens the main shell', async () => {
    const { loader, http, settings, router, settled } = await loginTestBed();
    await fillIn(loader, { username: 'admin', password: 'KYTAD', ip: '127.0.0.2' });

    await (await connectButton(loader)).click();
    const request = http.expectOne({ method: 'POST', url: '/auth/login' });
    const { username, password, driveIP } = await fields(loader);
    // Collected while the request is unanswered; after the `flush` the busy state would be gone.
    const busy = {
      connect: await (await connectButton(loader)).isDisabled(),
      spinner: (await loader.getAllHarnesses(MatProgressSpinnerHarness)).length,
      fields: [await username.isDisabled(), await password.isDisabled(), await driveIP.isDisabled()],
    };
    request.flush(admin);
    await settled();

    expect(request.request.body).toEqual({ username: 'admin', password: 'KYTAD', ip: '127.0.0.2' });
    expect(busy).toEqual({ connect: true, spinner: 1, fields: [true, true, true] });
    expect(localStorage.getItem('jwtToken')).toBe('login.token');
    // The settings take the drive address once the login has succeeded; the refused logins below
    // leave it alone.
    expect(settings.store.state.d_IP).toBe('127.0.0.2');
    expect(router.url).toBe('/');
    // The same harness as above, which now finds the field enabled again.
    expect(await username.isDisabled()).toBe(false);
  });

  // 502 stands for the statuses without a text of their own: the line stays empty, but the form
  // must come back all the same.
  it.each([
    [400, 'Invalid username and/or password'],
    [401, 'Invalid username and/or password'],
    [404, 'Could not connect to the given drive IP'],
    [500, 'Internal server error'],
    [502, ''],
  ])('after a %i shows %j, enables the fields again and keeps their values', async (status, text) => {
    const { loader, http, settings, router, errorLine, settled } = await loginTestBed();
    await fillIn(loader, { username: 'admin', password: 'wrong', ip: '127.0.0.9' });

    await (await connectButton(loader)).click();
    http.expectOne('/auth/login').flush('refused', { status, statusText: 'refused' });
    await settled();
    const { username, password, driveIP } = await fields(loader);

    expect(errorLine()).toBe(text);
    expect([
      await password.isDisabled(),
      await password.getValue(),
      await driveIP.getValue(),
      await username.getValue(),
    ]).toEqual([false, 'wrong', '127.0.0.9', 'admin']);
    expect(await (await connectButton(loader)).isDisabled()).toBe(false);
    expect([router.url, settings.store.state.d_IP, localStorage.getItem('jwtToken')]).toEqual([
      '/login',
      '192.168.57.100',
      null,
    ]);
  });

  it('leaves the error line empty and the form enabled when the host does not answer', async () => {
    const { loader, http, errorLine, settled } = await loginTestBed();
    await fillIn(loader, { username: 'admin', password: 'pw', ip: '127.0.0.2' });

    await (await connectButton(loader)).click();
    // `error` fails the request without an HTTP answer. Angular reports this as an
    // `HttpErrorResponse` with status 0, for which `loginFailureText` gives the empty text.
    http.expectOne('/auth/login').error(new ProgressEvent('error'));
    await settled();

    expect(errorLine()).toBe('');
    expect(await (await connectButton(loader)).isDisabled()).toBe(false);
  });

  it('clears the last error at the next attempt', async () => {
    const { loader, http, errorLine, settled } = await loginTestBed();
    await fillIn(loader, { username: 'admin', password: 'pw', ip: '127.0.0.2' });
    await (await connectButton(loader)).click();
    http.expectOne('/auth/login').flush('no drive', { status: 404, statusText: 'Not Found' });
    await settled();
    // Kept as text now, because `errorLine` reads the screen at the moment it is called.
    const shownFirst = errorLine();

    await (await connectButton(loader)).click();
    // The second request is still open here, so the line was cleared by the attempt and not by its
    // answer.
    const shownWhileRetrying = errorLine();

    expect([shownFirst, shownWhileRetrying]).toEqual(['Could not connect to the given drive IP', '']);
    // Proves that the second click really sent a login; otherwise an empty line would say little.
    http.expectOne('/auth/login');
  });

  it("logs in on Enter in a field, suppressing the key's own action", async () => {
    const { loader, element, http } = await loginTestBed();
    await fillIn(loader, { username: 'admin', password: 'pw', ip: '127.0.0.2' });
    // Kept in a variable so that `defaultPrevented` can be read afterwards. It could not become
    // true if the event were not `cancelable`.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });

    element.querySelector<HTMLInputElement>('input[type=password]')!.dispatchEvent(enter);

    expect(enter.defaultPrevented).toBe(true);
    // `expectOne` also fails on two requests, so Enter must not send the login twice.
    expect(http.expectOne('/auth/login').request.body).toEqual({ username: 'admin', password: 'pw', ip: '127.0.0.2' });
  });
});
