// The checks a trip package passes before it is stored. A stored trip read
// back (at start, or from a backup) must still pass them.
import { msg } from '@lingui/core/macro';

import { TRIP_PACKAGE_KIND, type StoredTrip, type TripPackage } from './records';
import { appError, englishText } from '../lib/i18n';
import { isRecord } from '../lib/values';

export const NOT_A_TRIP_PACKAGE_MESSAGE = msg`This is not a valid owner trip package`;
export const NOT_A_TRIP_PACKAGE = englishText(NOT_A_TRIP_PACKAGE_MESSAGE);
export const PACKAGE_INCOMPLETE_MESSAGE = msg`The route QR is incomplete. Ask the owner to create a fresh route QR.`;
export const PACKAGE_INCOMPLETE = englishText(PACKAGE_INCOMPLETE_MESSAGE);
export const INVALID_STOCK_LIST_MESSAGE = msg`The route QR has an invalid stock list. Ask the owner to create a fresh route QR.`;
export const INVALID_STOCK_LIST = englishText(INVALID_STOCK_LIST_MESSAGE);
export const INVALID_MOVEMENT_LIST_MESSAGE = msg`The route QR has an invalid stock movement list. Ask the owner to create a fresh route QR.`;
export const INVALID_MOVEMENT_LIST = englishText(INVALID_MOVEMENT_LIST_MESSAGE);

export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const lacks = (value: unknown) => value === undefined || value === null || value === '';

function readsAsFiniteNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Throws the first failed check's sentence. */
export function checkTripPackage(value: unknown): TripPackage {
  if (
    !isRecord(value) ||
    value.kind !== TRIP_PACKAGE_KIND ||
    value.version !== 1 ||
    value.direction !== 'owner_to_salesman' ||
    !isFilledText(value.package_id) ||
    !isRecord(value.trip) ||
    !isFilledText(value.trip.id)
  ) {
    throw appError(NOT_A_TRIP_PACKAGE_MESSAGE);
  }
  if (!Array.isArray(value.items) || !Array.isArray(value.movements) || !Array.isArray(value.products)) {
    throw appError(PACKAGE_INCOMPLETE_MESSAGE);
  }
  const badItem = (item: unknown) =>
    !isRecord(item) || lacks(item.id) || lacks(item.product_id) || !readsAsFiniteNumber(item.issued_quantity);
  if (value.items.some(badItem)) throw appError(INVALID_STOCK_LIST_MESSAGE);
  const badMovement = (m: unknown) => !isRecord(m) || lacks(m.id) || lacks(m.trip_item_id) || lacks(m.product_id);
  if (value.movements.some(badMovement)) throw appError(INVALID_MOVEMENT_LIST_MESSAGE);
  return value as unknown as TripPackage;
}

/**
 * The trip a stored payload holds, when it has the shape an import stores
 * under the row `rowId`: JSON of a package that passes the checks, keyed by its
 * header's id, with its deleted bills (when any) as a list; null otherwise.
 */
export function readStoredTrip(payload: unknown, rowId: string): StoredTrip | null {
  if (typeof payload !== 'string') return null;
  try {
    const pkg = checkTripPackage(JSON.parse(payload)) as unknown as Record<string, unknown>;
    const deleted = pkg.deleted_sales;
    const fits = (pkg.trip as { id: string }).id === rowId && (deleted === undefined || Array.isArray(deleted));
    return fits ? (pkg as unknown as StoredTrip) : null;
  } catch {
    // Also reads backups: a text that is no trip is answered with null.
    return null;
  }
}
