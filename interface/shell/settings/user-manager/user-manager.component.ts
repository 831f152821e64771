import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { filter, firstValueFrom } from 'rxjs';
import { DriveNotices, NOTICE_MS } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { error } from '../../../core/logging/log';
import { LoginService } from '../../../core/login/login.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { PERMISSIONS, UsersApi, permissionName, refusalText, type DriveUser } from './users-api';

/** The account that can never be deleted. */
const ADMIN_NAME = 'admin';

/** "Confirm Password" must repeat "New Password" (`passwordMismatch`); it is never sent. */
function confirmationMatches(group: AbstractControl): ValidationErrors | null {
  const { newPassword, newPasswordConfirm } = (group as FormGroup).getRawValue() as Record<string, string>;
  return newPassword === newPasswordConfirm ? null : { passwordMismatch: true };
}

/**
 * The drive's login accounts: the list, adding and deleting (as the host allows, which decides
 * who may) and the logged-in user's own password. The host's refusals are shown as notices.
 */
@Component({
  selector: 'kyt-user-manager',
  imports: [SharedModule],
  templateUrl: './user-manager.component.html',
  styleUrl: './user-manager.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserManagerComponent {
  private readonly api = inject(UsersApi);
  private readonly login = inject(LoginService);
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly notices = inject(DriveNotices);
  private readonly settings = inject(SettingsStore);

  /** The permissions offered, by value. */
  readonly permissions = PERMISSIONS;
  /** The table's columns. */
  readonly columns = ['name', 'permission', 'actions'] as const;
  /** Whether the first list has not come yet or a request runs. */
  readonly loading = signal(true);
  /** The drive's users. */
  readonly users = signal<readonly DriveUser[]>([]);
  /** The logged-in user's name. */
  readonly username = signal('');

  /** The add-user form. */
  readonly userForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3)] }),
    permission: new FormControl(0, { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** The change-password form. */
  readonly passwordForm = new FormGroup(
    {
      oldPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      newPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      newPasswordConfirm: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: [confirmationMatches] },
  );

  constructor() {
    this.login.isAuthenticated.pipe(filter(Boolean), takeUntilDestroyed()).subscribe(() => {
      this.username.set(this.login.username ?? '');
      void this.refreshUsers();
    });
  }

  /** The shown name of a permission. */
  permissionName(permission: number): string {
    return permissionName(permission);
  }

  /** Lists the users anew; a refused list leaves the table empty. */
  async refreshUsers(): Promise<void> {
    try {
      this.users.set(await this.api.list());
    } catch (cause: unknown) {
      error('Cannot list the users', refusalText(cause));
      this.users.set([]);
    }
    this.loading.set(false);
  }

  /** Adds the account of the add-user form. */
  async createUser(): Promise<void> {
    if (this.userForm.invalid || this.loading()) return;
    const user = this.userForm.getRawValue();
    this.startChange();
    try {
      if ((await this.api.create(user)) === true) {
        await this.refreshUsers();
        this.userForm.reset({ username: '', permission: 0, password: '' });
      } else {
        error('Failed to add user');
        this.loading.set(false);
      }
    } catch (cause: unknown) {
      this.refused(refusalText(cause));
    }
    this.userForm.enable();
  }

  /** Deletes `user` at once; deleting one's own account ends the login. */
  async deleteUser(user: DriveUser): Promise<void> {
    this.startChange();
    try {
      if ((await this.api.remove(user.name)) !== true) {
        error('Failed to delete user');
        this.loading.set(false);
      } else if (user.name === this.login.username) {
        this.facade.drive.Disconnect();
        this.login.purgeAuth();
        return;
      } else {
        await this.refreshUsers();
      }
    } catch (cause: unknown) {
      this.refused(refusalText(cause));
    }
    this.userForm.enable();
  }

  /** Changes the logged-in user's password; the confirmation stays on the screen. */
  async onChangePassword(): Promise<void> {
    if (this.passwordForm.invalid || this.loading()) return;
    const { oldPassword, newPassword } = this.passwordForm.getRawValue();
    this.loading.set(true);
    // The bridge refuses its socket's token as soon as the drive holds the new password: the
    // connection waits for the token signed after the change rather than ending the login.
    const renewed = this.login.beginRenewal();
    try {
      if ((await this.api.changePassword(oldPassword, newPassword)) === true) {
        await this.renewLogin(newPassword);
        this.passwordForm.reset({ oldPassword: '', newPassword: '', newPasswordConfirm: '' });
        this.notices.success($localize`:Notice after the password was changed:Password changed`, NOTICE_MS.failure);
      } else {
        error('Failed to change password');
      }
    } catch (cause: unknown) {
      error('Cannot change the password', refusalText(cause));
      this.notices.failure(
        $localize`:Notice of a refused password change:Error: Could not change password`,
        NOTICE_MS.failure,
      );
    } finally {
      renewed();
    }
    this.loading.set(false);
  }

  /** The accessible name of the delete button of `user`. */
  deleteLabel(user: DriveUser): string {
    return $localize`:Accessible name of a user's delete button:Delete ${user.name}:NAME:`;
  }

  /** Whether the delete button of `user` is disabled. */
  isDeleteDisabled(user: DriveUser): boolean {
    return user.name === ADMIN_NAME || this.loading();
  }

  /**
   * Logs in again with the new password: the host refuses every token signed before the change, so
   * the session goes on with one signed after it. Should that fail, the next call ends the login.
   */
  private async renewLogin(password: string): Promise<void> {
    try {
      const user = await firstValueFrom(
        this.login.post(this.login.username ?? '', password, this.settings.store.state.d_IP),
      );
      this.login.renewToken(user);
    } catch (cause: unknown) {
      error('Cannot log in again after the password change', refusalText(cause));
    }
  }

  private startChange(): void {
    this.loading.set(true);
    this.userForm.disable();
  }

  private refused(text: string): void {
    this.notices.failure(text, NOTICE_MS.failure);
    this.loading.set(false);
  }
}
