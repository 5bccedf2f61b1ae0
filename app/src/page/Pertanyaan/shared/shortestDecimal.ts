/**
 * A coordinate as the record keeps it: the shortest decimal text that reads
 * back to the same number, without an exponent, a whole number keeping ".0"
 * (so 7 gives "7.0" and 1e-7 gives "0.0000001").
 */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // String() drops the sign of -0, which would then read back as +0.
  if (Object.is(x, -0)) return '-0.0';
  const plain = expandExponent(String(x));
  return plain.includes('.') ? plain : `${plain}.0`;
}

// String() already gives the shortest round-trip digits; only their notation
// changes here, so the value read back stays the same.
function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, whole, fraction = '', exp] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
