import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AppFacade } from '../../../core/facade/app.facade';
import { LanguageService } from '../../../core/language/language.service';
import { DEFAULT_LANGUAGE } from '../../../core/language/language-option';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';

/** The value shown for a drive fact that is not known. */
export const NOT_AVAILABLE = 'N/A';

/** The picture of each drive type that has one. */
export const DRIVE_PICTURES: Readonly<Record<string, string>> = {
  Pelvari: './assets/pics/drive.jpg',
  'Ferno Sim': './assets/pics/drive.jpg',
  KT4N: './assets/pics/kt4n.jpg',
};

/** A language tile: the language's own name and its flag. */
interface LanguageTile {
  readonly name: string;
  readonly flag: string;
}

const TILES: readonly LanguageTile[] = [
  { name: 'English', flag: './assets/pics/flag-us.svg' },
  { name: '中文', flag: './assets/pics/flag-cn.svg' },
];

/**
 * The wizard's first step: which drive is connected (type, picture, address, serial number and
 * firmware) and the interface language, whose change restarts the application in the other one.
 */
@Component({
  selector: 'kyt-wizard-welcome',
  imports: [SharedModule],
  templateUrl: './wizard-welcome.component.html',
  styleUrl: './wizard-welcome.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardWelcomeComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly language = inject(LanguageService);
  private readonly metadata = toSignal(this.facade.drive.infoMetadata$$, { initialValue: null });
  private readonly address = toSignal(inject(SettingsStore).DriveIP$$, { initialValue: '' });
  private readonly current = toSignal(this.language.currentLanguage$, { initialValue: DEFAULT_LANGUAGE });

  /** The language tiles, in order. */
  readonly tiles = TILES;

  /** The drive type, empty before the drive information arrives. */
  readonly driveType = computed(() => this.metadata()?.DriveType ?? '');

  /** The drive's picture, or null for a type without one. */
  readonly picture = computed(() => DRIVE_PICTURES[this.driveType()] ?? null);

  /** The drive address used at login. */
  readonly ipAddress = computed(() => this.address() || NOT_AVAILABLE);

  /** The drive's serial number. */
  readonly serialNumber = computed(() => textOf(this.metadata()?.Drive_info?.Serial_number));

  /** The drive's firmware version. */
  readonly firmwareVersion = computed(() => textOf(this.metadata()?.Drive_info?.FW_version));

  /** The display name of the interface language in use. */
  readonly selectedLanguage = computed(() => this.current().name);

  /** Switches to the language named `name` unless it is the one in use; the application then restarts. */
  selectLanguage(name: string): void {
    if (name === this.selectedLanguage()) return;
    this.language.changeLanguage(name);
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null || value === '' ? NOT_AVAILABLE : String(value);
}
