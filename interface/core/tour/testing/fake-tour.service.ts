import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import type { TourService } from '../tour.service';
import type { TourEvent, TourRun, TourStep } from '../tour.model';

/** A tour run as the fake saw it start. */
export interface FakeTourStart extends TourEvent {
  /** The steps loaded when the run started. */
  readonly steps: readonly TourStep[];
}

/**
 * A tour facility for tests: it shows nothing, records what was loaded and started, and ends a
 * run only when the test says so (`endActive`), or at once when `missingAnchors` lists the first
 * step's anchor.
 */
@Injectable()
export class FakeTourService implements Pick<
  TourService,
  'started$' | 'ended$' | 'load' | 'start' | 'end' | 'isActive' | 'backdropElements' | 'popupElement' | 'refresh'
> {
  private readonly starts = new Subject<TourEvent>();
  private readonly ends = new Subject<TourEvent>();
  private active: { event: TourEvent; ended: ReplaySubject<TourEvent> } | null = null;
  private tour = '';
  private steps: readonly TourStep[] = [];
  private lastRun = 0;

  /** Every load, in order. */
  readonly loads: { tour: string; steps: readonly TourStep[] }[] = [];
  /** Every start, in order. */
  readonly runs: FakeTourStart[] = [];
  /** Anchors that count as not on the page. */
  readonly missingAnchors = new Set<string>();
  /** How often the step showing was asked to be drawn again. */
  refreshes = 0;
  /** What `backdropElements` answers. */
  backdrops: Element[] = [];
  /** What `popupElement` answers. */
  popup: HTMLElement | null = null;

  readonly started$: Observable<TourEvent> = this.starts.asObservable();
  readonly ended$: Observable<TourEvent> = this.ends.asObservable();

  get isActive(): boolean {
    return this.active !== null;
  }

  load(tour: string, steps: readonly TourStep[]): void {
    this.tour = tour;
    this.steps = steps;
    this.loads.push({ tour, steps });
  }

  start(): TourRun {
    this.end();
    const event = { tour: this.tour, run: ++this.lastRun };
    const ended = new ReplaySubject<TourEvent>(1);
    this.active = { event, ended };
    this.runs.push({ ...event, steps: this.steps });
    this.starts.next(event);
    const first = this.steps[0];
    if (!first || this.missingAnchors.has(first.anchor)) this.end();
    return { ...event, ended$: ended.asObservable() };
  }

  end(): void {
    this.endActive();
  }

  /** Ends the run showing, as a user's "OK" would. */
  endActive(): void {
    const run = this.active;
    if (!run) return;
    this.active = null;
    run.ended.next(run.event);
    run.ended.complete();
    this.ends.next(run.event);
  }

  refresh(): void {
    this.refreshes++;
  }

  backdropElements(): Element[] {
    return this.backdrops;
  }

  popupElement(): HTMLElement | null {
    return this.popup;
  }
}
