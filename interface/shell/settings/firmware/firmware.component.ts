import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { combineLatest, firstValueFrom, map, skip } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { error } from '../../../core/logging/log';
import { LoginService } from '../../../core/login/login.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { uniqueId } from '../../../core/utils/unique-id';
import { SharedModule } from '../../../shared/shared.module';
import { dottedIPv4Validator } from '../../login/dotted-ipv4.validator';
import { NO_OUTPUT, readFirmwareLine, type FirmwareHeader, type FirmwareMessage } from './firmware-lines';
import { readPackageStatus, uploadPhaseText } from './package-status';

/**
 * The firmware update: the user picks a firmware file and starts the update; the screen shows the
 * upload's percentage and phase, a `KT4N` package's statuses, the drive's progress card while it
 * updates itself, and the error of a failed update. Offline with special access it updates the
 * drive at an address typed here.
 */
@Component({
  selector: 'kyt-firmware',
  imports: [SharedModule],
  templateUrl: './firmware.component.html',
  styleUrl: './firmware.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirmwareComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly login = inject(LoginService);
  private readonly settings = inject(SettingsStore);

  /** The chosen files. */
  readonly files = signal<readonly File[]>([]);
  /** The percentage shown. */
  readonly progress = signal(0);
  /** Whether the progress comes as package statuses rather than upload percentages. */
  readonly isKT4NFirmwareUpgrade = signal(false);
  /** The text of the last package status that has one. */
  readonly firmwareStatusMessage = signal('');
  /** The messages collected during this update. */
  readonly ufwStatusMsgs = signal<readonly FirmwareMessage[]>([]);
  /** The progress card of the drive's update, or null. */
  readonly fwheader = signal<FirmwareHeader | null>(null);
  /** The error text, or empty. */
  readonly errMessage = signal('');
  /** Whether a package failure has ended the busy display of this update. */
  private readonly hasFailed = signal(false);

  /** Whether the drive is busy (an upload or an update runs among others). */
  readonly isProccessing = toSignal(this.facade.drive.isProccessing$$, { initialValue: false });
  /** Whether the drive is connected. */
  readonly isConnected = toSignal(this.facade.drive.isConnected$$, { initialValue: false });
  /** Whether the user works without a drive. */
  readonly isOffline = toSignal(this.login.offlineMode, { initialValue: false });
  /** Whether special access is on. */
  readonly hasSpecialAccess = toSignal(this.settings.hasSpecialAccess$$, { initialValue: false });
  /** Whether any axis is enabled. */
  readonly isAnyAxisEnabled = toSignal(
    combineLatest([this.facade.drive.numOfAxes$$, this.facade.drive.AxesInfo$$]).pipe(
      map(([, axes]) => axes.some((axis) => axis.isEnabled)),
    ),
    { initialValue: false },
  );

  /** The drive address of an update by address. */
  readonly ipForm = new FormGroup({
    ipAddress: new FormControl('', { nonNullable: true, validators: [Validators.required, dottedIPv4Validator] }),
  });

  /** Whether the update goes to the drive at the typed address. */
  readonly isUpdateByAddress = computed(() => this.isOffline() && this.hasSpecialAccess());
  /** Whether the busy display is shown. */
  readonly isBusyShown = computed(() => this.isProccessing() && !this.hasFailed());
  /** The text of the file field. */
  readonly fileDetails = computed(() => {
    const [first] = this.files();
    return first
      ? `${first.name} (${first.size})`
      : $localize`:Empty file field of the firmware screen:Choose a file...`;
  });
  /** The text under the percentage: the package's status, or the phase of the upload. */
  readonly phaseText = computed(() =>
    this.isKT4NFirmwareUpgrade() ? this.firmwareStatusMessage() : uploadPhaseText(this.progress()),
  );
  /** Whether "UPDATE FIRMWARE" is disabled. */
  readonly isUpdateDisabled = computed(
    () =>
      this.files().length === 0 ||
      this.isProccessing() ||
      (!this.isConnected() && !this.isOffline()) ||
      this.isAnyAxisEnabled(),
  );

  constructor() {
    // The line present when the screen opens belongs to an earlier update.
    this.facade.drive.fwSubQuery$.pipe(skip(1), takeUntilDestroyed()).subscribe((line) => {
      const before = {
        ...NO_OUTPUT,
        messages: this.ufwStatusMsgs(),
        header: this.fwheader(),
        error: this.errMessage(),
      };
      const output = readFirmwareLine(before, line, uniqueId());
      this.ufwStatusMsgs.set(output.messages);
      this.fwheader.set(output.header);
      if (output.error) this.errMessage.set(output.error);
      if (output.hasEnded) this.facade.drive.Update({ isFWUpgrading: false });
    });
  }

  /** Takes the files chosen in the picker. */
  chooseFiles(picker: HTMLInputElement): void {
    this.files.set(Array.from(picker.files ?? []));
  }

  /** Hands the chosen files to the drive's firmware update, at the typed address offline. */
  async upgradeFW(picker: HTMLInputElement): Promise<void> {
    this.clearFWMsg();
    this.progress.set(0);
    this.hasFailed.set(false);
    const isOffline = await firstValueFrom(this.login.offlineMode);
    const onProgress = (value: number | string): void => this.onProgress(value);
    try {
      if (this.settings.hasSpecialAccess && isOffline) {
        // Nothing goes out to an address that is no address; the field tells why once touched.
        if (this.ipForm.invalid) return;
        await this.facade.drive.handleFWDownload(this.files(), onProgress, false, this.ipForm.controls.ipAddress.value);
      } else {
        await this.facade.drive.handleFWDownload(this.files(), onProgress);
      }
      picker.value = '';
      this.files.set([]);
    } catch (reason: unknown) {
      error('Firmware update failed:', reason);
      picker.value = '';
      this.files.set([]);
    }
  }

  /** Takes an upload percentage (a number) or a package status (a text). */
  onProgress(value: number | string): void {
    if (typeof value === 'number') {
      this.isKT4NFirmwareUpgrade.set(false);
      this.progress.set(value);
      return;
    }
    this.isKT4NFirmwareUpgrade.set(true);
    const status = readPackageStatus(value);
    if (status.kind === 'failure') {
      this.handleFirmwareError(status.error);
      return;
    }
    if (status.kind === 'unknown') return;
    if (status.step.text !== undefined) this.firmwareStatusMessage.set(status.step.text);
    this.progress.set(status.step.percentage);
    this.ufwStatusMsgs.update((messages) => [...messages, { id: uniqueId(), msg: this.firmwareStatusMessage() }]);
  }

  /** Empties the error text, the messages and the progress card. */
  clearFWMsg(): void {
    this.errMessage.set('');
    this.ufwStatusMsgs.set([]);
    this.fwheader.set(null);
  }

  private handleFirmwareError(text: string): void {
    this.errMessage.set(text);
    error('Firmware Update Error:', text);
    this.hasFailed.set(true);
    this.progress.set(0);
  }
}
