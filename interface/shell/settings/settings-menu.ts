import type { DriveType } from '../../core/drive/drive-state';

/** One entry of the settings menu as the frame draws it. */
export interface SettingsMenuEntry {
  /** Text of the entry. */
  readonly label: string;
  /** Icon of the entry. */
  readonly icon: string;
  /** Route the entry leads to. */
  readonly url: string;
  /** Whether the entry is dimmed and ignores clicks. */
  readonly disabled: boolean;
}

/** What the menu's rules depend on. */
export interface SettingsMenuContext {
  /** The connected drive's type; empty offline or before the drive information is read. */
  readonly driveType: DriveType | '' | null | undefined;
  /** Whether the user works without a drive. */
  readonly isOffline: boolean;
  /** Whether the hidden special-access mode is on. */
  readonly hasSpecialAccess: boolean;
}

/**
 * The settings menu, top to bottom. A `KT4N` configures its network from here and keeps no users
 * file of the usual kind, so it lists "Network" in place of "User Manager"; any other drive type,
 * and no drive at all, the reverse. Offline, what needs a drive is dimmed; special access keeps
 * the firmware update usable, for an update of a drive typed in by address.
 */
export function settingsMenu({ driveType, isOffline, hasSpecialAccess }: SettingsMenuContext): SettingsMenuEntry[] {
  const isKT4N = driveType === 'KT4N';
  const entries: (SettingsMenuEntry | null)[] = [
    { label: $localize`:Settings menu entry:About`, icon: 'info', url: '/settings/about', disabled: false },
    {
      label: $localize`:Settings menu entry:File Manager`,
      icon: 'folder',
      url: '/settings/file-manager',
      disabled: isOffline,
    },
    {
      label: $localize`:Settings menu entry:Firmware Update`,
      icon: 'system_update',
      url: '/settings/firmware-update',
      disabled: isOffline && !hasSpecialAccess,
    },
    isKT4N
      ? {
          label: $localize`:Settings menu entry:Network`,
          icon: 'network_wifi',
          url: '/settings/network',
          disabled: isOffline,
        }
      : null,
    {
      label: $localize`:Settings menu entry:Language & Theme`,
      icon: 'language',
      url: '/settings/gui',
      disabled: false,
    },
    {
      label: $localize`:Settings menu entry:Third-Party Tools`,
      icon: 'local_library',
      url: '/settings/third-party',
      disabled: false,
    },
    isKT4N
      ? null
      : {
          label: $localize`:Settings menu entry:User Manager`,
          icon: 'people',
          url: '/settings/user-manager',
          disabled: isOffline,
        },
  ];
  return entries.filter((entry): entry is SettingsMenuEntry => entry !== null);
}

/**
 * Whether the frame must leave the firmware page for About: offline, the page is reachable only
 * with special access, so switching it off there moves the user away.
 */
export function mustLeaveFirmwarePage(url: string, isOffline: boolean, hasSpecialAccess: boolean): boolean {
  return !hasSpecialAccess && isOffline && url.includes('firmware-update');
}

/** Whether a key press is the special-access combination Ctrl+Shift+A. */
export function isSpecialAccessKey(event: Pick<KeyboardEvent, 'ctrlKey' | 'shiftKey' | 'key'>): boolean {
  return event.ctrlKey && event.shiftKey && event.key.toLowerCase() === 'a';
}
