import { CdkDrag, type CdkDragMove } from '@angular/cdk/drag-drop';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  contentChildren,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { SplitAreaComponent } from './split-area.component';
import { dragSizes, fillSizes } from './split-sizes';

/** Which way the areas of a split lie. */
export type SplitDirection = 'horizontal' | 'vertical';

/** A divider between two visible areas. */
interface Gutter {
  /** The position of the area before it among the visible areas. */
  readonly index: number;
  /** Its place among the areas and dividers. */
  readonly order: number;
}

/**
 * Resizable split areas: its `kyt-split-area` children side by side (or one above the other),
 * with a draggable divider between each two visible ones. A drag moves the divider between its
 * two neighbours within their bounds; `dragEnd` reports the sizes afterwards. The dragged sizes
 * hold until an area is shown, hidden or asks for another size.
 *
 * ```html
 * <kyt-split direction="horizontal" (dragEnd)="refresh()">
 *   <kyt-split-area [size]="30" minSize="20" maxSize="40" [visible]="showLeft">…</kyt-split-area>
 *   <kyt-split-area [size]="70" minSize="25">…</kyt-split-area>
 * </kyt-split>
 * ```
 */
@Component({
  selector: 'kyt-split',
  imports: [CdkDrag],
  template: `
    <ng-content />
    @for (gutter of gutters(); track gutter.index) {
      <div
        class="kyt-split-gutter"
        role="separator"
        [attr.aria-orientation]="direction() === 'horizontal' ? 'vertical' : 'horizontal'"
        [style.order]="gutter.order"
        cdkDrag
        [cdkDragLockAxis]="direction() === 'horizontal' ? 'x' : 'y'"
        (cdkDragStarted)="dragStarted()"
        (cdkDragMoved)="dragMoved(gutter.index, $event)"
        (cdkDragEnded)="dragEnded($event.source)"
      ></div>
    }
  `,
  styleUrl: './split.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'kyt-split', '[class.kyt-split-vertical]': 'direction() === "vertical"' },
})
export class SplitComponent {
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly areas = contentChildren(SplitAreaComponent);
  private readonly dragged = signal<number[] | null>(null);
  private dragStart: number[] = [];

  /** Which way the areas lie: "horizontal" side by side, "vertical" one above the other. */
  readonly direction = input<SplitDirection>('horizontal');
  /** The sizes of the visible areas, in percent, at the end of each drag of a divider. */
  readonly dragEnd = output<number[]>();

  /** The visible areas, in their order. */
  readonly visibleAreas = computed(() => this.areas().filter((area) => area.visible()));
  /** The sizes the visible areas are shown with, in percent. */
  readonly sizes = computed(() => this.dragged() ?? fillSizes(this.visibleAreas().map((area) => area.size())));
  /** One divider between each two visible areas. */
  protected readonly gutters = computed<Gutter[]>(() =>
    this.visibleAreas()
      .slice(1)
      .map((_area, index) => ({ index, order: index * 2 + 1 })),
  );

  constructor() {
    // A change of what is shown, or of an asked size, gives up the dragged sizes.
    effect(() => {
      this.visibleAreas().forEach((area) => area.size());
      untracked(() => this.dragged.set(null));
    });
    effect(() => {
      const sizes = this.sizes();
      this.visibleAreas().forEach((area, index) => {
        area.shownSize.set(sizes[index] ?? 0);
        area.order.set(index * 2);
      });
    });
  }

  /** Notes the sizes at the start of a drag. */
  protected dragStarted(): void {
    this.dragStart = [...this.sizes()];
  }

  /** Moves the divider after visible area `index` by the drag's distance so far. */
  protected dragMoved(index: number, event: CdkDragMove): void {
    const box = this.element.nativeElement.getBoundingClientRect();
    const isHorizontal = this.direction() === 'horizontal';
    const length = isHorizontal ? box.width : box.height;
    if (length <= 0) return;
    const delta = ((isHorizontal ? event.distance.x : event.distance.y) / length) * 100;
    const bounds = this.visibleAreas().map((area) => ({ min: area.minSize(), max: area.maxSize() }));
    this.dragged.set(dragSizes(this.dragStart, index, delta, bounds));
  }

  /** Puts the divider back in the flow and reports the sizes. */
  protected dragEnded(source: CdkDrag): void {
    source.reset();
    this.dragEnd.emit([...this.sizes()]);
  }
}
