// Dates and times on screen and paper, in the phone's local time. Written by
// hand: toLocaleString differs between JavaScript engines. Screens name the month
// in the salesman's language; paper stays English.
import type { Language } from './i18n';

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const SCREEN_MONTHS: Record<Language, readonly string[]> = {
  en: MONTHS,
  hi: ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्टू॰', 'नव॰', 'दिस॰'],
};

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
// Hindi screens keep "am"/"pm" too: the phone's own clock in Hindi writes "04:07 pm",
// and shop bills print it in Latin; "अपराह्न" is a word few salesmen read at a glance.
const half = (d: Date) => (d.getHours() < 12 ? 'am' : 'pm');

/** "04:07 pm"; empty when the moment is not valid. */
export function timeText(when: unknown): string {
  const d = toDate(when);
  return d ? `${two(hour12(d))}:${two(d.getMinutes())} ${half(d)}` : '';
}

/** "5 Mar" ("5 मार्च" in Hindi); empty when the moment is not valid. */
export function dayMonthText(when: unknown, language: Language = 'en'): string {
  const d = toDate(when);
  return d ? `${d.getDate()} ${(SCREEN_MONTHS[language] ?? MONTHS)[d.getMonth()]}` : '';
}

/** "5 Mar, 04:07 pm"; empty when the moment is not valid. */
export function dayMonthTimeText(when: unknown, language: Language = 'en'): string {
  const d = toDate(when);
  return d ? `${dayMonthText(d, language)}, ${timeText(d)}` : '';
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
