// What the return sheet shows and hands to the trip: the products to take back,
// the lines picked so far, their credit and how it is settled.
import { t } from '@lingui/core/macro';

import { errorText } from '../lib/errorText';
import { AppError, i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { roundToThousandths } from '../lib/numbers';
import { taxContextFor, taxSplitOf } from '../printing/gst';
import {
  billProducts,
  creditNoteValue,
  returnLimit,
  type CreditNoteContext,
  type CreditNoteInput,
  type CreditNoteValue,
  type ReturnLineInput,
  type ReturnTaxReader,
} from '../store/creditNotes';
import type { CreditNote, CreditSettlement, ReturnCondition, Sale, SaleUnit, StoredTrip } from '../store/records';
import { itemOfProduct, productName, productOf, recordsOf, saleUnits } from '../store/tripActionsCatalog';

/** Who gives the goods back, and the bill they are against when opened from its receipt. */
export interface ReturnTarget {
  customerId: string | null;
  customerName: string | null;
  saleId: string | null;
}

export interface ReturnProduct {
  productId: string;
  name: string;
  units: SaleUnit[];
  /** Base units he can still give back at his bills' price; null at the list price. */
  limit: number | null;
}

/** Quantities per unit label and the condition, per product. */
export type ReturnPicks = Record<string, { qty: Record<string, number>; condition: ReturnCondition }>;

function productRow(trip: StoredTrip, productId: string, limit: number | null): ReturnProduct {
  const product = productOf(trip, productId);
  return {
    productId,
    name: productName(product),
    units: saleUnits(itemOfProduct(trip, productId), product),
    limit,
  };
}

/** His products from this trip's bills first; behind "Other products", every other product on the route. */
export function returnProducts(
  trip: StoredTrip,
  target: ReturnTarget,
  context: Pick<CreditNoteContext, 'sales' | 'creditNotes'>,
): { bought: ReturnProduct[]; others: ReturnProduct[] } {
  const boughtIds = billProducts(target, context.sales).filter((id) => productOf(trip, id) || itemOfProduct(trip, id));
  const bought = boughtIds.map((id) => productRow(trip, id, returnLimit(target, context, id)));
  const seen = new Set(boughtIds);
  const others: ReturnProduct[] = [];
  for (const product of recordsOf<{ id: string }>(trip.products)) {
    if (typeof product.id !== 'string' || seen.has(product.id)) continue;
    seen.add(product.id);
    others.push(productRow(trip, product.id, null));
  }
  return { bought, others };
}

/** The most of one unit the stepper offers: what is left to give back at the bill's price. */
export function unitMax(product: ReturnProduct, unit: SaleUnit, picks: ReturnPicks): number | undefined {
  if (product.limit === null) return undefined;
  const picked = picks[product.productId]?.qty ?? {};
  const others = product.units
    .filter((u) => u.label !== unit.label)
    .reduce((sum, u) => sum + (picked[u.label] ?? 0) * u.factor, 0);
  return Math.max(0, Math.floor(roundToThousandths((product.limit - others) / unit.factor)));
}

export function pickedLines(picks: ReturnPicks): ReturnLineInput[] {
  const lines: ReturnLineInput[] = [];
  for (const [productId, pick] of Object.entries(picks)) {
    for (const [unit, quantity] of Object.entries(pick.qty)) {
      if (quantity > 0) lines.push({ productId, unit, quantity, condition: pick.condition });
    }
  }
  return lines;
}

/** The GST each credited line gives back, at the rate its product carries, as a bill of it alone would. */
export function returnTaxReader(trip: StoredTrip, customerId: string | null): ReturnTaxReader {
  return (line) => {
    const sale = {
      customer_id: customerId,
      amount: line.line_total,
      items: [{ ...line, free: undefined }],
    } as unknown as Sale;
    const split = taxSplitOf(sale, taxContextFor(trip, sale));
    if (!split) return null;
    return { rate: split.groups[0]?.rate ?? 0, tax: split.gst + split.cess };
  };
}

export function noteInput(
  trip: StoredTrip,
  target: ReturnTarget,
  picks: ReturnPicks,
  settlement: CreditSettlement,
): CreditNoteInput {
  return {
    ...target,
    lines: pickedLines(picks),
    settlement,
    taxOf: returnTaxReader(trip, target.customerId),
  };
}

/** The credit of the lines picked, or the sentence that refuses them; nothing while no line is picked. */
export function returnPreview(
  trip: StoredTrip,
  input: CreditNoteInput,
  context: CreditNoteContext,
): { value?: CreditNoteValue; refusal?: string } {
  if (input.lines.length === 0) return {};
  try {
    return { value: creditNoteValue(trip, input, context) };
  } catch (error) {
    // A refusal while picking is no failure to note in the log; anything else is one.
    return { refusal: error instanceof AppError ? i18n._(error.descriptor) : errorText(error, String(error)) };
  }
}

/** Said before a credit larger than his due is saved to be taken off it. */
export function overDueText(amount: number, owed: number, name: string, settlement: CreditSettlement): string | null {
  if (settlement !== 'due' || amount <= Math.max(0, owed) + 0.009) return null;
  const x = rupees(amount);
  return t`${x} is more than ${name} owes. The rest is given back in cash.`;
}

export const conditionText = (condition: ReturnCondition) =>
  condition === 'damaged' ? t`Damaged` : t`Good — back on the van`;

/** How a saved note was settled, as the sheet says it. */
export function settledText(note: Pick<CreditNote, 'settlement' | 'amount' | 'cash_back'>): string {
  const cash = rupees(note.cash_back);
  if (note.settlement === 'cash') return t`Cash given back ${cash}`;
  return note.cash_back > 0 ? t`Taken off the due, ${cash} given back in cash` : t`Taken off the due`;
}

/** The Collect sheet's line under the due: what goods taken back took off it today; none without. */
export function takenOffText(c: { takenOff?: number }): string | null {
  const off = c.takenOff ?? 0;
  if (!(off > 0.009)) return null;
  const amount = rupees(off);
  return t`Goods taken back today: ${amount} taken off`;
}

/** The picks a saved note was made of, for changing it. */
export function picksOf(note: Pick<CreditNote, 'lines'>): ReturnPicks {
  const picks: ReturnPicks = {};
  for (const line of note.lines) {
    const pick = (picks[line.product_id] ??= { qty: {}, condition: line.condition });
    pick.qty[line.unit] = (pick.qty[line.unit] ?? 0) + line.quantity;
    pick.condition = line.condition;
  }
  return picks;
}
