import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  numberAttribute,
  signal,
} from '@angular/core';

/**
 * One area of a `kyt-split`: its content, with the size it asks for and the bounds a drag of its
 * dividers keeps it in, all in percent of the split's length. A hidden area takes no room and has
 * no divider.
 */
@Component({
  selector: 'kyt-split-area',
  template: '<ng-content />',
  styles: `
    :host { display: block; min-width: 0; min-height: 0; overflow: auto; box-sizing: border-box; }
    :host(.kyt-split-area-hidden) { display: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'kyt-split-area',
    '[class.kyt-split-area-hidden]': '!visible()',
    '[style.order]': 'order()',
    '[style.flex]': 'flex()',
  },
})
export class SplitAreaComponent {
  /** The size asked for, in percent; null shares what the other areas leave. */
  readonly size = input<number | null>(null);
  /** The smallest size a drag may leave the area, in percent. */
  readonly minSize = input(0, { transform: numberAttribute });
  /** The largest size a drag may give the area, in percent. */
  readonly maxSize = input(100, { transform: numberAttribute });
  /** Whether the area is shown. */
  readonly visible = input(true, { transform: booleanAttribute });

  /** The size the split gives the area, in percent. */
  readonly shownSize = signal(0);
  /** The place of the area among the split's areas and dividers. */
  readonly order = signal(0);
  /** The area's share of the split's length. */
  // Grown from nothing in proportion to its size, so the dividers' own width comes off every area alike.
  protected readonly flex = computed(() => `${this.shownSize()} 1 0px`);
}
