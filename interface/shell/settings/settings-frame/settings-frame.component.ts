import { ChangeDetectionStrategy, Component, HostListener, inject } from '@angular/core';
import { SettingsStore } from '../../../core/settings/settings.store';

/**
 * The frame of the settings screens. While it is shown, Ctrl+Shift+A anywhere in the window
 * switches special access on or off; the screens themselves come inside it later.
 */
@Component({
  selector: 'kyt-settings-frame',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsFrameComponent {
  private readonly settings = inject(SettingsStore);

  /** Toggles special access on Ctrl+Shift+A. */
  @HostListener('window:keydown', ['$event'])
  handleKeyboardEvent(event: KeyboardEvent): void {
    if (event.ctrlKey && event.shiftKey && event.key.toLowerCase() === 'a') {
      event.preventDefault();
      this.settings.toggleSpecialAccess();
    }
  }
}
