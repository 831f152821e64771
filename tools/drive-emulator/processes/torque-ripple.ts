// The torque ripple of the emulated motor over one mechanical revolution, as a current that the
// compensation must add to cancel it: a first-order part from eccentricity, the cogging of the
// pole pairs at twice their count, and the sixth-harmonic ripple of the commutation, each with an
// amplitude (A) and a phase (degrees of its own period).

/** One harmonic of the ripple of the mechanical angle. */
export interface Harmonic {
  /** Order of the mechanical angle, 1 to 100. */
  readonly order: number;
  /** Amplitude as current, A. */
  readonly amp: number;
  /** Phase, degrees. */
  readonly phaseDeg: number;
}

/** The largest order the compensation table holds. */
export const MAX_HARMONIC_ORDER = 100;

/** The ripple of a motor of `poles` poles (8 when the value is not usable), lowest order first. */
export function rippleOf(poles: number): Harmonic[] {
  const pairs = Number.isFinite(poles) && poles >= 2 ? Math.round(poles / 2) : 4;
  const parts: Harmonic[] = [
    { order: 1, amp: 0.012, phaseDeg: 30 },
    { order: 2 * pairs, amp: 0.045, phaseDeg: 120 },
    { order: 6 * pairs, amp: 0.03, phaseDeg: 250 },
  ];
  const byOrder = new Map<number, Harmonic>();
  for (const part of parts) {
    if (part.order > MAX_HARMONIC_ORDER || byOrder.has(part.order)) continue;
    byOrder.set(part.order, part);
  }
  return [...byOrder.values()].sort((a, b) => a.order - b.order);
}
