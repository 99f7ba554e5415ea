/*
 * Checks the sample trip generator, the package check and the sample day result against one
 * another. The first group reads one trip that is built once, so a test that changed it would
 * affect those after it. The package checks break one field of a good trip at a time, and the last
 * group builds day results from trips and compares the two.
 */
import { buildSampleTrip, checkTripPackage } from './sample';
import { buildSampleResult } from './sampleResult';

describe('sample trip', () => {
  const trip = buildSampleTrip({ products: 60, customers: 40, deviceId: 'phone-1', today: '2026-12-23', seed: 7 });
  const schemes = trip.products.flatMap((p: any) => p.schemes);

  test('a trip package the phone takes in, of the size asked for', () => {
    // toBe compares identity: the check hands back the very object it was given, not a copy.
    expect(checkTripPackage(trip)).toBe(trip);
    expect(trip).toMatchObject({
      kind: 'quorvane-field-sales-trip',
      version: 1,
      direction: 'owner_to_salesman',
      device_id: 'phone-1',
      expenses_allowed: true,
    });
    expect([trip.products.length, trip.items.length, trip.customers.length]).toEqual([60, 60, 40]);
    expect(new Set(trip.products.map((p: any) => p.id)).size).toBe(60);
    expect(new Set(trip.products.map((p: any) => p.name)).size).toBe(60);
    expect(trip.movements.every((m: any) => m.movement_type === 'issue')).toBe(true);
    expect(trip.trip.price_edit).toEqual({ allowed: true, min_percent: 10, not_below_cost: true });
  });

  test('every kind of scheme and offer is there', () => {
    const kinds = new Set(schemes.map((s: any) => s.reward_type));
    expect(kinds).toEqual(new Set(['line_discount', 'same_product_free', 'other_product_free']));
    expect(schemes.some((s: any) => s.tiers?.length)).toBe(true);
    expect(schemes.some((s: any) => s.buy_scope === 'larger')).toBe(true);
    expect(schemes.some((s: any) => s.start_date && s.end_date)).toBe(true);
    expect(schemes.some((s: any) => s.customer_ids?.length)).toBe(true);
    // Only packs with a free piece inside are looked at, and each must name a scheme that is
    // really loaded.
    const packs = trip.products.flatMap((p: any) => p.sell_units).filter((u: any) => u.pack_free > 0);
    expect(packs.length).toBeGreaterThan(0);
    expect(packs.every((u: any) => schemes.some((s: any) => s.id === u.pack_scheme_id))).toBe(true);
    expect(new Set(trip.bill_offers.map((o: any) => o.reward.type))).toEqual(
      new Set(['flat', 'percent', 'free_product']),
    );
  });

  test('references hold: gifts name loaded products, customer lists name route customers', () => {
    const productIds = new Set(trip.products.map((p: any) => p.id));
    const customerIds = new Set(trip.customers.map((c: any) => c.id));
    for (const s of schemes) {
      if (s.reward_product_id) expect(productIds.has(s.reward_product_id)).toBe(true);
      for (const id of s.customer_ids ?? []) expect(customerIds.has(id)).toBe(true);
    }
    for (const o of trip.bill_offers) if (o.reward.product_id) expect(productIds.has(o.reward.product_id)).toBe(true);
    expect(trip.items.every((i: any) => productIds.has(i.product_id))).toBe(true);
  });

  test('customers carry dues that add up to their open bills, some with GSTINs', () => {
    const withBills = trip.customers.filter((c: any) => c.bills.length);
    expect(withBills.length).toBeGreaterThan(0);
    for (const c of trip.customers) {
      const due = c.bills.reduce((t: number, b: any) => t + b.due, 0);
      // Not an equality, because every fourth customer owes 150 beyond the open bills. The 0.001
      // absorbs floating-point error in the sum.
      expect(c.balance).toBeGreaterThanOrEqual(Math.round(due * 100) / 100 - 0.001);
    }
    expect(trip.customers.some((c: any) => c.gstin)).toBe(true);
    expect(trip.products.every((p: any) => p.tax && typeof p.tax.rate === 'number')).toBe(true);
  });

  test('the same seed gives the same catalogue', () => {
    // The device id is left out on purpose of the comparison: it feeds no random draw. The date
    // must match, since scheme validity windows are part of the products.
    const again = buildSampleTrip({ products: 60, customers: 40, today: '2026-12-23', seed: 7 });
    expect(again.products).toEqual(trip.products);
  });

  // One value for each way to fail: below the three fixed products, not a whole number, and above
  // the upper limit.
  test.each([[2], [1.5], [5001]])('%s products is refused', (products) => {
    expect(() => buildSampleTrip({ products })).toThrow('--products must be a whole number from 3 to 5000');
  });
});

