import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { BehaviorSubject, of } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UserManagerComponent } from './user-manager.component';
import { UsersApi, refusalText, type DriveUser, type NewUser } from './users-api';

const refusal = (status: number, text: string) => new HttpErrorResponse({ status, error: text });

/** The user manager over a host stand-in whose replies each test sets; `calls` logs every request. */
function usersRig(list?: () => Promise<DriveUser[]>, username = 'alice') {
  const calls: string[] = [];
  const notices: string[] = [];
  const table: DriveUser[] = [
    { name: 'admin', permission: 0 },
    { name: 'alice', permission: 0 },
    { name: 'bob', permission: 3 },
  ];
  const replies: { list: () => Promise<DriveUser[]>; change: () => Promise<unknown> } = {
    list: list ?? (() => Promise.resolve(table)),
    change: () => Promise.resolve(true),
  };
  const api = {
    list: () => (calls.push('GET /auth/users'), replies.list()),
    create: (user: NewUser) => (calls.push(`POST /auth/user ${JSON.stringify(user)}`), replies.change()),
    remove: (name: string) => (calls.push(`DELETE /auth/user/${name}`), replies.change()),
    changePassword: (oldPassword: string, newPassword: string) => (
      calls.push(`PUT /auth/user ${oldPassword} ${newPassword}`),
      replies.change()
    ),
  };
  const authenticated = new BehaviorSubject(true);
  const login = {
    isAuthenticated: authenticated,
    username,
    purgeAuth: () => calls.push('purgeAuth'),
    post: (name: string, password: string, ip: string) => (
      calls.push(`POST /auth/login ${name} ${password} ${ip}`),
      of({ username: name, permission: 0, token: 'renewed' })
    ),
    renewToken: (user: { token: string }) => calls.push(`renewToken ${user.token}`),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersApi, useValue: api },
      { provide: LoginService, useValue: login },
      { provide: SettingsStore, useValue: { store: { state: { d_IP: '127.0.0.7' } } } },
      { provide: AppFacade, useValue: { drive: { Disconnect: () => calls.push('Disconnect') } } },
      {
        provide: DriveNotices,
        useValue: {
          success: (text: string, ms: number) => notices.push(`${ms}: ${text}`),
          failure: (text: string, ms: number) => notices.push(`warning ${ms}: ${text}`),
        },
      },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const fixture = TestBed.createComponent(UserManagerComponent);
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const rows = () =>
    Array.from(root.querySelectorAll('.kyt-users-row')).map((row) => {
      const [name, permission] = Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim() ?? '');
      const isDisabled = row.querySelector<HTMLButtonElement>('.kyt-users-delete')!.disabled;
      return `${name}|${permission}|${isDisabled ? 'locked' : 'deletable'}`;
    });
  const button = (selector: string) => root.querySelector<HTMLButtonElement>(selector)!;
  return {
    fixture,
    component: fixture.componentInstance,
    calls,
    notices,
    replies,
    rows,
    button,
    settle,
  };
}

