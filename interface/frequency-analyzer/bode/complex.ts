/**
 * A complex number, immutable: the little arithmetic the analyzer's frequency responses need
 * (the stack has no complex type, and a library for six operations is not worth its weight).
 */
export class Complex {
  /** The imaginary unit j. */
  static readonly j = new Complex(0, 1);

  constructor(
    /** The real part. */
    readonly re: number,
    /** The imaginary part. */
    readonly im = 0,
  ) {}

  /** The number of magnitude `r` and angle `theta` (radians): r·e^(jθ). */
  static polar(r: number, theta: number): Complex {
    return new Complex(r * Math.cos(theta), r * Math.sin(theta));
  }

  /** e raised to this number. */
  exp(): Complex {
    return Complex.polar(Math.exp(this.re), this.im);
  }

  /** This plus `other`. */
  add(other: Complex | number): Complex {
    const b = Complex.of(other);
    return new Complex(this.re + b.re, this.im + b.im);
  }

  /** This minus `other`. */
  sub(other: Complex | number): Complex {
    const b = Complex.of(other);
    return new Complex(this.re - b.re, this.im - b.im);
  }

  /** This times `other`. */
  mul(other: Complex | number): Complex {
    const b = Complex.of(other);
    return new Complex(this.re * b.re - this.im * b.im, this.re * b.im + this.im * b.re);
  }

  /** This divided by `other`; a division by zero gives infinite or not-a-number parts, as with reals. */
  div(other: Complex | number): Complex {
    const b = Complex.of(other);
    const d = b.re * b.re + b.im * b.im;
    return new Complex((this.re * b.re + this.im * b.im) / d, (this.im * b.re - this.re * b.im) / d);
  }

  /** This raised to the real power `n` (principal value). */
  pow(n: number): Complex {
    if (this.re === 0 && this.im === 0) return new Complex(n === 0 ? 1 : 0, 0);
    return Complex.polar(this.abs() ** n, this.arg() * n);
  }

  /** The magnitude √(re² + im²). */
  abs(): number {
    return Math.hypot(this.re, this.im);
  }

  /** The angle atan2(im, re) in radians, from −π to π. */
  arg(): number {
    return Math.atan2(this.im, this.re);
  }

  private static of(value: Complex | number): Complex {
    return typeof value === 'number' ? new Complex(value, 0) : value;
  }
}
