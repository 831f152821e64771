import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { RouterLink } from '@angular/router';

/** The colour kinds of a message card: how serious its notice is. */
export type MessageCardColor = 'warn' | 'accent' | 'success';

/**
 * A one-line notice inside a screen: an icon in the colour of its kind, the projected text and,
 * when both a label and an address are given, a button that leads to another screen.
 */
@Component({
  selector: 'kyt-message-card',
  imports: [MatButtonModule, MatIconModule, RouterLink],
  templateUrl: './message-card.component.html',
  styleUrl: './message-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageCardComponent {
  /** "warn", "accent" or "success"; without one the card is neutral. */
  readonly color = input<MessageCardColor | string | null | undefined>(undefined);

  /** Name of the icon shown at the start of the card. */
  readonly icon = input('');

  /** Label of the card's button. */
  readonly action = input<string | null | undefined>(undefined);

  /** Route address the button leads to. */
  readonly actionLink = input<string | null | undefined>(undefined);

  /** Whether the button is shown: only with both a label and an address. */
  readonly hasAction = computed(() => !!this.action() && !!this.actionLink());

  /** The style class of the colour kind, or none for a neutral card. */
  readonly colorClass = computed(() => {
    const color = this.color();
    return color ? `kyt-message-card-${color}` : '';
  });
}