describe('UserManagerComponent', () => {
  it('shows the progress bar until the list comes, then the table with the admin row locked', async () => {
    let answer: (users: DriveUser[]) => void = () => {};
    const rig = usersRig(() => new Promise((resolve) => (answer = resolve)));
    rig.fixture.detectChanges();
    expect(rig.fixture.nativeElement.querySelector('mat-progress-bar')).not.toBeNull();

    answer([
      { name: 'admin', permission: 0 },
      { name: 'bob', permission: 3 },
    ]);
    await rig.settle();
    expect(rig.fixture.nativeElement.querySelector('mat-progress-bar')).toBeNull();
    expect(rig.rows()).toEqual(['admin|Administrator|locked', 'bob||deletable']);
    expect(rig.fixture.nativeElement.querySelector('.kyt-users-current').textContent.trim()).toBe('(alice)');
  });

  it('leaves the table empty when the host refuses the list', async () => {
    const rig = usersRig(() => Promise.reject(refusal(401, 'Unauthorized')));
    rig.fixture.detectChanges();
    await rig.settle();
    expect(rig.rows()).toEqual([]);
    expect(rig.component.loading()).toBe(false);
    expect(rig.notices).toEqual([]);
  });

  it.each([
    ['ab', true],
    ['abc', false],
  ])('with the user name "%s" CREATE stays disabled: %s', async (name, isDisabled) => {
    const rig = usersRig();
    rig.fixture.detectChanges();
    await rig.settle();
    rig.component.userForm.setValue({ username: name, permission: 0, password: 'secret' });
    rig.fixture.detectChanges();
    expect(rig.button('.kyt-users-create').disabled).toBe(isDisabled);
  });

  it('creates a user, lists again and empties the form', async () => {
    const rig = usersRig();
    rig.fixture.detectChanges();
    await rig.settle();
    rig.component.userForm.setValue({ username: 'carol', permission: 0, password: 'pw1' });
    const created = rig.component.createUser();
    expect(rig.component.userForm.disabled).toBe(true);
    rig.fixture.detectChanges();
    expect(rig.rows().every((row) => row.endsWith('locked'))).toBe(true);
    await created;
    expect(rig.calls).toEqual([
      'GET /auth/users',
      'POST /auth/user {"username":"carol","permission":0,"password":"pw1"}',
      'GET /auth/users',
    ]);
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
    rig.fixture.detectChanges();
    await rig.settle();
    rig.component.userForm.setValue({ username: 'carol', permission: 0, password: 'pw1' });
    rig.replies.change = () => Promise.reject(refusal(400, text));
    await (action === 'createUser'
      ? rig.component.createUser()
      : rig.component.deleteUser({ name: 'bob', permission: 3 }));
    expect(rig.notices).toEqual([`warning 3000: ${text}`]);
    expect(rig.component.loading()).toBe(false);
    expect(rig.component.userForm.enabled).toBe(true);
    expect(rig.calls.filter((call) => call.startsWith('GET'))).toHaveLength(1);
  });

  it('deletes another user and lists again; deleting oneself ends the login', async () => {
    const rig = usersRig();
    rig.fixture.detectChanges();
    await rig.settle();
    await rig.component.deleteUser({ name: 'bob', permission: 3 });
    expect(rig.calls).toEqual(['GET /auth/users', 'DELETE /auth/user/bob', 'GET /auth/users']);

    await rig.component.deleteUser({ name: 'alice', permission: 0 });
    expect(rig.calls.slice(3)).toEqual(['DELETE /auth/user/alice', 'Disconnect', 'purgeAuth']);
  });

  it('keeps CHANGE PASSWORD disabled until the confirmation repeats the new password, and sends no confirmation', async () => {
    const rig = usersRig();
    rig.fixture.detectChanges();
    await rig.settle();
    rig.component.passwordForm.setValue({ oldPassword: 'old', newPassword: 'new1', newPasswordConfirm: 'new' });
    rig.fixture.detectChanges();
    expect(rig.button('.kyt-users-change').disabled).toBe(true);
    rig.component.passwordForm.controls.newPasswordConfirm.setValue('new1');
    rig.fixture.detectChanges();
    expect(rig.button('.kyt-users-change').disabled).toBe(false);

    await rig.component.onChangePassword();
    // The tokens signed before the change no longer open anything: the login goes on with a new one.
    expect(rig.calls.slice(-3)).toEqual([
      'PUT /auth/user old new1',
      'POST /auth/login alice new1 127.0.0.7',
      'renewToken renewed',
    ]);
    expect(rig.notices).toEqual(['3000: Password changed']);
    expect(rig.component.passwordForm.getRawValue()).toEqual({
      oldPassword: '',
      newPassword: '',
      newPasswordConfirm: '',
    });
  });

  it('answers a refused password change with its own text and keeps the entered values', async () => {
    const rig = usersRig();
    rig.fixture.detectChanges();
    await rig.settle();
    const entered = { oldPassword: 'wrong', newPassword: 'new1', newPasswordConfirm: 'new1' };
    rig.component.passwordForm.setValue(entered);
    rig.replies.change = () => Promise.reject(refusal(401, 'Invalid password'));
    await rig.component.onChangePassword();
    expect(rig.notices).toEqual(['warning 3000: Error: Could not change password']);
    expect(rig.calls.filter((call) => call.startsWith('POST /auth/login') || call.startsWith('renewToken'))).toEqual(
      [],
    );
    expect(rig.component.passwordForm.getRawValue()).toEqual(entered);
    expect(rig.component.loading()).toBe(false);
  });
});

describe('refusalText', () => {
  it.each([
    [refusal(400, 'User already exists'), 'User already exists'],
    [new Error('offline'), 'offline'],
  ])('reads %s', (cause, text) => {
    expect(refusalText(cause)).toBe(text);
  });
});
