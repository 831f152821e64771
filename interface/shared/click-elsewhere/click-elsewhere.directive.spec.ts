/*
 * Clicks real buttons on a small page and counts what the directive emits. The host component
 * collects each emitted event in an array, which the tests read after every click.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ClickElsewhereDirective } from './click-elsewhere.directive';

@Component({
  imports: [ClickElsewhereDirective],
  template: `
    <div class="popup" (clickElsewhere)="clicks.push($event)"><button class="inner">inside</button></div>
    <button class="outside">outside</button>
    <button class="stopped" (click)="$event.stopPropagation()">menu entry</button>
  `,
})
class PopupHost {
  readonly clicks: MouseEvent[] = [];
}

function popup() {
  const fixture = TestBed.createComponent(PopupHost);
  fixture.detectChanges();
  // The directive listens on the document, so a click is noticed only if it can bubble there from
  // an attached element.
  const element = fixture.nativeElement as HTMLElement;
  document.body.appendChild(element);
  const click = (selector: string) => element.querySelector<HTMLElement>(selector)?.click();
  return { fixture, click, clicks: fixture.componentInstance.clicks };
}

describe('ClickElsewhereDirective', () => {
  it.each([
    ['the host element', '.popup', 0],
    ['an element inside it', '.inner', 0],
    ['another part of the page', '.outside', 1],
    ['an element that stops the click on its way up', '.stopped', 0],
  ])('a click on %s emits %i time(s)', (_where, selector, count) => {
    const { click, clicks } = popup();
    click(selector);
    expect(clicks).toHaveLength(count);
  });

  it('hands on the click event, and stops listening when its element is gone', () => {
    const { fixture, click, clicks } = popup();
    click('.outside');
    expect(clicks[0]?.target).toBe((fixture.nativeElement as HTMLElement).querySelector('.outside'));

    fixture.destroy();
    // The body lies outside the popup, so a listener still attached would raise the count to 2.
    document.body.click();
    expect(clicks).toHaveLength(1);
  });
});
