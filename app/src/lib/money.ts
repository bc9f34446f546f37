// Display arithmetic for prices. Every figure is held as an exact decimal
// (a bigint of units at a fixed scale) so float noise such as
// 0.30000000000000004 never reaches the screen. The server prices orders
// itself; these figures are for display only.

/** a number, or the numeric text a page parameter carries */
export type Num = number | string;
/** a figure as a record may hold it: one the backend left out (missing or null) reads 0 */
export type Figure = Num | null | undefined;

// 8 decimal places cover rates (0.9375), yuan (0.01) and their products.
const SCALE = 8;
const ONE = 10n ** BigInt(SCALE);

function parse(value: Figure): bigint {
  const text = (typeof value === 'number' ? numberText(value) : (value ?? '').trim()) || '0';
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) throw new RangeError(`not a number: ${String(value)}`);
  const frac = (m[3] ?? '').padEnd(SCALE + 1, '0');
  // round half up (away from zero on the magnitude) past the kept scale
  let units = BigInt(m[2] || '0') * ONE + BigInt(frac.slice(0, SCALE));
  if (Number(frac[SCALE]) >= 5) units += 1n;
  return m[1] === '-' ? -units : units;
}

/** a float's shortest text without exponent (1e-7 → "0.0000001") */
function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite number: ${n}`);
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // large floats are whole numbers; small ones fit in toFixed's 20 places
  return Math.abs(n) >= 1 ? BigInt(n).toString() : n.toFixed(20).replace(/\.?0+$/, '');
}

function format(units: bigint): string {
  const neg = units < 0n;
  const abs = neg ? -units : units;
  const whole = abs / ONE;
  const frac = (abs % ONE).toString().padStart(SCALE, '0').replace(/0+$/, '');
  const text = frac ? `${whole}.${frac}` : `${whole}`;
  return neg && text !== '0' ? `-${text}` : text;
}

/** exact decimal value; chain the operations and read it with `text()` or `value()` */
export class Money {
  // declared, not a class field: a field compiles for the build's target into a helper the
  // screens would carry
  declare private readonly units: bigint;

  private constructor(units: bigint) {
    this.units = units;
  }

  static of(value: Figure | Money): Money {
    return value instanceof Money ? value : new Money(parse(value));
  }

  plus(other: Figure | Money): Money {
    return new Money(this.units + Money.of(other).units);
  }

  minus(other: Figure | Money): Money {
    return new Money(this.units - Money.of(other).units);
  }

  times(other: Figure | Money): Money {
    const product = this.units * Money.of(other).units;
    return new Money(divRoundHalfUp(product, ONE));
  }

  /** rounded half up to whole units: 2.5 → 3, −2.5 → −2 */
  roundYuan(): Money {
    return new Money(divRoundHalfUp(this.units, ONE) * ONE);
  }

  compare(other: Figure | Money): -1 | 0 | 1 {
    const o = Money.of(other).units;
    return this.units < o ? -1 : this.units > o ? 1 : 0;
  }

  /** shortest plain decimal form: 500, 0.95, 9.5 */
  text(): string {
    return format(this.units);
  }

  value(): number {
    return Number(format(this.units));
  }

  toString(): string {
    return this.text();
  }
}

/** n / d rounded half up toward +∞ (so −2.5 → −2), d > 0 */
function divRoundHalfUp(n: bigint, d: bigint): bigint {
  const twice = 2n * n + d;
  const q = twice / (2n * d);
  // bigint division truncates toward zero; floor it for negatives
  return twice < 0n && twice % (2n * d) !== 0n ? q - 1n : q;
}

export const money = (value: Figure | Money): Money => Money.of(value);

/** a number's shortest plain decimal text */
export function moneyText(value: Figure | Money): string {
  return Money.of(value).text();
}

/** "￥59.9"; nothing while the figure is missing, so an empty page does not read as free */
export function yuanText(value: Num | null | undefined): string {
  return value === undefined || value === null || value === '' ? '' : `￥${moneyText(value)}`;
}

/** rounded half up to whole yuan, as text */
export function roundYuanText(value: Figure | Money): string {
  return Money.of(value).roundYuan().text();
}

/**
 * A numeric text from page parameters (or a backend field) as a number;
 * empty or malformed text reads as the fallback.
 */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : fallback;
}
