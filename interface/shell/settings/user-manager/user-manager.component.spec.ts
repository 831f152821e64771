/*
 * Runs UserManagerComponent against a simulated host and checks the requests it sends, the table,
 * the notices and the login state. The usual path is to open the screen, answer the first list,
 * start an action without awaiting it, check its request, answer it and then await the action.
 * Awaiting the action before answering would hang, since it waits for the host itself. The rig
 * shares one queue of open requests and one log of sent ones between its helpers, so the order in
 * which they are called matters.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { HttpErrorResponse } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import { firstValueFrom } from 'rxjs';
import { WARNING_NOTICE_CLASS } from '../../../core/drive/drive-notices';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { LoginService } from '../../../core/login/login.service';
import { UserManagerComponent } from './user-manager.component';
import { refusalText, type DriveUser } from './users-api';

/**
 * Used as a plain carrier of status and text by `answer`, and directly as a thrown cause in the
 * `refusalText` cases.
 */
const refusal = (status: number, text: string) => new HttpErrorResponse({ status, error: text });

/**
 * 'alice' is the rig's default login and has the same permission value as 'admin', which shows
 * that the delete lock goes by name and not by permission.
 */
const TABLE: DriveUser[] = [
  { name: 'admin', permission: 0 },
  { name: 'alice', permission: 0 },
  { name: 'bob', permission: 3 },
];

/**
 * The user manager on the real users routes client, login and settings, over the HTTP testing
 * backend that stands for the host, and the real drive service over a connected memory drive;
 * `username` is logged in. `requests` gives the host requests sent since the last call, each as
 * "METHOD url body"; `answer` answers the one open request.
 */
