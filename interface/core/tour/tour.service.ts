import { Injectable, OnDestroy } from '@angular/core';
import { driver, type Config, type DriveStep, type Driver } from 'driver.js';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { findTourAnchor, tourAnchorSelector, type TourEvent, type TourRun, type TourStep } from './tour.model';

/** The backdrop element driver.js puts on the page while a step darkens it. */
const BACKDROP_SELECTOR = '.driver-overlay';

interface ActiveRun {
  readonly event: TourEvent;
  readonly ended: ReplaySubject<TourEvent>;
  readonly steps: readonly TourStep[];
  tour: Driver | null;
  /** The frame request of the watch on the anchor's place, while one is pending. */
  watch: number | null;
  /** Where the anchor of the step showing was when last drawn ("" before). */
  anchorPlace: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The application's one guided-tour facility, over driver.js. Several screens share it, so each
 * loads its own steps right before it starts its tour: whatever was loaded last is what `start`
 * shows. Anchors are page elements named by the attribute `data-tour-anchor`. A step whose anchor
 * is not on the page (at the start, at a move, or because it left the page while shown) ends the
 * tour at once, and that counts as an end like any other.
 *
 * A screen marks its anchors in its template (`<button data-tour-anchor="recordings.settings">`),
 * then, when its tour is asked for:
 * ```ts
 * tours.load('recorder', steps);            // right before the start: another screen may have loaded since
 * tours.start().ended$.subscribe(() => ...); // the end of this run only, replayed if it already ended
 * ```
 * `started$` and `ended$` report every run of every screen, for handlers that act on all tours.
 */
@Injectable({ providedIn: 'root' })
export class TourService implements OnDestroy {
  private readonly starts = new Subject<TourEvent>();
  private readonly ends = new Subject<TourEvent>();
  private loadedTour = '';
  private loadedSteps: readonly TourStep[] = [];
  private active: ActiveRun | null = null;
  private lastRun = 0;

  /** Every start of any tour. */
  readonly started$: Observable<TourEvent> = this.starts.asObservable();
  /** Every end of any tour, whichever way it ended. */
  readonly ended$: Observable<TourEvent> = this.ends.asObservable();

  /** Replaces the loaded steps with `steps`, under the tour name `tour`. */
  load(tour: string, steps: readonly TourStep[]): void {
    this.loadedTour = tour;
    this.loadedSteps = [...steps];
  }

  /** The name of the tour loaded last ("" before any). */
  get loadedTourName(): string {
    return this.loadedTour;
  }

  /** Whether a tour is showing. */
  get isActive(): boolean {
    return this.active !== null;
  }

  /**
   * Starts the loaded tour and reports the start; a tour still showing ends first. When the first
   * step's anchor is missing (or nothing is loaded) the run ends at once, before this returns.
   */
  start(): TourRun {
    this.end();
    const event: TourEvent = { tour: this.loadedTour, run: ++this.lastRun };
    const run: ActiveRun = {
      event,
      ended: new ReplaySubject<TourEvent>(1),
      steps: this.loadedSteps,
      tour: null,
      watch: null,
      anchorPlace: '',
    };
    this.active = run;
    this.starts.next(event);
    if (this.active === run) this.show(run);
    return { ...event, ended$: run.ended.asObservable() };
  }

  /** Ends the tour showing, if any. */
  end(): void {
    const run = this.active;
    if (!run) return;
    if (run.tour?.isActive()) run.tour.destroy();
    this.finish(run);
  }

  /** Draws the step showing again where its anchor is now, for a pop-up moved or restyled since. */
  refresh(): void {
    if (this.active?.tour?.isActive()) this.active.tour.refresh();
  }

  /** The darkening backdrop elements on the page (none while no tour shows). */
  backdropElements(): Element[] {
    return Array.from(document.querySelectorAll(BACKDROP_SELECTOR));
  }

  /** The pop-up element of the step showing, or null. */
  popupElement(): HTMLElement | null {
    return document.querySelector<HTMLElement>('.driver-popover');
  }

  ngOnDestroy(): void {
    this.end();
  }

