import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatAutocompleteModule, MatAutocompleteTrigger } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Router } from '@angular/router';
import { filter, forkJoin, take } from 'rxjs';
import { environment } from '../../../core/environment/environment';
import { LanguageService } from '../../../core/language/language.service';
import { LoginService } from '../../../core/login/login.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { StoreBase } from '../../../core/store/store-base';
import { dottedIPv4Validator } from '../dotted-ipv4.validator';
import { DriveManagerDialogComponent } from '../drive-manager/drive-manager-dialog/drive-manager-dialog.component';
import { DriveManagerService } from '../drive-manager/drive-manager.service';
import { KnownDrive } from '../drive-manager/known-drive';
import { filterDriveSuggestions, mergeDriveSuggestions } from '../drive-suggestions';
import { loginFailureText } from '../failure-texts';
import { LanguageCardsComponent } from '../language-cards/language-cards.component';
import { LOGIN_FORM_CACHE_KEY, LoginFormState, initialLoginForm } from '../login-form-state';
import { TouchedErrorStateMatcher } from '../touched-error-state-matcher';
import { versionLine } from '../version-line';

/** How long the notice of a refreshed drive list stays, in ms. */
const DRIVES_UPDATED_NOTICE_MS = 1500;

/** The height of the drive manager dialog opened from this screen. */
const DRIVE_MANAGER_HEIGHT = '500px';

/** A text of the remembered form, or the empty text for a damaged entry. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The login screen: the user names a drive, logs in to it through the host and goes on to the main
 * shell, or works offline. The screen is itself the store of the remembered form ("LOGIN_FORM":
 * drive address and user name, never the password), and offers the saved and scanned drives as
 * suggestions for the address.
 */
