// The shop's UPI payee and the payment link that a customer's UPI app opens
// from a QR. Only the owner's package names the payee: a setting on the phone
// would let anyone point the shop's payments at another account.
import { isRecord, textOf } from './safeText';
import { numberOr, roundToPaise } from '../lib/numbers';
import { linkPart, oneLine } from '../lib/wellFormed';

export interface UpiPayee {
  id: string;
  /** The payee's name shown in the customer's UPI app; empty when the package names none. */
  name: string;
}

// A handle of letters, digits, ".", "-" and "_", then "@" and the provider's letters.
const UPI_ID = /^[A-Za-z0-9._-]+@[A-Za-z]+$/;

/** Whether a text looks like a UPI ID ("handle@provider"). */
export function isUpiId(value: unknown): value is string {
  return typeof value === 'string' && UPI_ID.test(value);
}

/** The shop's payee, or none when the shop record carries no UPI ID that looks like one. */
export function upiPayee(shop: unknown): UpiPayee | null {
  if (!isRecord(shop)) return null;
  const id = textOf(shop.upi_id).trim();
  if (!isUpiId(id)) return null;
  return { id, name: textOf(shop.upi_name).trim() || textOf(shop.name).trim() };
}

/** Two decimals, no grouping: the form the `am` field takes. */
export function upiAmountText(value: number): string {
  const paise = Math.round(roundToPaise(value) * 100);
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

// Each field is one line of a UPI app's screen.
const encode = (value: string) => linkPart(oneLine(value));

/**
 * `upi://pay?pa=…&pn=…&am=…&cu=INR&tn=…`, each value percent-encoded but the
 * UPI ID's "@", as UPI apps expect. None for an amount that is not above 0.
 */
export function upiLink(payee: UpiPayee, amount: number, note: string): string | null {
  const value = numberOr(amount, 0);
  if (!(roundToPaise(value) > 0)) return null;
  const pa = encode(payee.id).replace(/%40/g, '@');
  // A payee without a name leaves the field out rather than send an empty one.
  const pn = payee.name ? `&pn=${encode(payee.name)}` : '';
  return `upi://pay?pa=${pa}${pn}&am=${upiAmountText(value)}&cu=INR&tn=${encode(note)}`;
}

export const billNote = (billLabel: string | number) => `Bill ${billLabel}`;
export const collectionNote = (customerName: string) => `Payment from ${customerName}`;
