// The app's one rounding: multiply, take the nearest whole number with an exact
// half going toward positive infinity (Math.round does exactly that), divide.

export function roundToPaise(value: number): number {
  return Math.round(value * 100) / 100;
}

export function roundToThousandths(value: number): number {
  const scaled = value * 1000;
  // A number too large to scale has no thousandths to round: it stays as it is, not Infinity.
  return Number.isFinite(scaled) ? Math.round(scaled) / 1000 : value;
}

/** Whole thousandths toward zero, with a billionth of slack: 1.001 is 1000.999… thousandths in floating point. */
export function floorToThousandths(value: number): number {
  return Math.trunc(value * 1000 + (value < 0 ? -1e-6 : 1e-6)) / 1000;
}

/** A number as written into messages: its shortest form, no grouping (12, 2.5, 0.333). */
export function shortNumber(value: number): string {
  return String(Object.is(value, -0) ? 0 : value);
}

/** A JSON value read as a number (a numeric text counts, null reads 0); `fallback` when not finite. */
export function numberOr(value: unknown, fallback: number): number {
  // A record or list is no number, and converting one may throw (a "toString" field that is not a function).
  if (typeof value === 'object' && value !== null) return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}
