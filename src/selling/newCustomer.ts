import { t } from '@lingui/core/macro';
// The texts below are made in the language shown; this loads it first.
import '../lib/i18n';

import type { CustomerDetails } from '../store/records';

export interface AddressState {
  /** Two-digit GST state code, leading zero kept. */
  code: string;
  name: string;
}

// Order matters: suggestions list states in this order.
export const ADDRESS_STATES: readonly AddressState[] = [
  { code: '35', name: 'Andaman and Nicobar Islands' },
  { code: '37', name: 'Andhra Pradesh' },
  { code: '12', name: 'Arunachal Pradesh' },
  { code: '18', name: 'Assam' },
  { code: '10', name: 'Bihar' },
  { code: '04', name: 'Chandigarh' },
  { code: '22', name: 'Chhattisgarh' },
  { code: '26', name: 'Dadra and Nagar Haveli and Daman and Diu' },
  { code: '07', name: 'Delhi' },
  { code: '30', name: 'Goa' },
  { code: '24', name: 'Gujarat' },
  { code: '06', name: 'Haryana' },
  { code: '02', name: 'Himachal Pradesh' },
  { code: '01', name: 'Jammu and Kashmir' },
  { code: '20', name: 'Jharkhand' },
  { code: '29', name: 'Karnataka' },
  { code: '32', name: 'Kerala' },
  { code: '38', name: 'Ladakh' },
  { code: '31', name: 'Lakshadweep' },
  { code: '23', name: 'Madhya Pradesh' },
  { code: '27', name: 'Maharashtra' },
  { code: '14', name: 'Manipur' },
  { code: '17', name: 'Meghalaya' },
  { code: '15', name: 'Mizoram' },
  { code: '13', name: 'Nagaland' },
  { code: '21', name: 'Odisha' },
  { code: '34', name: 'Puducherry' },
  { code: '03', name: 'Punjab' },
  { code: '08', name: 'Rajasthan' },
  { code: '11', name: 'Sikkim' },
  { code: '33', name: 'Tamil Nadu' },
  { code: '36', name: 'Telangana' },
  { code: '16', name: 'Tripura' },
  { code: '09', name: 'Uttar Pradesh' },
  { code: '05', name: 'Uttarakhand' },
  { code: '19', name: 'West Bengal' },
];

export interface NewCustomerForm {
  name: string;
  phone: string;
  /** Building, shop or street. */
  line1: string;
  /** Area or locality. */
  line2: string;
  city: string;
  pincode: string;
  /** Code of the state picked from the suggestions; empty while typing. */
  stateCode: string;
  /** The route group. */
  area: string;
  gstin: string;
}

export const EMPTY_NEW_CUSTOMER: Readonly<NewCustomerForm> = {
  name: '',
  phone: '',
  line1: '',
  line2: '',
  city: '',
  pincode: '',
  stateCode: '',
  area: '',
  gstin: '',
};

export function stateNameOf(code: unknown): string {
  const wanted = String(code ?? '').trim();
  return ADDRESS_STATES.find((s) => s.code === wanted)?.name ?? '';
}

export function suggestStates(typed: string, limit = 5): AddressState[] {
  const text = typed.trim().toLowerCase();
  if (!text) return [];
  const starting = ADDRESS_STATES.filter((s) => s.name.toLowerCase().startsWith(text));
  const containing = ADDRESS_STATES.filter((s) => {
    const name = s.name.toLowerCase();
    return !name.startsWith(text) && name.includes(text);
  });
  return [...starting, ...containing].slice(0, limit);
}

/** A GSTIN as stored: no white space anywhere, capital letters. */
export function cleanGstin(text: string): string {
  return text.replace(/\s/g, '').toUpperCase();
}

/** What the PIN code field keeps of what was typed or pasted: its digits, then the first 6. */
export const pinCodeTyped = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/** What the GSTIN field keeps: cleaned first, then cut to 15, so a pasted GSTIN with spaces stays whole. */
export const gstinTyped = (text: string) => cleanGstin(text).slice(0, 15);

const GSTIN_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Codes a GSTIN may begin with beyond the states: 97 other territory, 99 centre jurisdiction.
const GSTIN_EXTRA_CODES = ['97', '99'];

/** The check character of a GSTIN's first 14 characters (the mod-36 check the GST network uses). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const product = GSTIN_CHARACTERS.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARACTERS[(36 - (sum % 36)) % 36];
}

/** A cleaned 15-character GSTIN of letters and digits, a known state code and the right check character. */
export function isValidGstin(gstin: string): boolean {
  if (!/^[0-9A-Z]{15}$/.test(gstin)) return false;
  const code = gstin.slice(0, 2);
  if (!GSTIN_EXTRA_CODES.includes(code) && stateNameOf(code) === '') return false;
  return gstinCheckCharacter(gstin.slice(0, 14)) === gstin[14];
}

export function newCustomerDetails(form: NewCustomerForm): CustomerDetails | undefined {
  const gstin = cleanGstin(form.gstin);
  const pickedState = form.stateCode.trim();
  const stateCode = pickedState || (gstin.length === 15 ? gstin.slice(0, 2) : '');
  const line1 = form.line1.trim();
  const line2 = form.line2.trim();
  const city = form.city.trim();
  const pincode = form.pincode.trim();
  const phone = form.phone.trim();
  const area = form.area.trim();
  // A state read from the GSTIN alone is no address, so it is not kept.
  const typedAddress = Boolean(line1 || line2 || city || pincode || pickedState);

  const details: CustomerDetails = {};
  if (phone) details.phone = phone;
  if (line1) details.address_line1 = line1;
  if (line2) details.address_line2 = line2;
  if (city) details.city = city;
  if (pincode) details.pincode = pincode;
  if (stateCode && typedAddress) details.state_code = stateCode;
  if (area) details.area = area;
  if (gstin) details.gstin = gstin;
  return Object.keys(details).length > 0 ? details : undefined;
}

export interface NewCustomerCheck {
  /** The sentence to show; undefined when the form is fine. */
  error: string | undefined;
  /** The field the sentence is about, when it belongs beside one. */
  field?: 'gstin';
  name: string;
  details: CustomerDetails | undefined;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

export function checkNewCustomer(form: NewCustomerForm, listedNames: readonly string[] = []): NewCustomerCheck {
  const name = form.name.trim().replace(/\s+/g, ' ');
  const phone = digitsOf(form.phone);
  const pincode = digitsOf(form.pincode);
  const details = newCustomerDetails({ ...form, phone, pincode });
  const gstin = cleanGstin(form.gstin);
  const listed = listedNames.find((n) => n.trim().toLowerCase() === name.toLowerCase());

  let error: string | undefined;
  if ([...name].length < 2) error = t`Type the customer’s name.`;
  else if (listed !== undefined) error = t`${listed} is already on your list. Pick them from the list.`;
  else if (phone && phone.length !== 10) error = t`A phone number has 10 digits. Leave it empty if you do not have it.`;
  else if (pincode && pincode.length !== 6) error = t`A PIN code has 6 digits. Leave it empty if you do not have it.`;
  // What is left to refuse is the GSTIN, told beside its field.
  if (error) return { error, name, details };
  if (gstin && gstin.length !== 15) error = t`A GSTIN has 15 characters. Leave it empty if you do not have it.`;
  // Any 15 characters would otherwise pass, and the first two decide IGST or CGST+SGST on the bill.
  else if (gstin && !isValidGstin(gstin)) error = t`This GSTIN is not valid. Check it, or leave it empty.`;
  return { error, ...(error ? { field: 'gstin' as const } : {}), name, details };
}
