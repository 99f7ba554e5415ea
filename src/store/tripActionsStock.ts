import { msg } from '@lingui/core/macro';

import { addMovements, dropMovements, newId, nowIso } from './database';
import type { Product, StockMovement, StoredTrip, Timestamp } from './records';
import { baseUnit, itemsOfProduct, recordsOf } from './tripActionsCatalog';
import { itemSums } from './tripRows';
import { appError, englishText } from '../lib/i18n';
import { numberOr, roundToThousandths, shortNumber } from '../lib/numbers';

export const HAND_BACK_TYPES = ['return', 'damaged', 'lost'] as const;
export type HandBackType = (typeof HAND_BACK_TYPES)[number];

const isHandBack = (type: string): type is HandBackType => (HAND_BACK_TYPES as readonly string[]).includes(type);

export interface StockLine {
  itemId: string;
  productId: string;
  /** Base units. */
  quantity: number;
}

/** The movements of one `recordStock` call, as the stock screen lists them. */
export interface HandBackGroup {
  createdAt: Timestamp;
  type: HandBackType;
  units: number;
  lines: number;
}

/**
 * What one product has left over all its trip items, in thousandths. Sales
 * book against the product's first item, which can so go below zero while a
 * second item still holds goods: only the sum says what is on the van.
 */
export function productLeft(trip: StoredTrip, productId: string): number {
  const sums = itemSums(trip.movements);
  let left = 0;
  for (const item of itemsOfProduct(trip, productId)) left += itemLeft(sums, item.id);
  return roundToThousandths(left);
}

/** What `remaining` gives for the item, read from the list's sums. */
const itemLeft = (sums: ReturnType<typeof itemSums>, itemId: unknown) => sums.get(itemId)?.left ?? 0;

/**
 * The lines as they are booked: asked per product (a line's item names its
 * product), never more than the product has left, and taken from the items
 * that hold it in trip order. Quantities are whole thousandths; what rounds to
 * nothing is not recorded.
 */
function bookedLines(trip: StoredTrip, lines: readonly StockLine[]): StockLine[] {
  const asked = new Map<string, number>();
  for (const line of lines) {
    const quantity = roundToThousandths(numberOr(line.quantity, 0));
    if (!(quantity > 0)) continue;
    const productId = trip.items.find((i) => i.id === line.itemId)?.product_id ?? line.productId;
    asked.set(productId, roundToThousandths((asked.get(productId) ?? 0) + quantity));
  }
  const booked: StockLine[] = [];
  for (const [productId, quantity] of asked) {
    const left = Math.max(0, productLeft(trip, productId));
    const items = itemsOfProduct(trip, productId);
    if (quantity > left) {
      const product = recordsOf<Product>(trip.products).find((p) => p.id === productId);
      const count = shortNumber(left);
      const unit = baseUnit(items[0], product);
      throw appError(msg`Only ${count} ${unit} left to record.`);
    }
    let rest = quantity;
    for (const item of items) {
      if (rest <= 0) break;
      const take = Math.min(rest, Math.max(0, roundToThousandths(itemLeft(itemSums(trip.movements), item.id))));
      if (take <= 0) continue;
      booked.push({ itemId: item.id, productId, quantity: take });
      rest = roundToThousandths(rest - take);
    }
  }
  return booked;
}

/** One timestamp for the whole call, so its lines stay one group that is undone together. */
export function recordStock(trip: StoredTrip, lines: readonly StockLine[], movementType: string): StoredTrip {
  const booked = bookedLines(trip, lines);
  const created_at = nowIso();
  const movements: StockMovement[] = booked.map((line) => ({
    id: newId(),
    trip_item_id: line.itemId,
    product_id: line.productId,
    movement_type: movementType,
    quantity: line.quantity,
    event_id: newId(),
    created_at,
  }));
  return addMovements(trip, movements);
}

export function stockHandBacks(trip: StoredTrip): HandBackGroup[] {
  const groups = new Map<string, HandBackGroup>();
  for (const movement of trip.movements) {
    if (!isHandBack(movement.movement_type)) continue;
    const createdAt = movement.created_at ?? '';
    const key = JSON.stringify([createdAt, movement.movement_type]);
    let group = groups.get(key);
    if (!group) {
      group = { createdAt, type: movement.movement_type, units: 0, lines: 0 };
      groups.set(key, group);
    }
    // The owner may send a quantity as text; one that is no number moves nothing.
    group.units = roundToThousandths(group.units + numberOr(movement.quantity, 0));
    group.lines += 1;
  }
  // Array sort is stable: groups of the same time keep the order they were met in.
  return [...groups.values()].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export const SENT_STOCK_LOCKED_MESSAGE = msg`The day was already sent to the shop. Ask the owner to correct the stock.`;
export const SENT_STOCK_LOCKED = englishText(SENT_STOCK_LOCKED_MESSAGE);

export function undoHandBack(
  trip: StoredTrip,
  createdAt: Timestamp,
  movementType: string,
  daySent: boolean,
): StoredTrip {
  if (daySent) throw appError(SENT_STOCK_LOCKED_MESSAGE);
  return dropMovements(
    trip,
    (m) => m.created_at === createdAt && m.movement_type === movementType && isHandBack(movementType),
  );
}
