import { BaseHarnessFilters, ComponentHarness, HarnessPredicate } from '@angular/cdk/testing';

/** What a message card is looked up by. */
export interface MessageCardHarnessFilters extends BaseHarnessFilters {
  /** Its text, or a pattern of it. */
  text?: string | RegExp;
  /** Its colour kind ("warn", "accent", "success"), or null for a neutral card. */
  color?: string | null;
}

const COLOR_CLASS_PREFIX = 'kyt-message-card-';

/** A `kyt-message-card` as a test reads and uses it: its kind, icon, text and button. */
export class MessageCardHarness extends ComponentHarness {
  /** The card's element. */
  static hostSelector = 'kyt-message-card';

  private readonly card = this.locatorFor('.kyt-message-card');
  private readonly iconElement = this.locatorFor('.kyt-message-card-icon');
  private readonly textElement = this.locatorFor('.kyt-message-card-text');
  private readonly actionElement = this.locatorForOptional('.kyt-message-card-action');

  /** A predicate for a card with the given text or colour kind. */
  static with(options: MessageCardHarnessFilters = {}): HarnessPredicate<MessageCardHarness> {
    return new HarnessPredicate(MessageCardHarness, options)
      .addOption('text', options.text, (harness, text) => HarnessPredicate.stringMatches(harness.getText(), text))
      .addOption('color', options.color, async (harness, color) => (await harness.getColor()) === color);
  }

  /** The projected text, with its spaces folded. */
  async getText(): Promise<string> {
    return (await (await this.textElement()).text()).replace(/\s+/g, ' ').trim();
  }

  /** The colour kind from the card's style class, or null for a neutral card. */
  async getColor(): Promise<string | null> {
    const classes = ((await (await this.card()).getAttribute('class')) ?? '').split(/\s+/);
    const kind = classes.find((name) => name.startsWith(COLOR_CLASS_PREFIX));
    return kind ? kind.slice(COLOR_CLASS_PREFIX.length) : null;
  }

  /** The name of the icon at the start of the card. */
  async getIcon(): Promise<string> {
    return (await (await this.iconElement()).text()).trim();
  }

  /** The label of the card's button, or null when it shows none. */
  async getActionLabel(): Promise<string | null> {
    const action = await this.actionElement();
    return action ? (await action.text()).trim() : null;
  }

  /** The address the card's button leads to, or null when it shows none. */
  async getActionLink(): Promise<string | null> {
    const action = await this.actionElement();
    return action ? action.getAttribute('href') : null;
  }

  /** Clicks the card's button; fails when it shows none. */
  async clickAction(): Promise<void> {
    const action = await this.actionElement();
    if (!action) throw new Error('The message card shows no button');
    await action.click();
  }
}