  private show(run: ActiveRun): void {
    const first = run.steps[0];
    if (!first || !findTourAnchor(first.anchor)) {
      this.finish(run);
      return;
    }
    const tour = driver(this.config(run));
    run.tour = tour;
    tour.drive(0);
    this.followAnchor(run);
  }

  // driver.js places its cut-out and pop-up once, where the anchor is when the step shows. A screen
  // still laying itself out (a picture loading above the anchor) moves the anchor later: the
  // cut-out then lies on something else and the pop-up covers the anchor. Each frame the anchor's
  // place and the pop-up's size are compared with the last ones, and the step is drawn again when
  // they changed.
  private followAnchor(run: ActiveRun): void {
    const frame = globalThis.requestAnimationFrame;
    if (typeof frame !== 'function') return;
    const check = (): void => {
      run.watch = null;
      if (this.active !== run || !run.tour?.isActive()) return;
      const step = run.steps[run.tour.getActiveIndex() ?? 0];
      const box = step ? findTourAnchor(step.anchor)?.getBoundingClientRect() : undefined;
      // The pop-up's own size counts too: moved into another layer (as the wizard does) it can
      // take other styles and grow over its anchor.
      const popup = this.popupElement()?.getBoundingClientRect();
      const place = box
        ? [box.left, box.top, box.width, box.height, popup?.width ?? 0, popup?.height ?? 0].map(Math.round).join(',')
        : '';
      if (run.anchorPlace !== '' && place !== '' && place !== run.anchorPlace) run.tour.refresh();
      run.anchorPlace = place;
      run.watch = frame(check);
    };
    run.watch = frame(check);
  }

  private config(run: ActiveRun): Config {
    return {
      steps: run.steps.map((step, index) => this.driveStep(step, index, run.steps.length)),
      animate: false,
      allowClose: true,
      showProgress: false,
      onNextClick: () => this.move(run, 1),
      onPrevClick: () => this.move(run, -1),
      onCloseClick: () => this.end(),
      // driver.js would show a step without its element in the middle of the page; here an anchor
      // that leaves the page ends the tour instead.
      onElementMissing: () => {
        queueMicrotask(() => {
          if (this.active === run) this.end();
        });
        return false;
      },
      // driver.js draws the backdrop one animation frame after a step shows.
      onHighlighted: (_element, _step, options) => this.applyBackdrop(run, options.index ?? 0),
      onDestroyed: () => this.finish(run),
    };
  }

  private driveStep(step: TourStep, index: number, count: number): DriveStep {
    const isLast = index === count - 1;
    const next = step.nextText ?? '';
    const previous = step.previousText ?? '';
    const hasPrevious = previous !== '' && index > 0;
    return {
      element: tourAnchorSelector(step.anchor),
      popover: {
        title: escapeHtml(step.title),
        description: escapeHtml(step.text),
        showButtons: hasPrevious ? ['next', 'previous'] : ['next'],
        nextBtnText: escapeHtml(isLast ? (step.endText ?? next) : next),
        doneBtnText: escapeHtml(step.endText ?? next),
        prevBtnText: escapeHtml(previous),
      },
    };
  }

  private move(run: ActiveRun, delta: number): void {
    if (this.active !== run || !run.tour) return;
    const target = (run.tour.getActiveIndex() ?? 0) + delta;
    const step = run.steps[target];
    if (target < 0) return;
    if (!step || !findTourAnchor(step.anchor)) {
      this.end();
      return;
    }
    run.tour.moveTo(target);
  }

  private applyBackdrop(run: ActiveRun, index: number): void {
    const step = run.steps[index];
    for (const backdrop of this.backdropElements()) {
      if (!(backdrop instanceof SVGElement || backdrop instanceof HTMLElement)) continue;
      backdrop.style.display = step?.hasBackdrop === false ? 'none' : '';
      if (step?.backdropZIndex) backdrop.style.zIndex = step.backdropZIndex;
    }
  }

  private finish(run: ActiveRun): void {
    if (this.active !== run) return;
    if (run.watch !== null) globalThis.cancelAnimationFrame?.(run.watch);
    run.watch = null;
    this.active = null;
    run.tour = null;
    run.ended.next(run.event);
    run.ended.complete();
    this.ends.next(run.event);
  }
}
