import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { environment } from '../../core/environment/environment';
import { persistentStorage } from '../../core/store/state-cache';
import { warn } from '../../core/logging/log';

/** Storage key of the application version the user last started. */
export const LAST_SEEN_VERSION_KEY = 'LAST_SEEN_VERSION';

/**
 * Shows what changed, once, at the first start of a new version: the version last started is kept
 * in persistent storage, and the dialog opens when the running version differs from it. A first
 * start ever (nothing stored) only records the version: there is nothing the user has seen before.
 */
@Injectable({ providedIn: 'root' })
export class ChangelogOpener {
  private readonly dialog = inject(MatDialog);

  /** Opens the changelog dialog when the version differs from the one last started; true when it opened. */
  async openIfVersionChanged(version: string = environment.version): Promise<boolean> {
    const storage = persistentStorage();
    let lastSeen: string | null;
    try {
      lastSeen = storage?.getItem(LAST_SEEN_VERSION_KEY) ?? null;
      storage?.setItem(LAST_SEEN_VERSION_KEY, version);
    } catch (cause) {
      // Without storage the rule cannot hold; showing the dialog at every start would be worse.
      warn('Cannot keep the last started version', cause);
      return false;
    }
    if (lastSeen === null || lastSeen === version) return false;
    // Loaded only when it is shown: most starts never need it.
    const { ChangelogDialogComponent } = await import('../../shared/changelog-dialog/changelog-dialog.component');
    this.dialog.open(ChangelogDialogComponent, { maxWidth: '800px', autoFocus: false });
    return true;
  }
}