function usersRig(username = 'alice') {
  const bed = memoryDriveBed({
    connected: true,
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  // This address comes back as `ip` in the login request that follows a password change.
  bed.settings.Update({ d_IP: '127.0.0.7' });
  const login = TestBed.inject(LoginService);
  // The component lists the users when the login state turns true, so without this login no first
  // request would go out.
  login.setAuth({ username, permission: 0, token: 'first' });
  const open: TestRequest[] = [];
  const sent: string[] = [];
  /** The host requests since the last call; they stay open until answered. */
  const requests = () => {
    // `match` removes the requests from the backend's own list, so they have to be kept in `open`
    // to be answered later.
    const fresh = bed.http.match(() => true);
    open.push(...fresh);
    // A request without a body ends in a blank, which `trim` removes: 'GET /auth/users'.
    sent.push(
      ...fresh.map(({ request }) =>
        [request.method, request.url, request.body === null ? '' : JSON.stringify(request.body)].join(' ').trim(),
      ),
    );
    // Returns the log and empties it in one step, so a request is reported once.
    return sent.splice(0);
  };
  /** Answers the oldest open request with `body`, or refuses it with `failure`. */
  const answer = async (body: unknown, failure?: HttpErrorResponse) => {
    // Collects requests nobody has asked for yet and discards their log entries. A later
    // `requests()` therefore shows just what was sent after this answer began.
    requests();
    const request = open.shift();
    if (!request) throw new Error('No request is open');
    // The testing backend demands a status text along with a status other than 200.
    if (failure) request.flush(failure.error, { status: failure.status, statusText: 'Refused' });
    else request.flush(body as never);
    // Lets the component's continuation run, so a follow-up request has been sent and the view is
    // current when `answer` resolves.
    await settle();
  };
  const fixture = TestBed.createComponent(UserManagerComponent);
  const root = fixture.nativeElement as HTMLElement;
  // Waits for pending work first and renders after it; the other way round the view would miss
  // what that work changed.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const rows = () =>
    Array.from(root.querySelectorAll('.kyt-users-row')).map((row) => {
      // Takes the first two cells; the delete button is read separately because its disabled state
      // is what matters.
      const [name, permission] = Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim() ?? '');
      const isDisabled = row.querySelector<HTMLButtonElement>('.kyt-users-delete')!.disabled;
      return `${name}|${permission}|${isDisabled ? 'locked' : 'deletable'}`;
    });
  const button = (selector: string) => root.querySelector<HTMLButtonElement>(selector)!;
  /** Opens the screen and answers its first list with the table. */
  const openWithTable = async () => {
    // Renders once before answering. The first list request is consumed by `answer`, so tests that
    // start here do not see it in `requests()`.
    fixture.detectChanges();
    await answer(TABLE);
  };
  /** Whether the login is valid, and the stored token. */
  const loginState = async () => [await firstValueFrom(login.isAuthenticated), login.getToken() ?? null];
  return {
    fixture,
    component: fixture.componentInstance,
    bed,
    requests,
    answer,
    rows,
    button,
    settle,
    openWithTable,
    loginState,
  };
}

/** A failure notice as the user sees it for 3000 ms. */
const warning = (text: string) => [text, undefined, { duration: 3000, panelClass: WARNING_NOTICE_CLASS }];

describe('UserManagerComponent', () => {
  it('shows the progress bar until the list comes, then the table with the admin row locked', async () => {
    const rig = usersRig();
    rig.fixture.detectChanges();
    // Reading the log leaves the request unanswered, so the progress bar checked next is still
    // there.
    expect(rig.requests()).toEqual(['GET /auth/users']);
    const loader = TestbedHarnessEnvironment.loader(rig.fixture);
    expect(await loader.getHarnessOrNull(MatProgressBarHarness)).not.toBeNull();

    await rig.answer([
      { name: 'admin', permission: 0 },
      { name: 'bob', permission: 3 },
    ]);
    expect(await loader.getHarnessOrNull(MatProgressBarHarness)).toBeNull();
    // The middle part is empty for bob because permission 3 has no shown name.
    expect(rig.rows()).toEqual(['admin|Administrator|locked', 'bob||deletable']);
    expect(rig.fixture.nativeElement.querySelector('.kyt-users-current').textContent.trim()).toBe('(alice)');
  });

  it('leaves the table empty when the host refuses the list', async () => {
    const rig = usersRig();
    rig.fixture.detectChanges();
    // A refused list is logged and sets the table to empty, but raises no notice, unlike a refused
    // create or delete.
    await rig.answer(null, refusal(401, 'Unauthorized'));
    expect(rig.rows()).toEqual([]);
    expect(rig.component.loading()).toBe(false);
    expect(rig.bed.notices).toEqual([]);
  });

  // The user name needs at least three characters, so these two cases sit on either side of the
  // limit. Permission 0 counts as filled in, because `Validators.required` rejects null and empty
  // values, not zero.
  it.each([
    ['ab', true],
    ['abc', false],
  ])('with the user name "%s" CREATE stays disabled: %s', async (name, isDisabled) => {
    const rig = usersRig();
    await rig.openWithTable();
    rig.component.userForm.setValue({ username: name, permission: 0, password: 'secret' });
    rig.fixture.detectChanges();
    expect(rig.button('.kyt-users-create').disabled).toBe(isDisabled);
  });

  it('creates a user, lists again and empties the form', async () => {
    const rig = usersRig();
    await rig.openWithTable();
    rig.component.userForm.setValue({ username: 'carol', permission: 0, password: 'pw1' });
    // Not awaited, so the state during the request can be checked: the form is disabled and the
    // POST is open.
    const created = rig.component.createUser();
    expect(rig.component.userForm.disabled).toBe(true);
    rig.fixture.detectChanges();
    // While a request runs `isDeleteDisabled` is true for any user, not just for admin.
    expect(rig.rows().every((row) => row.endsWith('locked'))).toBe(true);
    expect(rig.requests()).toEqual(['POST /auth/user {"username":"carol","permission":0,"password":"pw1"}']);
    // Success is the literal `true`; any other body would be logged as a failure and no new list
    // requested.
    await rig.answer(true);
    expect(rig.requests()).toEqual(['GET /auth/users']);
    await rig.answer([...TABLE, { name: 'carol', permission: 0 }]);
    // The form is emptied and enabled again after the new list has come, so the checks below have
    // to wait for the whole action.
    await created;
    rig.fixture.detectChanges();
    expect(rig.rows()).toContain('carol|Administrator|deletable');
    expect(rig.component.userForm.getRawValue()).toEqual({ username: '', permission: 0, password: '' });
    expect(rig.component.userForm.enabled).toBe(true);
    expect(rig.component.loading()).toBe(false);
  });

  it.each([
    ['createUser', 'User already exists'],
    ['createUser', 'Unauthorized'],
    ['deleteUser', 'Cannot delete admin user'],
    ['deleteUser', 'User does not exist'],
  ] as const)('%s shows the host\'s refusal "%s" for 3000 ms and frees the form', async (action, text) => {
    const rig = usersRig();
    await rig.openWithTable();
    // Fills the form in the delete cases too, where it plays no part beyond being disabled and
    // enabled again.
    rig.component.userForm.setValue({ username: 'carol', permission: 0, password: 'pw1' });
    const done =
      action === 'createUser' ? rig.component.createUser() : rig.component.deleteUser({ name: 'bob', permission: 3 });
    await rig.answer(null, refusal(400, text));
    await done;
    expect(rig.bed.notices).toEqual([warning(text)]);
    expect(rig.component.loading()).toBe(false);
    expect(rig.component.userForm.enabled).toBe(true);
    // After a refusal the table is left as it is: no new list is requested.
    expect(rig.requests()).toEqual([]);
  });

  it('deletes another user and lists again; deleting oneself ends the login and the connection', async () => {
    const rig = usersRig();
    await rig.openWithTable();
    const other = rig.component.deleteUser({ name: 'bob', permission: 3 });
    expect(rig.requests()).toEqual(['DELETE /auth/user/bob']);
    await rig.answer(true);
    expect(rig.requests()).toEqual(['GET /auth/users']);
    await rig.answer(TABLE.filter((user) => user.name !== 'bob'));
    await other;
    // Removing someone else must leave the drive connection alone.
    expect(rig.bed.connection.resets).toBe(0);

    // The name equals the logged-in one, so after the host's `true` the component disconnects,
    // drops the login and returns early.
    const own = rig.component.deleteUser({ name: 'alice', permission: 0 });
    expect(rig.requests()).toEqual(['DELETE /auth/user/alice']);
    await rig.answer(true);
    await own;
    // No list follows, since the login that would authorise it is gone.
    expect(rig.requests()).toEqual([]);
    expect([rig.bed.connection.resets, rig.bed.drive.isConnected]).toEqual([1, false]);
    expect(await rig.loginState()).toEqual([false, null]);
  });

  it('keeps CHANGE PASSWORD disabled until the confirmation repeats the new password, and sends no confirmation', async () => {
    const rig = usersRig();
    await rig.openWithTable();
    // All three fields are filled, so the mismatch of 'new' and 'new1' is the one thing that keeps
    // the button disabled.
    rig.component.passwordForm.setValue({ oldPassword: 'old', newPassword: 'new1', newPasswordConfirm: 'new' });
    rig.fixture.detectChanges();
    expect(rig.button('.kyt-users-change').disabled).toBe(true);
    // Changing one control validates the whole group again, which clears the mismatch.
    rig.component.passwordForm.controls.newPasswordConfirm.setValue('new1');
    rig.fixture.detectChanges();
    expect(rig.button('.kyt-users-change').disabled).toBe(false);

    const changed = rig.component.onChangePassword();
    expect(rig.requests()).toEqual(['PUT /auth/user {"oldPassword":"old","newPassword":"new1"}']);
    await rig.answer(true);
    // The tokens signed before the change no longer open anything: the login goes on with a new one.
    expect(rig.requests()).toEqual(['POST /auth/login {"username":"alice","password":"new1","ip":"127.0.0.7"}']);
    // `onChangePassword` is still waiting for this second answer; its token replaces 'first'
    // before the form is emptied and the notice shown.
    await rig.answer({ username: 'alice', permission: 0, token: 'renewed' });
    await changed;
    expect(await rig.loginState()).toEqual([true, 'renewed']);
    expect(rig.bed.notices).toEqual([['Password changed', undefined, { duration: 3000 }]]);
    expect(rig.component.passwordForm.getRawValue()).toEqual({
      oldPassword: '',
      newPassword: '',
      newPasswordConfirm: '',
    });
  });

  it('answers a refused password change with its own text and keeps the entered values', async () => {
    const rig = usersRig();
    await rig.openWithTable();
    // Kept in a variable so that the form can be compared with exactly what was entered.
    const entered = { oldPassword: 'wrong', newPassword: 'new1', newPasswordConfirm: 'new1' };
    rig.component.passwordForm.setValue(entered);
    const changed = rig.component.onChangePassword();
    await rig.answer(null, refusal(401, 'Invalid password'));
    await changed;
    // The host's 'Invalid password' goes to the log, while the user gets the component's fixed
    // text.
    expect(rig.bed.notices).toEqual([warning('Error: Could not change password')]);
    expect(rig.requests()).toEqual([]);
    // No new login was attempted, so the session goes on with the token it had.
    expect(await rig.loginState()).toEqual([true, 'first']);
    expect(rig.component.passwordForm.getRawValue()).toEqual(entered);
    expect(rig.component.loading()).toBe(false);
  });
});

describe('refusalText', () => {
  // A host refusal is read from the response body, and any ordinary error from its message.
  it.each([
    [refusal(400, 'User already exists'), 'User already exists'],
    [new Error('offline'), 'offline'],
  ])('reads %s', (cause, text) => {
    expect(refusalText(cause)).toBe(text);
  });
});
