import { msg } from '@lingui/core/macro';

import { deleteCollection, listCollections, newId, nowIso, saveCollection, updateCollection } from './database';
import type { Collection, CollectionMethod } from './records';
import { appError, englishText } from '../lib/i18n';
import { numberOr, roundToPaise } from '../lib/numbers';

export interface CollectionInput {
  amount: number;
  method: CollectionMethod;
  customerId: string;
  /** The open bill the money is set against. */
  saleId?: string | null;
  /** The collect sheet passes "old_due_collection". */
  type?: string;
  note?: string | null;
}

export interface CollectionChange {
  amount: number;
  method: CollectionMethod;
  saleId?: string | null;
  /** Follows the bill it is set against; kept when absent. */
  type?: string;
}

export const SENT_COLLECTION_LOCKED_MESSAGE = msg`The day was already sent to the shop. Ask the owner to change this payment in Quorvane.`;
export const SENT_COLLECTION_LOCKED = englishText(SENT_COLLECTION_LOCKED_MESSAGE);

function receivedAmount(amount: unknown): number {
  // checked after rounding, so an amount below half a paisa is not stored as 0
  const value = roundToPaise(numberOr(amount, NaN));
  if (!(value > 0)) throw appError(msg`Enter the amount received`);
  return value;
}

export function recordCollection(tripId: string, input: CollectionInput): Collection[] {
  const amount = receivedAmount(input.amount);
  saveCollection({
    id: newId(),
    amount,
    payment_method: input.method,
    customer_id: input.customerId,
    sale_id: input.saleId ?? null,
    collection_type: input.type ?? 'sale_collection',
    note: input.note ?? null,
    cash_breakdown: null,
    created_at: nowIso(),
    event_id: newId(),
  });
  return listCollections(tripId);
}

/** A change of nothing deletes the collection. */
export function changeCollection(
  tripId: string,
  collection: Collection,
  change: CollectionChange | null | undefined,
  daySent: boolean,
): Collection[] {
  if (daySent) throw appError(SENT_COLLECTION_LOCKED_MESSAGE);
  if (change) {
    const amount = receivedAmount(change.amount);
    updateCollection({
      ...collection,
      amount,
      payment_method: change.method,
      sale_id: change.saleId ?? null,
      collection_type: change.type ?? collection.collection_type,
    });
  } else {
    deleteCollection(collection.id);
  }
  return listCollections(tripId);
}
