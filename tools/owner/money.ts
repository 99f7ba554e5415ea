// The peer's own money helpers: it shares no code with the app on purpose.

/** Nearest paisa; an exact half goes toward positive infinity. */
export function roundPaise(value: number): number {
  // Math.round is nearest with halves up; floor(x + 0.5) would round 0.49999999999999994 up to 1.
  return Math.round(value * 100) / 100;
}

export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last}`;
}

/** "₹12,34,567.89", "₹1,000", "₹12.5", "₹-12.5". */
export function rupees(amount: number): string {
  const r = roundPaise(amount);
  const negative = r < 0;
  const paise = Math.round(Math.abs(r) * 100);
  const whole = String(Math.floor(paise / 100));
  const cents = paise % 100;
  let text = groupIndian(whole);
  if (cents) text += '.' + String(cents).padStart(2, '0').replace(/0$/, '');
  return `₹${negative ? '-' : ''}${text}`;
}

export function shortNumber(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
