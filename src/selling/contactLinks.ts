// Reaching a customer: the phone's dialler and a WhatsApp chat.
import { linkPart } from '../lib/wellFormed';

// A field may hold two numbers or an extension: "98765 43210, 91234 56789", "+91-98765-43210 ext 12".
const NUMBER_ENDS = /[,/;]|ext/i;
// A phone number's own characters: digits, a leading "+", and the usual separators.
const PHONE = /^\+?[\d\s().-]+$/;

/** The first number of a phone field, or none where that is not a phone number (7 to 15 digits). */
export function firstPhone(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const first = phone.split(NUMBER_ENDS)[0].trim();
  if (!PHONE.test(first)) return null;
  const digits = first.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15 ? first : null;
}

/**
 * A customer's phone as a WhatsApp number: digits only, a leading 0 dropped;
 * 10 digits starting 6–9 get India's 91 in front, 91 and such 10 digits stand.
 * Anything else is no WhatsApp number.
 */
export function whatsAppNumber(phone: unknown): string | null {
  const first = firstPhone(phone);
  if (first === null) return null;
  const digits = first.replace(/\D/g, '').replace(/^0/, '');
  if (/^[6-9]\d{9}$/.test(digits)) return `91${digits}`;
  if (/^91[6-9]\d{9}$/.test(digits)) return digits;
  return null;
}

/** The dialler's link; none for a phone without a digit. Only digits and a leading "+" go in. */
export function callUrl(phone: unknown): string | null {
  const first = firstPhone(phone);
  if (first === null) return null;
  return `tel:${first.startsWith('+') ? '+' : ''}${first.replace(/\D/g, '')}`;
}

/** A chat with the number, with the text typed in when one is given. */
export function whatsAppUrl(number: string, text?: string): string {
  return `https://wa.me/${number}${text === undefined ? '' : `?text=${linkPart(text)}`}`;
}

/** The customer sheet's Call and WhatsApp links; none where the phone gives none. */
export function customerContact(phone: unknown): { call: string | null; whatsApp: string | null } {
  const number = whatsAppNumber(phone);
  return { call: callUrl(phone), whatsApp: number ? whatsAppUrl(number) : null };
}

/** "Send on WhatsApp" of a bill: the chat of its customer with the bill's text, or none. */
export function billWhatsAppUrl(phone: unknown, text: string): string | null {
  const number = whatsAppNumber(phone);
  return number ? whatsAppUrl(number, text) : null;
}
