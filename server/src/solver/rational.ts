/** Exact rational numbers over BigInt, always reduced, denominator positive. */
export class Rational {
  /**
   * Carries the sign of the whole value; zero has the single form 0/1.
   */
  readonly num: bigint;
  readonly den: bigint;

  private constructor(num: bigint, den: bigint) {
    this.num = num;
    this.den = den;
  }

  /**
   * Every result passes through here, which keeps the form unique: of(6n, -4n) flips both signs,
   * divides by 2 and gives -3/2.
   */
  static of(num: bigint, den: bigint = 1n): Rational {
    if (den === 0n) throw new DivisionByZero();
    if (den < 0n) {
      num = -num;
      den = -den;
    }
    // BigInt % keeps the sign of the dividend, so a negative numerator could yield a negative
    // divisor and turn the denominator negative.
    const g = gcd(num < 0n ? -num : num, den);
    return new Rational(num / g, den / g);
  }

  static int(n: number): Rational {
    return Rational.of(BigInt(n));
  }

  /** Parses "12", "3.75" or "0,5" exactly. */
  static parseDecimal(text: string): Rational {
    const t = text.replace(',', '.');
    const [whole, frac = ''] = t.split('.');
    // Dropping the point turns "3.75" into 375 over 10², reduced to 15/4; empty text reads as 0.
    const digits = `${whole}${frac}` || '0';
    return Rational.of(BigInt(digits), 10n ** BigInt(frac.length));
  }

  /**
   * Evaluated while the class is being set up, which works because gcd is a hoisted function.
   */
  static readonly ZERO = Rational.of(0n);
  static readonly ONE = Rational.of(1n);

  add(o: Rational): Rational {
    return Rational.of(this.num * o.den + o.num * this.den, this.den * o.den);
  }
  sub(o: Rational): Rational {
    return this.add(o.neg());
  }
  mul(o: Rational): Rational {
    return Rational.of(this.num * o.num, this.den * o.den);
  }
  div(o: Rational): Rational {
    if (o.num === 0n) throw new DivisionByZero();
    return Rational.of(this.num * o.den, this.den * o.num);
  }
  pow(n: number): Rational {
    let out: Rational = Rational.ONE;
    for (let i = 0; i < n; i++) out = out.mul(this);
    return out;
  }
  neg(): Rational {
    return Rational.of(-this.num, this.den);
  }
  isZero(): boolean {
    return this.num === 0n;
  }
  isInteger(): boolean {
    return this.den === 1n;
  }
  isNegative(): boolean {
    return this.num < 0n;
  }
  equals(o: Rational): boolean {
    // Comparing the parts is enough because equal values share one reduced form.
    return this.num === o.num && this.den === o.den;
  }

  /** "5", "-7/2". */
  toFraction(): string {
    return this.den === 1n ? `${this.num}` : `${this.num}/${this.den}`;
  }

  /** Exact decimal text when the fraction terminates, otherwise null. */
  toExactDecimal(): string | null {
    // A fraction terminates only if its denominator has no prime factors besides 2 and 5, so
    // anything left over means null.
    let d = this.den;
    let twos = 0;
    let fives = 0;
    while (d % 2n === 0n) {
      d /= 2n;
      twos++;
    }
    while (d % 5n === 0n) {
      d /= 5n;
      fives++;
    }
    if (d !== 1n) return null;
    const places = Math.max(twos, fives);
    // slice(0, -0) would return an empty string, so whole numbers leave early.
    if (places === 0) return `${this.num}`;
    // For 3/40 the denominator is 2³·5, so places is 3, scaled is 75, and padding to "0075" gives
    // "0.075".
    const scaled = (this.num * 10n ** BigInt(places)) / this.den;
    const sign = scaled < 0n ? '-' : '';
    const abs = (scaled < 0n ? -scaled : scaled).toString().padStart(places + 1, '0');
    return `${sign}${abs.slice(0, -places)}.${abs.slice(-places)}`;
  }

  /** Decimal rounded to the given number of places, for approximate display. */
  toApprox(places: number): string {
    const scale = 10n ** BigInt(places);
    const neg = this.num < 0n;
    const abs = neg ? -this.num : this.num;
    // Adding half a denominator before the truncating division rounds halves away from zero: 2/3
    // to 4 places is 40003 / 6 = 6667.
    const rounded = (abs * scale * 2n + this.den) / (this.den * 2n);
    const text = rounded.toString().padStart(places + 1, '0');
    const out = `${text.slice(0, -places)}.${text.slice(-places)}`.replace(/\.?0+$/, '');
    // A tiny negative value that rounds to zero shows as "0", not "-0".
    return neg && out !== '0' ? `-${out}` : out;
  }

  /** What the pupil sees: "5", "7/2 = 3.5", "1/3 ≈ 0.3333". */
  display(): string {
    const exact = this.toExactDecimal();
    const text = this.isInteger()
      ? this.toFraction()
      : exact !== null
        ? `${this.toFraction()} = ${exact}`
        : `${this.toFraction()} ≈ ${this.toApprox(4)}`;
    return text.replace(/-/g, '−');
  }
}

export class DivisionByZero extends Error {
  constructor() {
    super('division by zero');
    this.name = 'DivisionByZero';
  }
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a === 0n ? 1n : a;
}
