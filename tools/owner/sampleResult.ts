import { randomUUID } from 'node:crypto';

import { roundPaise } from './money';

type Json = Record<string, any>;

export interface SampleDay {
  deviceId?: string;
  /** Bills to make, walking the customers and products in order. */
  bills?: number;
  cashCount?: Record<string, number> | null;
  createdAt?: string;
}

/**
 * A quantity that earns no scheme and reaches no bill offer, so that the plain
 * prices written here are what a phone would write too (at least 1).
 */
function plainQuantity(product: Json, unit: Json, wanted: number, offers: Json[] | undefined): number {
  const buys: number[] = [];
  for (const scheme of product.schemes ?? []) {
    const label = scheme.buy_unit_label;
    if (label && String(label).trim().toLowerCase() !== String(unit.label).trim().toLowerCase()) continue;
    for (const b of [scheme.buy_qty, ...(scheme.tiers ?? []).map((t: Json) => t.buy_qty)]) {
      if (Number(b) > 0) buys.push(Number(b));
    }
  }
  const price = Number(unit.price) || 0;
  const totals = (offers ?? []).map((o) => Number(o.min_total)).filter((t) => t > 0);
  let q = wanted;
  if (buys.length) q = Math.min(q, Math.ceil(Math.min(...buys)) - 1);
  if (totals.length && price > 0) q = Math.min(q, Math.ceil(Math.min(...totals) / price) - 1);
  return Math.max(1, q);
}

/**
 * A day's result the way a phone sends it back, made from a trip package:
 * bills paid in cash, UPI, credit and split, a collection against an open bill,
 * goods handed back, an expense (where the route allows expenses) and a cash
 * count; on a collection route only the collection and the count. For trying
 * the owner's side without a phone.
 */
export function buildSampleResult(trip: Json, day: SampleDay = {}): Json {
  const now = day.createdAt ?? new Date().toISOString();
  const deviceId = day.deviceId ?? trip.device_id ?? `phone-${randomUUID()}`;
  const products = new Map<string, Json>(trip.products.map((p: Json) => [p.id, p]));
  const movements: Json[] = [...trip.movements];
  const sales: Json[] = [];
  const methods = ['cash', 'upi', 'split', 'credit'];
  // Nothing is sold on a collection route, and nothing without goods.
  const selling = trip.trip?.trip_kind !== 'collection' && trip.items.length > 0;
  const billCount = selling ? (day.bills ?? Math.min(4, trip.items.length)) : 0;
  for (let n = 0; n < billCount; n++) {
    const item = trip.items[n % trip.items.length];
    const product = products.get(item.product_id) ?? { name: 'Product' };
    const unit = product.sell_units?.[0] ?? {
      label: item.unit ?? 'pcs',
      factor: 1,
      price: Number(item.selling_price_snapshot) || 0,
    };
    const quantity = plainQuantity(product, unit, 2 + (n % 2), trip.bill_offers);
    const amount = roundPaise(quantity * unit.price);
    const customer = trip.customers?.[n % Math.max(1, trip.customers.length)];
    const method = customer ? methods[n % methods.length] : 'cash';
    const payments =
      method === 'split'
        ? [
            { method: 'cash', amount: roundPaise(amount / 2) },
            { method: 'upi', amount: roundPaise(amount - roundPaise(amount / 2)) },
          ]
        : [{ method, amount }];
    const eventId = `ev-sale-${n + 1}`;
    sales.unshift({
      id: `sale-${n + 1}`,
      sale_no: n + 1,
      product_id: item.product_id,
      product_name: product.name,
      quantity: quantity * unit.factor,
      amount,
      payment_method: method,
      payments,
      items: [
        {
          product_id: item.product_id,
          product_name: product.name,
          quantity,
          unit_price: unit.price,
          line_total: amount,
          unit: unit.label,
          unit_factor: unit.factor,
        },
      ],
      customer_id: customer?.id ?? null,
      customer_name: customer?.name ?? null,
      reference_no: method === 'credit' ? 'REF-1' : null,
      bill_offer: null,
      created_at: now,
      event_id: eventId,
    });
    movements.push({
      id: `mv-sale-${n + 1}`,
      trip_item_id: item.id,
      product_id: item.product_id,
      movement_type: 'sale',
      quantity: quantity * unit.factor,
      event_id: eventId,
      created_at: now,
    });
  }
  const first = trip.items[0];
  if (selling) {
    movements.push({
      id: 'mv-return-1',
      trip_item_id: first.id,
      product_id: first.product_id,
      movement_type: 'return',
      quantity: 1,
      event_id: 'ev-return-1',
      created_at: now,
    });
  }
  const payer = (trip.customers ?? []).find((c: Json) => (c.bills ?? []).length > 0);
  const collections = payer
    ? [
        {
          id: 'col-1',
          amount: 200,
          payment_method: 'cash',
          customer_id: payer.id,
          sale_id: payer.bills[0].sale_id,
          note: null,
          cash_breakdown: null,
          collection_type: 'old_due_collection',
          created_at: now,
          event_id: 'ev-col-1',
        },
      ]
    : [];
  const { imported_at: _dropped, ...stored } = trip;
  const result: Json = {
    ...stored,
    movements,
    direction: 'salesman_to_owner',
    package_id: `res-${randomUUID()}`,
    created_at: now,
    device_id: deviceId,
    sales,
    collections,
  };
  // The phone records expenses only where the route allows them, and leaves the field out without any.
  delete result.expenses;
  if (trip.expenses_allowed === true) {
    result.expenses = [
      { id: 'exp-1', type: 'fuel', amount: 150, paid_from: 'cash', note: null, created_at: now, event_id: 'ev-exp-1' },
    ];
  }
  result.cash_count = day.cashCount === undefined ? { '500': 1 } : day.cashCount;
  result.app = { version: '1.0.0', updated_at: null };
  return result;
}
