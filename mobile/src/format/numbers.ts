import { toFixedHalfAway } from '../location/distance';

// Number and money texts shared by the expense and report screens.

/** "$" and the nearest whole dollar (halves away from zero, no grouping): 10.5 gives "$11". */
export function wholeDollars(amount: number | null | undefined): string {
  return `$${toFixedHalfAway(finiteOrZero(amount), 0)}`;
}

/** "$" and the amount with exactly two decimals: 7 gives "$7.00"; a missing amount "$0.00". */
export function dollarsAndCents(amount: number | null | undefined): string {
  return `$${toFixedHalfAway(finiteOrZero(amount), 2)}`;
}

/**
 * A number in its shortest exact decimal form, never in exponent notation and never grouped:
 * 250, 87.5, 0.0000001. This is the form export texts and CSV files carry.
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // JavaScript writes very small and very large numbers with an exponent; spell the digits out.
  const [mantissa, exponent] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A number with the device locale's digit grouping and at most three decimals (125,430). */
export function groupedNumber(value: number): string {
  return value.toLocaleString(undefined, { maximumFractionDigits: 3 });
}

function finiteOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
