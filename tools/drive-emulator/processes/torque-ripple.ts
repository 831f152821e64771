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

/** One order of a compensation table or of what learning holds, as a complex coefficient (A). */
export interface CompensatedOrder {
  readonly order: number;
  readonly re: number;
  readonly im: number;
}

/**
 * The ripple the shaft feels, as current of its angle θ (rev) and speed (rps):
 * Σ A_k·cos(2π·k·θ + φ_k) of the motor, less Σ c_k·cos(2π·k·θ + ψ_k) of the compensation for every
 * order whose frequency k·|speed| is at most `maxHz` (the compensation's frequency limit).
 */
export function residualRipple(
  ripple: readonly Harmonic[],
  compensation: readonly CompensatedOrder[],
  maxHz: number,
): (position: number, velocity: number) => number {
  const own = ripple.map((part) => ({
    order: part.order,
    re: part.amp * Math.cos((part.phaseDeg * Math.PI) / 180),
    im: part.amp * Math.sin((part.phaseDeg * Math.PI) / 180),
  }));
  const added = compensation.filter(
    (part) => part.order >= 1 && part.order <= MAX_HARMONIC_ORDER && (part.re !== 0 || part.im !== 0),
  );
  return (position, velocity) => {
    let sum = 0;
    for (const part of own) sum += coefficientAt(part, position);
    const speed = Math.abs(velocity);
    for (const part of added) if (part.order * speed <= maxHz) sum -= coefficientAt(part, position);
    return sum;
  };
}

// re·cos(2π·k·θ) − im·sin(2π·k·θ): the harmonic of amplitude |c| and phase arg c.
function coefficientAt(part: CompensatedOrder, position: number): number {
  const angle = 2 * Math.PI * part.order * position;
  return part.re * Math.cos(angle) - part.im * Math.sin(angle);
}
