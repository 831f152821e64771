import { ChangeDetectionStrategy, Component, OnChanges, OnInit, computed, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';

/** The banner kinds that have an icon and a colour. */
export type NotificationType = 'success' | 'warning' | 'error' | 'info';

/** The outlined icon glyph of each banner kind. */
export const NOTIFICATION_ICONS: Readonly<Record<NotificationType, string>> = {
  success: 'check_circle',
  warning: 'report_problem',
  error: 'dangerous',
  info: 'info',
};

function isNotificationType(type: string): type is NotificationType {
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_ICONS, type);
}

/** An inline banner with an icon, a text and an optional close button. */
@Component({
  selector: 'kyt-static-notification',
  imports: [MatIconModule, MatButtonModule],
  templateUrl: './static-notification.component.html',
  styleUrl: './static-notification.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaticNotificationComponent implements OnInit, OnChanges {
  /** "success", "warning", "error" or "info"; any other text shows no icon and no colour. */
  readonly type = input('');

  /** The banner's text, shown as plain text. */
  readonly content = input('');

  /** Whether the banner has a close button. */
  readonly allowClose = input(true);

  /**
   * False when the banner is set up or an input changes while it is shown; true when the user
   * closes it. A closed banner stays hidden, so it no longer reports itself shown.
   */
  readonly removed = output<boolean>();

  /** Whether the banner is shown: false once the user has closed it, for the rest of its life. */
  readonly displayNotification = signal(true);

  /** The banner kind, or null for a type outside the known ones. */
  readonly notificationType = computed<NotificationType | null>(() => {
    const type = this.type();
    return isNotificationType(type) ? type : null;
  });

  /** The icon glyph of the banner kind, or null for none. */
  readonly icon = computed(() => {
    const type = this.notificationType();
    return type ? NOTIFICATION_ICONS[type] : null;
  });

  // Bound inputs give a first change before initialisation; without bound inputs only the
  // initialisation tells the listener that the banner is shown.
  private hasAnnounced = false;

  ngOnChanges(): void {
    if (this.displayNotification()) this.announceShown();
  }

  ngOnInit(): void {
    if (!this.hasAnnounced) this.announceShown();
  }

  /** Hides the banner for good and tells the listener. */
  onRemove(): void {
    this.displayNotification.set(false);
    this.removed.emit(true);
  }

  private announceShown(): void {
    this.hasAnnounced = true;
    this.removed.emit(false);
  }
}
