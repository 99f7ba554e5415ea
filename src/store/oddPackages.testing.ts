// Shared by the property tests that break trip packages: the sentences a
// refusal may use, and the ways a package's parts get broken.
import fc from 'fast-check';

import { ALREADY_IMPORTED, OTHER_DEVICE_PACKAGE } from './lifecycle';
import { BILL_TOO_LARGE, CREDIT_NEEDS_CUSTOMER, PRICE_CHANGE_NEEDS_CUSTOMER } from './tripActionsBills';
import { INVALID_MOVEMENT_LIST, INVALID_STOCK_LIST, NOT_A_TRIP_PACKAGE, PACKAGE_INCOMPLETE } from './tripPackageCheck';
import { isRecord } from '../lib/values';

export type Json = Record<string, unknown>;

export const IMPORT_REFUSALS: readonly string[] = [
  NOT_A_TRIP_PACKAGE,
  PACKAGE_INCOMPLETE,
  INVALID_STOCK_LIST,
  INVALID_MOVEMENT_LIST,
  OTHER_DEVICE_PACKAGE,
  ALREADY_IMPORTED,
];

// The sentences a new bill may be refused with, exactly as the salesman sees them.
export const BILL_REFUSALS: readonly (string | RegExp)[] = [
  'Add at least one product',
  'Price changes are not allowed on this trip',
  PRICE_CHANGE_NEEDS_CUSTOMER,
  CREDIT_NEEDS_CUSTOMER,
  BILL_TOO_LARGE,
  /^.*: lowest allowed price is ₹-?[0-9.e+]+$/,
];

/** Fails unless the message is one of the sentences. */
export function expectKnownSentence(message: string, sentences: readonly (string | RegExp)[]) {
  const known = sentences.some((s) => (typeof s === 'string' ? s === message : s.test(message)));
  if (!known) throw new Error(`not a refusal: ${message}`);
}

// ---------------------------------------------------------------------------
// Broken parts

/** Stands for "remove it": the field is deleted, the list element spliced out. */
export const DELETE = Symbol('delete');

/** A key set as an own property, so "__proto__" is a field and not the prototype. */
export function put(target: Json, key: string, value: unknown) {
  if (value === DELETE) delete target[key];
  else Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export { isRecord };

/** The element at a picked place of a list held under `key`, when both exist. */
function elementOf(holder: unknown, key: string, pick: number): { list: unknown[]; index: number } | undefined {
  if (!isRecord(holder)) return undefined;
  const list = holder[key];
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return { list, index: pick % list.length };
}

export const pickIn = (holder: unknown, key: string, pick: number): unknown => {
  const found = elementOf(holder, key, pick);
  return found ? found.list[found.index] : undefined;
};

export function replaceIn(holder: unknown, key: string, pick: number, value: unknown) {
  const found = elementOf(holder, key, pick);
  if (!found) return;
  if (value === DELETE) found.list.splice(found.index, 1);
  else found.list[found.index] = value;
}

export function setField(holder: unknown, field: string, value: unknown) {
  if (isRecord(holder)) put(holder, field, value);
}

/** Keys a reader might take from the prototype instead of the data. */
export const ODD_FIELDS: readonly string[] = ['__proto__', 'constructor', 'toString', 'valueOf', 'extra'];

/** Values of the wrong type, or of the right type that read badly, for any field. */
export const ODD_VALUES: readonly unknown[] = [
  DELETE,
  null,
  0,
  -1,
  -0,
  1e21,
  1e308,
  -1e308,
  5e-324,
  '',
  ' ',
  '12',
  '1e3',
  'NaN',
  'pcs',
  true,
  false,
  [],
  [1],
  ['pcs'],
  [null],
  {},
  { toString: 1 },
  { toString: 1, valueOf: 1 },
  { valueOf: 'x' },
  JSON.parse('{"__proto__": {"polluted": 1}}'),
  { constructor: 'x' },
  { label: 'pcs', factor: 1, price: 10 },
];

/** Mostly the odd values (with a test's own extras), now and then any JSON value. */
export function badValueWith(extras: readonly unknown[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: fc.constantFrom<unknown>(...ODD_VALUES, ...extras), weight: 4 },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
  );
}
