// Dates and times on screen and paper, in the phone's local time. Written by
// hand: toLocaleString differs between JavaScript engines.
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** A Date, an ISO text or milliseconds; null when it names no valid moment. */
function toDate(when: unknown): Date | null {
  if (when instanceof Date) return Number.isNaN(when.getTime()) ? null : when;
  if (typeof when !== 'string' && typeof when !== 'number') return null;
  if (when === '') return null;
  const date = new Date(when);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Bills carry their times as ISO texts; paper takes nothing else.
const isoDate = (iso: unknown) => (typeof iso === 'string' ? toDate(iso) : null);

const hour12 = (d: Date) => (d.getHours() % 12 === 0 ? 12 : d.getHours() % 12);
const half = (d: Date) => (d.getHours() < 12 ? 'am' : 'pm');

/** "04:07 pm"; empty when the moment is not valid. */
export function timeText(when: unknown): string {
  const d = toDate(when);
  return d ? `${two(hour12(d))}:${two(d.getMinutes())} ${half(d)}` : '';
}

/** "5 Mar"; empty when the moment is not valid. */
export function dayMonthText(when: unknown): string {
  const d = toDate(when);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]}` : '';
}

/** "5 Mar, 04:07 pm"; empty when the moment is not valid. */
export function dayMonthTimeText(when: unknown): string {
  const d = toDate(when);
  return d ? `${dayMonthText(d)}, ${timeText(d)}` : '';
}

/** On paper: 05 Mar 25 16:07. */
export function shortDateTime(iso: unknown): string {
  const d = isoDate(iso);
  if (!d) return '';
  const year = two(d.getFullYear() % 100);
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${year} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** In shared texts: 5 Mar 2025, 4:07 pm. */
export function billDateTime(iso: unknown): string {
  const d = isoDate(iso);
  if (!d) return '';
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${year}, ${hour12(d)}:${two(d.getMinutes())} ${half(d)}`;
}
