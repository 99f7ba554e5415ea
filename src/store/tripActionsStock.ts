import { addMovements, dropMovements, newId, nowIso, remaining } from './database';
import type { Product, StockMovement, StoredTrip, Timestamp } from './records';
import { baseUnit, recordsOf } from './tripActionsCatalog';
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

/** More than is left of an item cannot go back, be damaged or be lost; lines of one item count together. */
function assertWithinLeft(trip: StoredTrip, lines: readonly StockLine[]): void {
  const asked = new Map<string, number>();
  for (const line of lines) {
    if (line.quantity > 0) asked.set(line.itemId, (asked.get(line.itemId) ?? 0) + line.quantity);
  }
  for (const [itemId, quantity] of asked) {
    const item = trip.items.find((i) => i.id === itemId);
    // compared in thousandths: what is left is a sum of movements
    const left = Math.max(0, roundToThousandths(remaining(itemId, trip.movements)));
    if (roundToThousandths(quantity) <= left) continue;
    const product = recordsOf<Product>(trip.products).find((p) => p.id === item?.product_id);
    throw new Error(`Only ${shortNumber(left)} ${baseUnit(item, product)} left to record.`);
  }
}

/** One timestamp for the whole call, so its lines stay one group that is undone together. */
export function recordStock(trip: StoredTrip, lines: readonly StockLine[], movementType: string): StoredTrip {
  assertWithinLeft(trip, lines);
  const created_at = nowIso();
  const movements: StockMovement[] = lines
    .filter((line) => line.quantity > 0)
    .map((line) => ({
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

export const SENT_STOCK_LOCKED = 'The day was already sent to the shop. Ask the owner to correct the stock.';

export function undoHandBack(
  trip: StoredTrip,
  createdAt: Timestamp,
  movementType: string,
  daySent: boolean,
): StoredTrip {
  if (daySent) throw new Error(SENT_STOCK_LOCKED);
  return dropMovements(
    trip,
    (m) => m.created_at === createdAt && m.movement_type === movementType && isHandBack(movementType),
  );
}
