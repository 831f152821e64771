import { animate, style, transition, trigger } from '@angular/animations';

/** The standard easing of the toolkit: fast out, slow in. */
const EASING = 'cubic-bezier(0.4, 0.0, 0.2, 1)';

/**
 * Fades an element in when it is inserted (after a short pause, so that a quick flicker of
 * content never shows) and out when it is removed; the element keeps its place and size
 * throughout, only its opacity changes.
 */
export const fadeInOut = trigger('fadeInOut', [
  transition(':enter', [style({ opacity: 0 }), animate(`0.4s 0.3s ${EASING}`, style({ opacity: 1 }))]),
  transition(':leave', [animate(`200ms ${EASING}`, style({ opacity: 0 }))]),
]);
