// Screen dates and times in the en-IN style, in the phone's local time. Written
// by hand: toLocaleString differs between JavaScript engines.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** A Date, an ISO text or milliseconds; null when it names no valid moment. */
function toDate(when: unknown): Date | null {
  if (when instanceof Date) return Number.isNaN(when.getTime()) ? null : when;
  if (typeof when !== 'string' && typeof when !== 'number') return null;
  if (when === '') return null;
  const date = new Date(when);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "04:07 pm"; empty when the moment is not valid. */
export function timeText(when: unknown): string {
  const d = toDate(when);
  if (!d) return '';
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${two(hour)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'am' : 'pm'}`;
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
