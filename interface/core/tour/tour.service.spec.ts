/*
 * Drives TourService against real page elements and driver.js pop-ups, so the tests see what a
 * user would see. Each test puts anchors on the page, loads steps, starts a run and then checks
 * the pop-up, the active flag and the shared event log. That log takes in both service-wide
 * streams as strings such as "start demo#1", which makes the order of starts and ends comparable
 * in one assertion. Expected run numbers come from the run that start returned, not from literals.
 */
import { TestBed } from '@angular/core/testing';
import type { TourEvent, TourStep } from './tour.model';
import { TourService } from './tour.service';

function anchor(name: string): HTMLElement {
  const element = document.createElement('button');
  element.setAttribute('data-tour-anchor', name);
  element.textContent = name;
  document.body.appendChild(element);
  return element;
}

/**
 * A step with both labels set, so a test can tell by the button text whether the step was built as
 * the last one; entries in extra win over these defaults.
 */
function step(name: string, extra: Partial<TourStep> = {}): TourStep {
  return { anchor: name, title: `Title ${name}`, text: `Text ${name}`, nextText: 'NEXT', endText: 'OK', ...extra };
}

/**
 * Throws when the button is absent, so a test that clicks fails with the kind of button it looked
 * for.
 */
function popupButton(kind: 'next' | 'prev'): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>(`.driver-popover-${kind}-btn`);
  if (!button) throw new Error(`no ${kind} button shown`);
  return button;
}

describe('TourService', () => {
  let tours: TourService;
  let events: string[];

  // The page is emptied before the streams are subscribed, so anchors of an earlier test cannot be
  // found by the next one.
  beforeEach(() => {
    document.body.innerHTML = '';
    tours = TestBed.inject(TourService);
    events = [];
    const note = (kind: string) => (event: TourEvent) => events.push(`${kind} ${event.tour}#${event.run}`);
    tours.started$.subscribe(note('start'));
    tours.ended$.subscribe(note('end'));
  });

  // Ends a tour that a test leaves showing, which also cancels its pending frame watch; without a
  // tour the call does nothing.
  afterEach(() => tours.end());

  it('shows the step at its anchor and ends on the end button, once', () => {
    anchor('a.one');
    tours.load('demo', [step('a.one')]);
    const run = tours.start();
    const ended: TourEvent[] = [];
    run.ended$.subscribe((event) => ended.push(event));

    expect(tours.isActive).toBe(true);
    expect(tours.popupElement()?.querySelector('.driver-popover-title')?.textContent).toBe('Title a.one');
    expect(tours.popupElement()?.querySelector('.driver-popover-description')?.textContent).toBe('Text a.one');
    // A single step is also the last one, so the button takes endText "OK" rather than nextText
    // "NEXT".
    expect(popupButton('next').textContent).toBe('OK');
    // The click asks for index 1, which has no step, so move ends the tour. Both the destroy
    // callback and end itself may reach finish, but only the first call passes its check on the
    // active run, hence one end event.
    popupButton('next').click();

    expect(ended).toEqual([{ tour: 'demo', run: run.run }]);
    expect(events).toEqual([`start demo#${run.run}`, `end demo#${run.run}`]);
    expect(tours.isActive).toBe(false);
    expect(tours.popupElement()).toBeNull();
  });

  it.each([
    ['the first anchor is not on the page', [step('not.there')]],
    ['nothing is loaded', []],
  ])('ends at once when %s, and the run replays its end', (_case, steps: TourStep[]) => {
    tours.load('gone', steps);
    // The run is over before start returns, so the subscription below gets its event only because
    // the run's ended$ replays.
    const run = tours.start();
    const ended: TourEvent[] = [];
    run.ended$.subscribe((event) => ended.push(event));

    expect(events).toEqual([`start gone#${run.run}`, `end gone#${run.run}`]);
    expect(ended).toEqual([{ tour: 'gone', run: run.run }]);
    expect(tours.isActive).toBe(false);
  });

  it('ends when the anchor leaves the page while its step shows', async () => {
    const element = anchor('leaving');
    tours.load('leave', [step('leaving')]);
    const run = tours.start();
    element.remove();

    // The end does not come within the remove call, so the test polls for it.
    await vi.waitFor(() => expect(tours.isActive).toBe(false));
    expect(events).toEqual([`start leave#${run.run}`, `end leave#${run.run}`]);
  });

  it('shows the steps loaded last', () => {
    anchor('first');
    anchor('second');
    tours.load('old', [step('first')]);
    tours.load('new', [step('second')]);
    const run = tours.start();

    expect(run.tour).toBe('new');
    expect(tours.popupElement()?.querySelector('.driver-popover-title')?.textContent).toBe('Title second');
  });

  it('walks the steps and ends when the next anchor is missing', () => {
    anchor('s1');
    anchor('s2');
    tours.load('walk', [step('s1'), step('s2', { previousText: 'BACK' }), step('s3')]);
    const run = tours.start();
    expect(popupButton('next').textContent).toBe('NEXT');

    popupButton('next').click();
    expect(tours.popupElement()?.querySelector('.driver-popover-title')?.textContent).toBe('Title s2');
    expect(popupButton('prev').textContent).toBe('BACK');
    popupButton('prev').click();
    expect(tours.popupElement()?.querySelector('.driver-popover-title')?.textContent).toBe('Title s1');

    // From s1 the first click shows s2 again; the second asks for s3, whose anchor was never put
    // on the page, and so ends the run.
    popupButton('next').click();
    popupButton('next').click();
    expect(events).toEqual([`start walk#${run.run}`, `end walk#${run.run}`]);
    expect(tours.isActive).toBe(false);
  });

  it('ends the tour showing before the next one starts', () => {
    anchor('x');
    tours.load('one', [step('x')]);
    const first = tours.start();
    tours.load('two', [step('x')]);
    const second = tours.start();

    expect(events).toEqual([`start one#${first.run}`, `end one#${first.run}`, `start two#${second.run}`]);
    expect(tours.isActive).toBe(true);
  });

  it('puts the step backdrop at its z-order once it is drawn', async () => {
    anchor('z');
    tours.load('z', [step('z', { backdropZIndex: '1000' })]);
    tours.start();

    // The backdrop is drawn a frame after the step shows, so its style can't be read right after
    // start.
    await vi.waitFor(() => expect(tours.backdropElements().length).toBe(1));
    expect((tours.backdropElements()[0] as SVGElement).style.zIndex).toBe('1000');
  });

  it('shows texts as text, never as markup', () => {
    anchor('m');
    tours.load('m', [{ anchor: 'm', title: '<img src=x onerror=alert(1)>', text: 'a & b', endText: 'OK' }]);
    tours.start();

    const popup = tours.popupElement();
    // The angle bracket reaches driver.js as "&#60;", so no img element is created and textContent
    // gives the original title back.
    expect(popup?.querySelector('img')).toBeNull();
    expect(popup?.querySelector('.driver-popover-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('finds anchor names that hold dots and quotes', () => {
    anchor('units."odd"');
    tours.load('q', [step('units."odd"')]);
    tours.start();
    // Quotes left unescaped would break the attribute selector, and a name not found would end the
    // run inside start.
    expect(tours.isActive).toBe(true);
  });
});
