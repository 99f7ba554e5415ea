// The owner's data may hold anything where a text belongs; converting a record
// may even throw (a "toString" field that is not a function). These read such
// values as absent.

import { isRecord, numberText, textOf } from '../lib/values';
import { cutLine } from '../lib/wellFormed';

export { isRecord, numberText, textOf };

/** A name printed longer than this only pushes the bill off the paper. */
export const PRINTED_NAME_MAX = 120;

/** A name from the route as a printed line: one line, at most 120 characters. */
export const printedName = (value: unknown): string => cutLine(textOf(value), PRINTED_NAME_MAX);

export interface ShopTexts {
  name: string;
  address: string;
  phone: string;
  gstin: string;
  footer: string;
}

/** The shop details that bills print; a missing or malformed field is the empty text. */
export function shopTexts(shop: unknown): ShopTexts {
  const s = isRecord(shop) ? shop : {};
  return {
    name: textOf(s.name),
    address: textOf(s.address),
    phone: textOf(s.phone),
    gstin: textOf(s.gstin),
    footer: textOf(s.footer),
  };
}
