import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { DriveNotices, NOTICE_MS } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { error } from '../../../core/logging/log';
import { LoginService } from '../../../core/login/login.service';
import { SharedModule } from '../../../shared/shared.module';
import {
  PART_NAMES,
  ROW_NAMES,
  extractGatewayFromResponse,
  extractIpFromResponse,
  extractMaskFromResponse,
  initFormGroup,
  joinRow,
  setIpControls,
  validateIpPart,
  validateLastPart,
  type AddressGroup,
  type RowName,
} from './ip-parts';
import { judgePartKey, neighbourPart } from './part-keys';

/** The drive's answer to an accepted change. */
const ACCEPTED_REPLY = 'IP Config is set';

/**
 * The drive's Ethernet settings: reads address, mask and gateway with "ipconfig" whenever the
 * drive is loaded, lets the user change the address's last part (every part with "Advanced"),
 * writes the change, hands the new address to the login screen and logs out, since the drive
 * takes the address only after its restart.
 */
@Component({
  selector: 'kyt-network',
  imports: [SharedModule],
  templateUrl: './network.component.html',
  styleUrl: './network.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly login = inject(LoginService);
  private readonly notices = inject(DriveNotices);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The form of the three rows and the switch. */
  readonly form = initFormGroup();
  /** The rows in screen order. */
  readonly rows = ROW_NAMES;
  /** The parts of a row in screen order. */
  readonly parts = PART_NAMES;
  /** Whether the values are still being read. */
  readonly showSpinner = signal(true);
  /** The address last read from the drive. */
  currentIp = '';
  /** The subnet mask last read from the drive. */
  mask = '';
  /** The gateway last read from the drive. */
  gateway = '';

  constructor() {
    this.facade.drive.driveLoaded$.pipe(filter(Boolean), takeUntilDestroyed()).subscribe(() => void this.init());
    this.form.controls.isAdvanced.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.toggleAdvencedMode());
  }

  /** The accessible name of part `index` of `row`, such as "Address part 4". */
  partLabel(row: RowName, index: number): string {
    const part = index + 1;
    switch (row) {
      case 'ipGroup':
        return $localize`:Accessible name of a part of the drive address:Address part ${part}:PART:`;
      case 'maskGroup':
        return $localize`:Accessible name of a part of the subnet mask:Subnet mask part ${part}:PART:`;
      case 'gatewayGroup':
        return $localize`:Accessible name of a part of the gateway:Gateway part ${part}:PART:`;
    }
  }

  /** Reads the drive's settings into the three rows; a reply without them leaves the screen waiting. */
  async init(): Promise<void> {
    try {
      const reply = String((await this.facade.drive.SendCommand('ipconfig')).result ?? '');
      const ip = extractIpFromResponse(reply);
      const mask = extractMaskFromResponse(reply);
      const gateway = extractGatewayFromResponse(reply);
      if (ip === null || mask === null || gateway === null) return;
      [this.currentIp, this.mask, this.gateway] = [ip, mask, gateway];
      setIpControls(this.group('ipGroup'), ip);
      setIpControls(this.group('maskGroup'), mask);
      setIpControls(this.group('gatewayGroup'), gateway);
      this.updateControlStates();
      this.showSpinner.set(false);
    } catch (cause: unknown) {
      error('Cannot read the network settings', cause);
    }
  }

  /** The row named `row`. */
  group(row: RowName): AddressGroup {
    return this.form.controls[row];
  }

  /** Follows the switch: the enabled inputs, the last part's rule and, when on, the focus. */
  toggleAdvencedMode(): void {
    this.updateControlStates();
    if (this.form.controls.isAdvanced.value) this.focusPart('ipGroup', 0);
  }

  /** Only the address's last part is open unless "Advanced" is on; values are kept either way. */
  updateControlStates(): void {
    const isAdvanced = this.form.controls.isAdvanced.value;
    for (const row of ROW_NAMES) {
      for (const part of PART_NAMES) {
        const control = this.group(row).controls[part];
        const isOpen = isAdvanced || (row === 'ipGroup' && part === 'dControl');
        if (isOpen) control.enable({ emitEvent: false });
        else control.disable({ emitEvent: false });
      }
    }
    this.updateSubnetValidation();
  }

  /** The address's last part names a host (1 to 254) on top of the part rule. */
  updateSubnetValidation(): void {
    const last = this.group('ipGroup').controls.dControl;
    last.setValidators([validateIpPart, validateLastPart]);
    last.updateValueAndValidity();
    this.form.updateValueAndValidity();
  }

  /** Whether any enabled input breaks its rules; disabled inputs never count. */
  anyControlInvalid(): boolean {
    return ROW_NAMES.some((row) =>
      PART_NAMES.some((part) => {
        const control = this.group(row).controls[part];
        return control.enabled && control.invalid;
      }),
    );
  }

  /** The row's key handling in part `index` of `row`. */
  handleKeyPress(event: KeyboardEvent, row: RowName, index: number): void {
    const control = this.group(row).controls[PART_NAMES[index]];
    const effect = judgePartKey(event.key, control.value);
    if (!effect.isHandled) return;
    event.preventDefault();
    if (effect.text !== undefined) {
      control.setValue(effect.text);
      control.markAsDirty();
    }
    const target = effect.move ? neighbourPart(index, effect.move) : null;
    if (target !== null) this.focusPart(row, target);
  }

  /** Writes the new settings; the same three values as read are refused with a warning. */
  async setNewIp(): Promise<void> {
    if (this.form.invalid) return;
    const ip = joinRow(this.group('ipGroup'));
    const mask = joinRow(this.group('maskGroup'));
    const gateway = joinRow(this.group('gatewayGroup'));
    if (ip === this.currentIp && mask === this.mask && gateway === this.gateway) {
      this.notices.failure(
        $localize`:Warning of a network change that changes nothing:New IP address is the same as the current one`,
        NOTICE_MS.failure,
      );
      return;
    }
    try {
      const reply = await this.facade.drive.SendCommand(`ipconfig ${ip} ${mask} ${gateway} 0`);
      if (reply.result !== ACCEPTED_REPLY) return;
    } catch (cause: unknown) {
      error('Cannot set the network settings', cause);
      return;
    }
    this.login.setDriveIp(ip);
    this.notices.persistent(
      $localize`:Notice after the drive accepted a new address:IP address is set successfully In Order To Use New Ip Please Reboot The Drive`,
      $localize`:Action that closes the notice of a new address:Confirm`,
    );
    this.login.purgeAuth();
  }

  private focusPart(row: RowName, index: number): void {
    const input = this.host.nativeElement.querySelector<HTMLInputElement>(`[data-row="${row}"][data-part="${index}"]`);
    // A disabled input takes no focus.
    if (input && !input.disabled) input.focus();
  }
}
