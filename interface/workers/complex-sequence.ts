/** A complex sequence, real and imaginary parts side by side. */
export interface ComplexSequence {
  /** The real parts. */
  re: Float64Array;
  /** The imaginary parts. */
  im: Float64Array;
}

/** A complex sequence of `length` zeros. */
export function zeros(length: number): ComplexSequence {
  return { re: new Float64Array(length), im: new Float64Array(length) };
}
