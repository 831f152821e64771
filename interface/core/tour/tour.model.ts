import type { Observable } from 'rxjs';

/** The attribute that names a page element as a tour anchor: `data-tour-anchor="units.selection"`. */
export const TOUR_ANCHOR_ATTRIBUTE = 'data-tour-anchor';

/** The CSS selector of the element carrying the anchor `name`. */
export function tourAnchorSelector(name: string): string {
  return `[${TOUR_ANCHOR_ATTRIBUTE}="${name.replace(/["\\]/g, '\\$&')}"]`;
}

/** The element of the page that carries the anchor `name`, or null when none is shown. */
export function findTourAnchor(name: string, root: ParentNode = document): Element | null {
  return root.querySelector(tourAnchorSelector(name));
}

/** One step of a guided tour: a pop-up next to its anchor element. */
export interface TourStep {
  /** The anchor name of the element the pop-up points at. */
  readonly anchor: string;
  /** The pop-up's title (plain text). */
  readonly title: string;
  /** The pop-up's text (plain text). */
  readonly text: string;
  /** Label of the button that goes on; on the last step it ends the tour. */
  readonly nextText?: string;
  /** Label of the button of the last step; the next label when not given. */
  readonly endText?: string;
  /** Label of the button that goes back; no such button when empty or not given. */
  readonly previousText?: string;
  /** Whether the rest of the page is darkened while the step shows; true when not given. */
  readonly hasBackdrop?: boolean;
  /** The z-order of the darkened backdrop; the facility's own when not given. */
  readonly backdropZIndex?: string;
}

/** A start or an end of one tour run. */
export interface TourEvent {
  /** The name the tour was loaded under. */
  readonly tour: string;
  /** The number of the run, unique while the application runs. */
  readonly run: number;
}

/** A tour just started. */
export interface TourRun extends TourEvent {
  /** Emits once when this run ends, whichever way, and completes; replays to late subscribers. */
  readonly ended$: Observable<TourEvent>;
}
