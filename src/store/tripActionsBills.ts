import { msg } from '@lingui/core/macro';

import {
  addMovements,
  deleteSaleFromTrip,
  inTransaction,
  newId,
  nextSaleNo,
  nowIso,
  replaceMovementsForEvent,
  saveSale,
  updateSale,
} from './database';
import { billSlices, creditPart } from './dayTotals';
import { normalizePriceEdit, isBelowLowest, lowestUnitPrice } from './priceRule';
import type {
  Collection,
  DeletedSale,
  PaymentSlice,
  Sale,
  SaleInput,
  SaleLine,
  StockMovement,
  StoredTrip,
} from './records';
import { roundedTotal, roundsToRupee } from './roundOff';
import { baseUnit, factorOf, itemOfProduct, productName, productOf, saleUnits } from './tripActionsCatalog';
import { productLeft } from './tripActionsStock';
import { appError, englishText } from '../lib/i18n';
import { rupees } from '../lib/money';
import { numberOr, roundToThousandths, shortNumber } from '../lib/numbers';
import { isRecord } from '../lib/values';

export const SENT_BILL_LOCKED_MESSAGE = msg`The day was already sent to the shop, so this bill can no longer change here. Ask the owner to change it in Quorvane.`;
export const SENT_BILL_LOCKED = englishText(SENT_BILL_LOCKED_MESSAGE);

export const BILL_TOO_LARGE_MESSAGE = msg`This bill is too large to save. Check the prices and quantities.`;
export const BILL_TOO_LARGE = englishText(BILL_TOO_LARGE_MESSAGE);

export const PRICE_CHANGE_NEEDS_CUSTOMER_MESSAGE = msg`Pick the customer. Bills with changed prices need a customer name.`;
export const PRICE_CHANGE_NEEDS_CUSTOMER = englishText(PRICE_CHANGE_NEEDS_CUSTOMER_MESSAGE);

export const CREDIT_NEEDS_CUSTOMER_MESSAGE = msg`A credit bill needs a customer. Pick the customer or add a new one.`;
export const CREDIT_NEEDS_CUSTOMER = englishText(CREDIT_NEEDS_CUSTOMER_MESSAGE);

const hasCustomer = (input: SaleInput) => Boolean(input.customerId || input.customerName?.trim());

/** Throws when a changed price on a paid line breaks the trip's price rule. */
export function assertPriceChanges(trip: StoredTrip, input: SaleInput): void {
  const changed = input.items.filter((line) => line.price_edited && !line.free);
  if (changed.length === 0) return;
  const rule = normalizePriceEdit(trip.trip.price_edit);
  if (!rule) throw appError(msg`Price changes are not allowed on this trip`);
  if (!hasCustomer(input)) throw appError(PRICE_CHANGE_NEEDS_CUSTOMER_MESSAGE);
  for (const line of changed) {
    const product = productOf(trip, line.product_id);
    const item = itemOfProduct(trip, line.product_id);
    const lowest = lowestUnitPrice({
      rule,
      units: saleUnits(item, product),
      unitLabel: line.unit,
      // Only the trip item's own cost snapshot bounds a saved bill.
      costPerBase: numberOr(item?.cost_price_snapshot, 0),
      // Read as the stock view reads it, so the cart and the save agree on the lowest price.
      overrides: isRecord(item?.min_prices) ? item.min_prices : null,
    });
    if (lowest !== undefined && isBelowLowest(numberOr(line.unit_price, 0), lowest)) {
      const name = line.product_name;
      const price = shortNumber(lowest);
      throw appError(msg`${name}: lowest allowed price is ₹${price}`);
    }
  }
}

function assertCreditHasCustomer(input: SaleInput): void {
  const credit = input.payments.some((p) => p.method === 'credit' && p.amount > 0);
  if (credit && !hasCustomer(input)) {
    throw appError(CREDIT_NEEDS_CUSTOMER_MESSAGE);
  }
}

type BillFields = Pick<
  Sale,
  | 'product_id'
  | 'product_name'
  | 'quantity'
  | 'amount'
  | 'bill_offer'
  | 'round_off'
  | 'items'
  | 'payments'
  | 'payment_method'
  | 'customer_id'
  | 'customer_name'
  | 'customer_details'
  | 'reference_no'
