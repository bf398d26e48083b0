const MILLION = 1_000_000;
const THOUSAND = 1_000;

/**
 * Short text of an amount: 1500 → "1,5k", 1234567 → "1,23M", 999 → "999".
 *
 * The quotient is rounded to two decimals with `toFixed`, which rounds the exact binary value of
 * the double (halves away from zero for these positive quotients): 1005 gives 1.005, held just
 * below the half, so "1k"; 1006 gives "1,01k". 999999 stays in thousands ("1000k").
 * Amounts below 1000, negatives included, keep their ordinary decimal text.
 */
export function formatNumberShort(n: number): string {
  if (n >= MILLION) return shorten(n / MILLION, 'M');
  if (n >= THOUSAND) return shorten(n / THOUSAND, 'k');
  return String(n);
}

function shorten(quotient: number, suffix: string): string {
  // toFixed switches to exponent notation from 1e21 on; such quotients have no fraction anyway.
  const fixed = quotient < 1e21 ? quotient.toFixed(2) : BigInt(quotient).toString();
  const trimmed = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return `${trimmed.replace('.', ',')}${suffix}`;
}