@Component({
  selector: 'kyt-login',
  imports: [
    ReactiveFormsModule,
    MatAutocompleteModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressSpinnerModule,
    MatTooltipModule,
    LanguageCardsComponent,
  ],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent extends StoreBase<LoginFormState> {
  private readonly login = inject(LoginService);
  private readonly settings = inject(SettingsStore);
  private readonly language = inject(LanguageService);
  private readonly driveManager = inject(DriveManagerService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly driveIPTrigger = viewChild(MatAutocompleteTrigger);
  private readonly suggestions = signal<readonly KnownDrive[]>([]);
  private readonly filterText = signal('');
  // Counts the refreshes started, so that an older one answering late cannot undo a newer list.
  private refreshCount = 0;

  /** The user name; required. */
  readonly usernameControl: FormControl<string>;
  /** The password; required, and never stored. */
  readonly passwordControl = new FormControl('', { nonNullable: true, validators: Validators.required });
  /** The drive address; required, a dotted IPv4 address. */
  readonly driveIPControl: FormControl<string>;
  /** The three fields. */
  readonly loginForm: FormGroup<{
    usernameControl: FormControl<string>;
    passwordControl: FormControl<string>;
    driveIPControl: FormControl<string>;
  }>;

  /** Whether a login request is running. */
  readonly isBusy = signal(false);
  /** The error line: empty, or the text of the last failed login. */
  readonly errorText = signal('');
  /** The current interface language. */
  readonly currentLanguage = toSignal(this.language.currentLanguage$, { requireSync: true });
  /** The languages of the cards. */
  readonly languages = this.language.languages;
  /** The version line under the product name. */
  readonly versionLine = versionLine(environment);
  /** The suggestions offered under the drive address field for its current text. */
  readonly offeredDrives = computed(() => filterDriveSuggestions(this.suggestions(), this.filterText()));
  /** Draws a field as erroneous only once it was left invalid. */
  readonly errorStateMatcher = new TouchedErrorStateMatcher();

  constructor() {
    super({ initialState: initialLoginForm(), cache: true, cacheKey: LOGIN_FORM_CACHE_KEY });
    this.loadCachedState();
    const remembered = this.store.state;
    this.usernameControl = new FormControl(textOf(remembered.username), {
      nonNullable: true,
      validators: Validators.required,
    });
    this.driveIPControl = new FormControl(textOf(remembered.ip), {
      nonNullable: true,
      validators: [Validators.required, dottedIPv4Validator],
    });
    this.loginForm = new FormGroup({
      usernameControl: this.usernameControl,
      passwordControl: this.passwordControl,
      driveIPControl: this.driveIPControl,
    });
    this.driveIPControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => this.filterText.set(text));
    this.refreshDrives();
    // The network settings hand over the drive's new address here after changing it.
    this.login.driveIp
      .pipe(
        filter((address) => address !== ''),
        takeUntilDestroyed(),
      )
      .subscribe((address) => this.takeDriveIP(address));
  }

  /** Logs in with the form's values; from a key, the key's own action is suppressed first. */
  onConnect(event?: Event): void {
    if (event && this.isPickingSuggestion(event)) return;
    event?.preventDefault();
    // A disabled form (a login running) is not valid either.
    if (!this.loginForm.valid) return;
    const { usernameControl: username, passwordControl: password, driveIPControl: ip } = this.loginForm.getRawValue();
    this.isBusy.set(true);
    this.errorText.set('');
    this.loginForm.disable();
    this.Update({ username, ip });
    this.login
      .post(username, password, ip)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (user) => {
          this.login.setAuth(user);
          this.login.isAuthenticated.pipe(take(1)).subscribe((isAuthenticated) => {
            this.endRequest();
            if (!isAuthenticated) return;
            this.settings.SetDriveIP(ip);
            void this.router.navigateByUrl('');
          });
        },
        error: (failure: unknown) => {
          this.endRequest();
          this.errorText.set(loginFailureText(failure));
        },
      });
  }

  /**
   * Rebuilds the drive suggestions from the saved list and the scan, once both have answered; with
   * `notify`, tells the user. A failure of either leaves the suggestions as they were, silently.
   */
  refreshDrives(notify = false): void {
    const refresh = ++this.refreshCount;
    forkJoin([this.driveManager.getDrives(), this.driveManager.scanDrives()])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([saved, scanned]) => {
          if (refresh === this.refreshCount) {
            this.suggestions.set(mergeDriveSuggestions(saved, scanned));
            this.filterText.set('');
          }
          if (notify) {
            this.snackBar.open(
              $localize`:Notice after the drive suggestions were read again:Drives list updated`,
              undefined,
              {
                duration: DRIVES_UPDATED_NOTICE_MS,
              },
            );
          }
        },
        error: () => undefined,
      });
  }

  /** Opens the drive manager; a drive chosen there becomes the address, and the suggestions are read again. */
  onDriveManagerClick(): void {
    this.dialog
      .open<DriveManagerDialogComponent, void, KnownDrive>(DriveManagerDialogComponent, {
        height: DRIVE_MANAGER_HEIGHT,
        autoFocus: false,
      })
      .afterClosed()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((drive) => {
        if (drive) this.takeDriveIP(drive.ip);
        this.refreshDrives();
      });
  }

  /** Works without a drive: offline mode, then the main shell. */
  useOfflineMode(): void {
    this.login.setOfflineMode(true);
    void this.router.navigateByUrl('');
  }

  /** Opens the help centre, which needs no login. */
  openHelpCenter(): void {
    void this.router.navigateByUrl('/help');
  }

  /** Asks the host to restart the interface in the language of `code`; the current one asks nothing. */
  selectLanguage(code: string): void {
    if (code === this.currentLanguage().code) return;
    this.language.loadNewLanguage(code);
  }

  private takeDriveIP(address: string): void {
    this.driveIPControl.setValue(address);
    this.Update({ ip: address });
  }

  private endRequest(): void {
    this.isBusy.set(false);
    this.loginForm.enable();
  }

  /**
   * Whether Enter is choosing the highlighted suggestion. The first suggestion is highlighted as
   * the list opens, so a login on that Enter would go to another drive than the one typed.
   */
  private isPickingSuggestion(event: Event): boolean {
    const trigger = this.driveIPTrigger();
    return event.defaultPrevented || (!!trigger && trigger.panelOpen && !!trigger.activeOption);
  }
}
