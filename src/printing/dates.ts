/**
 * Turns stored ISO times into local text, a short form for paper and a longer one for shared
 * bills. Both read the time through one helper and give an empty text when it cannot be read.
 */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function localDate(iso: unknown): Date | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const date = new Date(iso);
  // An unreadable text gives a Date whose time is NaN, not an exception.
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** On paper, in the phone's local time: 05 Mar 25 16:07. */
export function shortDateTime(iso: unknown): string {
  const d = localDate(iso);
  if (!d) return '';
  const year = two(d.getFullYear() % 100);
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${year} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** In shared texts, in the phone's local time: 5 Mar 2025, 4:07 pm. */
export function billDateTime(iso: unknown): string {
  const d = localDate(iso);
  if (!d) return '';
  // Hours 0 and 12 both leave 0 and show as 12; 16 shows as 4.
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const half = d.getHours() < 12 ? 'am' : 'pm';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}, ${hour}:${two(d.getMinutes())} ${half}`;
}