>;

/** Prices far beyond any real bill add up to no number at all, which no bill can be saved with. */
function assertFiniteAmounts(fields: BillFields): void {
  const amounts: unknown[] = [fields.amount, ...(fields.payments ?? []).map((p) => p.amount)];
  for (const line of fields.items ?? []) amounts.push(line.line_total, line.quantity, line.unit_price);
  if (amounts.some((n) => typeof n === 'number' && !Number.isFinite(n))) throw appError(BILL_TOO_LARGE_MESSAGE);
}

function billFields(input: SaleInput, toRupee: boolean): BillFields {
  const lines = input.items;
  const first = lines[0];
  const linesTotal = lines.reduce((sum, line) => sum + numberOr(line.line_total, 0), 0);
  const offer = input.billOffer && input.billOffer.amount > 0 ? input.billOffer : null;
  const payments: PaymentSlice[] = input.payments.filter((p) => p.amount > 0);
  const rounded = roundedTotal(Math.max(0, linesTotal - (offer?.amount ?? 0)), toRupee);
  const fields: BillFields = {
    product_id: first.product_id,
    product_name: lines.length === 1 ? first.product_name : `${first.product_name} +${lines.length - 1} more`,
    quantity: lines.reduce((sum, line) => sum + numberOr(line.quantity, 0) * factorOf(line.unit_factor), 0),
    amount: rounded.amount,
    bill_offer: offer,
    items: lines,
    payments,
    payment_method: payments.length > 1 ? 'split' : (payments[0]?.method ?? 'cash'),
    customer_id: input.customerId ?? null,
    customer_name: input.customerName ?? null,
    reference_no: input.referenceNo ?? null,
  };
  // Details describe a customer the owner does not know yet; a route customer has an id.
  if (!input.customerId && input.customerDetails) fields.customer_details = input.customerDetails;
  if (rounded.round_off !== undefined) fields.round_off = rounded.round_off;
  return fields;
}

/** Base units per product of a bill's lines, free lines included. */
function unitsPerProduct(lines: readonly Partial<SaleLine>[]): Map<string, number> {
  const units = new Map<string, number>();
  for (const line of lines) {
    const id = line.product_id ?? '';
    units.set(id, (units.get(id) ?? 0) + numberOr(line.quantity, 0) * factorOf(line.unit_factor));
  }
  return units;
}

/**
 * A bill cannot take more than the van holds: what each product has left over
 * all its items, plus what the bill being changed took already. The cart keeps
 * to the same limit; this holds when the stock changed under a bill.
 */
function assertOnVan(trip: StoredTrip, input: SaleInput, before?: Sale): void {
  const held = new Map<string, number>();
  for (const m of before ? trip.movements : []) {
    if (m.event_id !== before?.event_id || m.movement_type !== 'sale') continue;
    held.set(m.product_id, (held.get(m.product_id) ?? 0) + numberOr(m.quantity, 0));
  }
  for (const [productId, units] of unitsPerProduct(input.items)) {
    // A product the route loaded on no item is not counted on the van; its movement books the empty item.
    if (!itemOfProduct(trip, productId)) continue;
    const left = roundToThousandths(productLeft(trip, productId) + (held.get(productId) ?? 0));
    if (roundToThousandths(units) <= left) continue;
    const product = productOf(trip, productId);
    const unit = baseUnit(itemOfProduct(trip, productId), product);
    const count = shortNumber(Math.max(0, left));
    const name = productName(product);
    throw appError(msg`Only ${count} ${unit} of ${name} left on the van.`);
  }
}

/** One sale movement per product of the bill, free lines included, in the order products first appear. */
export function saleMovements(
  trip: StoredTrip,
  sale: Pick<Sale, 'items' | 'event_id' | 'created_at'>,
): StockMovement[] {
  return [...unitsPerProduct(sale.items ?? [])].map(([productId, units]) => ({
    id: newId(),
    trip_item_id: itemOfProduct(trip, productId)?.id ?? '',
    product_id: productId,
    movement_type: 'sale',
    quantity: roundToThousandths(units),
    event_id: sale.event_id,
    created_at: sale.created_at,
  }));
}