describe('trip package checks', () => {
  // Three products is the smallest trip allowed, so it holds just the fixed ones.
  const good = buildSampleTrip({ products: 3, customers: 1 });
  test.each([
    ['version 2', { version: 2 }, 'This is not a valid owner trip package'],
    ['version "1"', { version: '1' }, 'This is not a valid owner trip package'],
    ['no package id', { package_id: '' }, 'This is not a valid owner trip package'],
    ['no movements', { movements: undefined }, 'The route QR is incomplete. Ask the owner to create a fresh route QR.'],
    [
      'an item without quantity',
      { items: [{ id: 'i', product_id: 'p' }] },
      'The route QR has an invalid stock list. Ask the owner to create a fresh route QR.',
    ],
    [
      'a movement without item',
      { movements: [{ id: 'm', product_id: 'p' }] },
      'The route QR has an invalid stock movement list. Ask the owner to create a fresh route QR.',
    ],
  ])('%s', (_, change, message) => {
    // The change is spread last and so replaces the good field. An undefined value still
    // overwrites, which is how the movements list goes missing.
    expect(() => checkTripPackage({ ...good, ...change })).toThrow(message);
  });

  test('a quantity written as text is accepted', () => {
    expect(() =>
      checkTripPackage({ ...good, items: [{ id: 'i', product_id: 'p', issued_quantity: '12' }] }),
    ).not.toThrow();
  });
});

describe('sample day result', () => {
  test('its bills earn no scheme and reach no bill offer, so their plain prices are what a phone writes', () => {
    const trip = buildSampleTrip({ products: 40, customers: 10, today: '2026-12-23', seed: 5 });
    const result = buildSampleResult(trip, { bills: 40 });
    const products = new Map(trip.products.map((p: any) => [p.id, p]));
    for (const sale of result.sales) {
      const line = sale.items[0];
      for (const s of (products.get(line.product_id) as any).schemes) {
        // A scheme counted in another unit is not compared with this line's quantity; one without
        // a unit label is.
        if (s.buy_unit_label && s.buy_unit_label !== line.unit) continue;
        // The base quantity and each tier must stay out of reach. Pairing the result with the
        // scheme id makes a failure show which scheme was reached.
        for (const buy of [s.buy_qty, ...(s.tiers ?? []).map((t: any) => t.buy_qty)])
          expect([s.id, line.quantity < buy]).toEqual([s.id, true]);
      }
      // The amount must stay strictly below the minimum. The lowest offer starts at 500, so a sale
      // of exactly 500 would fail here.
      for (const o of trip.bill_offers) expect([o.id, sale.amount < o.min_total]).toEqual([o.id, true]);
      expect(sale.amount).toBe(Math.round(line.quantity * line.unit_price * 100) / 100);
    }
    // Without this, the checks above could pass merely because each line sells a single unit.
    expect(result.sales.some((s: any) => s.items[0].quantity > 1)).toBe(true);
  });

  test('a collection route loads no goods, and its day has collections but no bills or goods moved', () => {
    const trip = buildSampleTrip({ tripKind: 'collection', customers: 5 });
    expect([trip.products, trip.items, trip.movements, trip.bill_offers]).toEqual([[], [], [], []]);
    const result = buildSampleResult(trip);
    expect([result.sales, result.movements]).toEqual([[], []]);
    // Customers with open bills are still built for a collection route, so there are dues to
    // collect.
    expect(result.collections).toHaveLength(1);
  });

  test.each([
    [true, ['exp-1']],
    [false, undefined],
    [undefined, undefined],
  ])('with expenses_allowed %s the expenses are %s', (allowed, ids) => {
    // The spread comes first so that the row's value replaces the generator's true. A missing
    // permission must act like false.
    const trip = { ...buildSampleTrip({ customers: 2 }), expenses_allowed: allowed };
    const result = buildSampleResult(trip);
    expect(result.expenses?.map((e: any) => e.id)).toEqual(ids);
    // Key order is checked as well: these two keys stay last whether or not expenses are present.
    expect(Object.keys(result).slice(-2)).toEqual(['cash_count', 'app']);
  });
});
