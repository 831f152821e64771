/*
 * Runs a real split with three areas inside a host component and checks what reaches the DOM. Host
 * signals show and hide the outer areas, and simulated mouse events drag the dividers. The
 * resulting sizes are read back from the areas' inline flex styles, the reported ones from the
 * list the host fills on `dragEnd`. Signal changes and drags become visible in the styles after
 * `detectChanges`, so the tests refresh before they read.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SplitAreaComponent } from './split-area.component';
import { SplitComponent } from './split.component';

@Component({
  imports: [SplitComponent, SplitAreaComponent],
  template: `
    <kyt-split (dragEnd)="ends.push($event)">
      <kyt-split-area class="left" [size]="30" minSize="20" maxSize="40" [visible]="showLeft()">L</kyt-split-area>
      <kyt-split-area class="middle" [size]="showRight() ? 45 : 70" minSize="25">M</kyt-split-area>
      <kyt-split-area class="right" [size]="25" minSize="15" [visible]="showRight()">R</kyt-split-area>
    </kyt-split>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SplitHostComponent {
  /**
   * Hiding the right area also makes the middle one ask for 70 instead of 45, so that 30 + 70
   * still fills the split without scaling.
   */
  readonly showLeft = signal(true);
  readonly showRight = signal(true);
  readonly ends: number[][] = [];
}

/**
 * The fake box has to be in place before a drag: `dragMoved` divides by the split's length and
 * returns early when that is 0. With 1000 px, a move of 10 px is 1 %.
 */
function mount() {
  const fixture = TestBed.createComponent(SplitHostComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const split = element.querySelector<HTMLElement>('kyt-split')!;
  // jsdom lays nothing out: the split is 1000 px wide.
  split.getBoundingClientRect = () => ({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 1000,
    bottom: 500,
    width: 1000,
    height: 500,
    toJSON: () => '',
  });
  // The area binds its flex style to `shownSize`, so the grow factor is the shown percentage.
  const grow = (name: string) => Number(element.querySelector<HTMLElement>(`.${name}`)!.style.flexGrow);
  // Queried anew on each call, because dividers come and go with the visible areas.
  const gutters = () => [...element.querySelectorAll<HTMLElement>('.kyt-split-gutter')];
  return { fixture, host: fixture.componentInstance, element, grow, gutters };
}

// A press with no button or no click count is taken by the drag facility for a screen reader's, which starts no drag.
function mouse(target: EventTarget, type: string, x: number): void {
  target.dispatchEvent(
    new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: 10,
      button: 0,
      buttons: 1,
      detail: 1,
    }),
  );
}

describe('SplitComponent', () => {
  it('gives the visible areas their sizes, with a divider between each two, in flow order', () => {
    const { fixture, host, grow, gutters, element } = mount();
    expect([grow('left'), grow('middle'), grow('right')]).toEqual([30, 45, 25]);
    // Areas take the even places and dividers the odd ones between them, which puts a divider
    // between its neighbours although the template renders all dividers after the content.
    expect(gutters().map((gutter) => gutter.style.order)).toEqual(['1', '3']);
    expect(
      ['left', 'middle', 'right'].map((name) => element.querySelector<HTMLElement>(`.${name}`)!.style.order),
    ).toEqual(['0', '2', '4']);

    host.showRight.set(false);
    fixture.detectChanges();
    expect([grow('left'), grow('middle')]).toEqual([30, 70]);
    expect(element.querySelector('.right')!.classList).toContain('kyt-split-area-hidden');
    expect(gutters()).toHaveLength(1);

    host.showLeft.set(false);
    fixture.detectChanges();
    // The middle area still asks for 70, but as the one visible area it is scaled to the full 100.
    expect(grow('middle')).toBe(100);
    expect(gutters()).toHaveLength(0);
  });

  it("moves a dragged divider within both neighbours' bounds and reports the sizes when let go", () => {
    const { fixture, host, grow, gutters } = mount();
    const [first] = gutters();

    mouse(first!, 'mousedown', 300);
    // The first move passes the drag threshold and starts the drag; the second one reports a
    // distance, counted from the press at 300. So 350 means 50 px, or 5 %.
    mouse(document, 'mousemove', 320);
    mouse(document, 'mousemove', 350);
    fixture.detectChanges();
    expect([grow('left'), grow('middle'), grow('right')]).toEqual([35, 40, 25]);

    // Past the left area's 40 %: it stops there.
    mouse(document, 'mousemove', 600);
    mouse(document, 'mouseup', 600);
    fixture.detectChanges();
    expect([grow('left'), grow('middle'), grow('right')]).toEqual([40, 35, 25]);
    // One report for the whole drag, not one per move.
    expect(host.ends).toEqual([[40, 35, 25]]);
  });

  it('gives up the dragged sizes when an area is shown or hidden', () => {
    const { fixture, host, grow, gutters } = mount();
    const second = gutters()[1]!;
    mouse(second, 'mousedown', 750);
    mouse(document, 'mousemove', 770);
    mouse(document, 'mousemove', 850);
    mouse(document, 'mouseup', 850);
    fixture.detectChanges();
    // The 100 px from 750 to 850 are 10 %: 45 + 10 and 25 - 10, which just reaches the right
    // area's minimum of 15.
    expect([grow('middle'), grow('right')]).toEqual([55, 15]);

    host.showLeft.set(false);
    // This refresh between the two changes is needed: without it the area's input would go from
    // true to true, and the dragged sizes would stay.
    fixture.detectChanges();
    host.showLeft.set(true);
    fixture.detectChanges();
    expect([grow('left'), grow('middle'), grow('right')]).toEqual([30, 45, 25]);
  });
});