export function createSale(trip: StoredTrip, input: SaleInput): { sale: Sale; trip: StoredTrip } {
  if (input.items.length === 0) throw appError(msg`Add at least one product`);
  assertPriceChanges(trip, input);
  assertCreditHasCustomer(input);
  const fields = billFields(input, roundsToRupee(trip.shop));
  assertFiniteAmounts(fields);
  assertOnVan(trip, input);
  const created_at = nowIso();
  const id = newId();
  // One commit for the number and the bill. The bill's write is a level of its
  // own: when it fails, only it goes back and the number handed out stays used.
  const saved = inTransaction(() => {
    const sale: Sale = { id, sale_no: nextSaleNo(trip.trip.id), ...fields, created_at, event_id: newId() };
    try {
      const next = inTransaction(() => {
        saveSale(sale);
        return addMovements(trip, saleMovements(trip, sale));
      });
      return { sale, trip: next };
    } catch (error) {
      return { error };
    }
  });
  if ('error' in saved) throw saved.error;
  return saved;
}

/**
 * Money set against a bill belongs to its customer and its credit part: a change
 * may not move the bill to someone else or take its credit below what was paid.
 */
function assertCollectedStays(sale: Sale, changed: Sale, collections: readonly Collection[]): void {
  const against = collections.reduce((sum, c) => (c.sale_id === sale.id ? sum + numberOr(c.amount, 0) : sum), 0);
  if (against <= 0) return;
  if ((changed.customer_id ?? null) !== (sale.customer_id ?? null))
    throw appError(msg`Money was collected against this bill, so it stays with its customer.`);
  if (creditPart(changed) + 0.009 < against) {
    const collected = rupees(against);
    throw appError(msg`${collected} was collected against this bill, so its credit cannot be less than that.`);
  }
}

export function editSale(
  trip: StoredTrip,
  sale: Sale,
  input: SaleInput,
  daySent = false,
  collections: readonly Collection[] = [],
): { sale: Sale; trip: StoredTrip } {
  if (daySent) throw appError(SENT_BILL_LOCKED_MESSAGE);
  if (input.items.length === 0) throw appError(msg`A bill needs at least one product`);
  assertPriceChanges(trip, input);
  assertCreditHasCustomer(input);
  const fields = billFields(input, roundsToRupee(trip.shop));
  assertFiniteAmounts(fields);
  assertOnVan(trip, input, sale);
  const changed: Sale = { ...sale, ...fields };
  if (input.customerId || !input.customerDetails) delete changed.customer_details;
  if (fields.round_off === undefined) delete changed.round_off;
  assertCollectedStays(sale, changed, collections);
  const next = inTransaction(() => {
    updateSale(changed);
    return replaceMovementsForEvent(trip, sale.event_id, saleMovements(trip, changed));
  });
  return { sale: changed, trip: next };
}

export interface RemoveSaleContext {
  sent: boolean;
  collections: readonly Collection[];
}

export function removeSale(trip: StoredTrip, sale: Sale, reason: string, context: RemoveSaleContext): StoredTrip {
  if (context.sent) throw appError(SENT_BILL_LOCKED_MESSAGE);
  const why = (reason ?? '').trim();
  if (!why) throw appError(msg`Say why the bill is deleted`);
  if (context.collections.some((c) => c.sale_id === sale.id)) {
    throw appError(msg`Money was collected against this bill. Edit the bill instead of deleting it.`);
  }
  const record: DeletedSale = {
    id: sale.id,
    sale_no: sale.sale_no,
    amount: sale.amount,
    customer_id: sale.customer_id,
    customer_name: sale.customer_name,
    items: sale.items ?? [],
    payments: billSlices(sale),
    reason: why,
    sold_at: sale.created_at,
    deleted_at: nowIso(),
    event_id: sale.event_id,
  };
  return deleteSaleFromTrip(trip, sale.id, record);
}
