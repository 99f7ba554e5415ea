// The owner's data may hold anything where a text belongs; converting a record
// may even throw (a "toString" field that is not a function). These read such
// values as absent.

import { isRecord, numberText, textOf } from '../lib/values';

export { isRecord, numberText, textOf };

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
