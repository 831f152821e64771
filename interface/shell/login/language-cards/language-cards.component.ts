import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LanguageOption } from '../../../core/language/language-option';

/** The language cards of the login screen: one card with its flag per language, the current one marked. */
@Component({
  selector: 'kyt-language-cards',
  templateUrl: './language-cards.component.html',
  styleUrl: './language-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageCardsComponent {
  /** The languages, in the order the cards stand. */
  readonly languages = input.required<readonly LanguageOption[]>();

  /** The code of the current language, whose card is marked as selected. */
  readonly selectedCode = input.required<string>();

  /** The code of a card the user chose, the selected one included. */
  readonly languageChosen = output<string>();

  /** Where the four small stars of the Chinese flag stand. */
  protected readonly smallStars = ['translate(10 2)', 'translate(12 4)', 'translate(12 7)', 'translate(10 9)'];

  /** The tops of the seven red stripes of the United States flag. */
  protected readonly redStripes = [0, 2, 4, 6, 8, 10, 12].map((stripe) => stripe * 7.69);
}
