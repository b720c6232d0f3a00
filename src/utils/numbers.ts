/**
 * Text form of a real number: the shortest text that reads back to the same value; a whole number
 * keeps ".0"; exponent form below 0.000001 and from 1e21 on. Integers are written with String().
 */
export function realText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  if (/[.e]/.test(s)) return s;
  return `${s}.0`;
}

/**
 * Plain decimal text (never exponent form) of a finite number, as shortest round-trip digits.
 * Used where a "-" or "+" from an exponent would change the meaning of a link.
 */
export function plainDecimalText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  const s = realText(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp < 0) {
    return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`.replace(/(\.\d*?)0+$/, '$1');
  }
  const whole = digits.length <= exp + 1 ? digits + '0'.repeat(exp + 1 - digits.length) : digits;
  if (digits.length <= exp + 1) return `${sign}${whole}.0`;
  return `${sign}${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}`;
}

const INTEGER_RE = /^[+-]?\d+$/;
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** Strict integer reader: decimal digits with an optional sign (surrounding blanks allowed); else null. */
export function parseIntStrict(text: string): number | null {
  const t = text.trim();
  if (!INTEGER_RE.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  // "-0" is the integer 0; a -0 would later print as "-0.0".
  return n === 0 ? 0 : n;
}

/**
 * Strict decimal reader: plain or exponent notation ("12.5", "1e3"); refuses "", hex, "12abc",
 * "Infinity" and "NaN". With `allowExponent` false, "1e3" is refused too (form fields).
 */
export function parseDoubleStrict(text: string, { allowExponent = true } = {}): number | null {
  const t = text.trim();
  if (!(allowExponent ? DECIMAL_RE : PLAIN_DECIMAL_RE).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * "A JSON integer". After JSON.parse a 15.0 cannot be told from 15, so both count as integers.
 */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * `x` divided by 10^places, done on its decimal digits (no floating-point artefacts), in plain
 * decimal; a whole result keeps ".0" (150000000 moved 8 places is "1.5", 100000000 is "1.0").
 */
export function movePointLeft(x: number, places: number): string {
  const m = /^(-?)(\d+)\.(\d+)$/.exec(plainDecimalText(x));
  if (!m) throw new RangeError(`Not a decimal: ${x}`);
  const [, sign, whole, frac] = m;
  const digits = whole + frac;
  const point = whole.length - places;
  let intPart = point <= 0 ? '0' : digits.slice(0, point).replace(/^0+(?=\d)/, '');
  let fracPart = (point <= 0 ? '0'.repeat(-point) + digits : digits.slice(point)).replace(/0+$/, '');
  if (intPart === '') intPart = '0';
  if (fracPart === '') fracPart = '0';
  return intPart === '0' && /^0$/.test(fracPart) ? '0.0' : `${sign}${intPart}.${fracPart}`;
}
