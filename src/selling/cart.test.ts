/*
 * Drives the cart with hand-built stock rows and bills, without the provider or its tables, and
 * checks what a snapshot from getState answers after each action. Small builders make the rows,
 * the bill lines and the saved bills, with defaults that a test overrides where it matters. Tests
 * act through calls such as setQty, setPrice, loadSale and setInputs, then read limits, lines,
 * totals and shortages from the snapshot. Each test makes its own carts and shares only constants
 * with the others. The last group combines pools, gifts, changed prices and edited bills, where
 * the order in which stock is handed out decides the result.
 */
import { createCart, localDate, type CartInputs, type CartStockRow } from './cart';
import * as schemes from './schemes';
import { BISCUIT_12_PLUS_1, biscuitUnits, pcs as piece } from './schemes.testing';
import { normalizePriceEdit } from '../store/priceRule';
import type { BillOffer, Sale, SaleUnit, Scheme } from '../store/records';
import { PRICE_CHANGE_NEEDS_CUSTOMER } from '../store/tripActionsBills';

/**
 * Costs 38 and not 4 x 10 = 40, so a box priced from its pieces would show up as a wrong figure.
 */
const box4: SaleUnit = { label: 'box', factor: 4, price: 38 };

/**
 * left counts base units, whatever units the row sells in. The cost of 0 and the null minPrices
 * put no floor of their own under a price, and extra is spread last so that it wins over every
 * default.
 */
function row(
  productId: string,
  left: number,
  units: SaleUnit[],
  rowSchemes: Scheme[] = [],
  extra: Partial<CartStockRow> = {},
): CartStockRow {
  return {
    productId,
    name: productId.toUpperCase(),
    unit: 'pcs',
    price: 10,
    left,
    units,
    schemes: rowSchemes,
    cost: 0,
    minPrices: null,
    ...extra,
  };
}

const cartOf = (stock: CartStockRow[], more: Partial<CartInputs> = {}) => createCart({ stock, ...more });

/**
 * The quantity and amount stay 0 even when lines are given, so a test that passes with lines shows
 * that the lines were read and not these two. Passing undefined as items makes an early bill that
 * has only the figures at the top.
 */
function sale(items: Sale['items'], more: Partial<Sale> = {}): Sale {
  return {
    id: 'sale1',
    sale_no: 1,
    product_id: items?.[0]?.product_id ?? 'soap',
    product_name: 'SOAP',
    quantity: 0,
    amount: 0,
    payment_method: 'cash',
    items,
    customer_id: null,
    customer_name: null,
    reference_no: null,
    created_at: '2026-12-23T05:00:00.000Z',
    event_id: 'e1',
    ...more,
  };
}

/**
 * line_total comes from the quantity at 10 each and does not follow an overridden unit_price: a
 * free line has to set both to 0.
 */
const soapLine = (quantity: number, more: object = {}) => ({
  product_id: 'soap',
  product_name: 'SOAP',
  quantity,
  unit_price: 10,
  line_total: quantity * 10,
  unit: 'pcs',
  unit_factor: 1,
  ...more,
});

describe('stock limits', () => {
  test('maxQty counts the other units of the product, not the line itself', () => {
    const cart = cartOf([row('soap', 10, [piece(10), box4])]);
    expect(cart.getState().maxQty('soap', 'pcs')).toBe(10);
    cart.setQty('soap', 2, 'box');
    // The 2 boxes hold 8 of the 10 pieces, which leaves 2 for the piece line. The box line's own
    // goods do not count against it, so its limit is 10 / 4 = 2.5.
    const s = cart.getState();
    expect([s.maxQty('soap', 'pcs'), s.maxQty('soap', 'box'), s.baseInCart('soap')]).toEqual([2, 2.5, 8]);
  });

  // 10 / 12 is cut to 0.833, never rounded up past the stock. The other two cases divide evenly
  // into thousandths, where binary fractions can land just short and a plain cut would lose the
  // last thousandth.
  test.each([
    ['10 pieces allow 0.833 of a box of 12', 10, 'box', 0.833],
    ['0.036 pieces allow 0.003 box of 12', 0.036, 'box', 0.003],
    ['1.001 pieces allow all of them', 1.001, 'pcs', 1.001],
  ])('%s', (_name, left, unit, expected) => {
    const cart = cartOf([row('soap', left, [piece(10), { label: 'box', factor: 12, price: 110 }])]);
    expect(cart.getState().maxQty('soap', unit)).toBe(expected);
    // The limit a reader is shown must itself be accepted: setting exactly that quantity may not
    // be trimmed again.
    cart.setQty('soap', expected, unit);
    expect(cart.getState().lines.map((l) => l.qty)).toEqual([expected]);
  });

  // Too much is cut to the stock, but Infinity is not treated as too much: like NaN it takes the
  // line away.
  test.each([
    ['more than available is cut to it', 15, [10]],
    ['a negative quantity removes the line', -1, []],
    ['not a number removes the line', NaN, []],
    ['infinity removes the line', Infinity, []],
    ['fractions are kept to thousandths', 2.00049, [2]],
  ])('%s', (_name, qty, expected) => {
    const cart = cartOf([row('soap', 10, [piece(10)])]);
    // A line of 3 is there first, so an empty result means it was removed and not that it never
    // came to be.
    cart.setQty('soap', 3, 'pcs');
    cart.setQty('soap', qty, 'pcs');
    expect(cart.getState().lines.map((l) => l.qty)).toEqual(expected);
  });

  test('add steps the line, starting a new one at the end with the trip price', () => {
    const cart = cartOf([row('soap', 10, [piece(10), box4]), row('oil', 5, [piece(100)])]);
    cart.add('soap');
    cart.add('oil', 2);
    cart.add('soap', 1, 'pcs');
    cart.add('soap', 1, 'box');
    const s = cart.getState();
    expect(s.lines).toEqual([
      { productId: 'soap', unit: 'pcs', factor: 1, qty: 2, price: 10 },
      { productId: 'oil', unit: 'pcs', factor: 1, qty: 2, price: 100 },
      { productId: 'soap', unit: 'box', factor: 4, qty: 1, price: 38 },
    ]);
    // count is the number of lines, 3, and not of goods. Asked without a unit, qtyOf answers for
    // the first unit only: 2 pieces, with the box left out.
    expect([s.count, s.qtyOf('soap'), s.qtyOf('soap', 'box'), s.qtyOf('soap', 'crate'), s.qtyOf('ghost')]).toEqual([
      3, 2, 1, 0, 0,
    ]);
  });

  test('a product not loaded is not added', () => {
    const cart = cartOf([row('soap', 10, [piece(10)])]);
    // No message and no error: the request is dropped, and questions about the unknown product get
    // zeros or undefined.
    cart.setQty('ghost', 1, 'pcs');
    const s = cart.getState();
    expect([s.count, s.available('ghost'), s.maxQty('ghost'), s.unitOf('ghost'), s.listPrice('ghost')]).toEqual([
      0,
      0,
      0,
      undefined,
      0,
    ]);
  });

  test('unitOf: exact label, else the first unit, else the row base unit', () => {
    const cart = cartOf([row('soap', 10, [piece(10), box4]), row('bare', 3, [], [], { unit: 'kg', price: 55 })]);
    const s = cart.getState();
    // Labels match by exact case, so Box is not box and falls back to the first unit. The row
    // without units gets one made of its own unit and price, with factor 1.
    expect([s.unitOf('soap', 'box'), s.unitOf('soap', 'Box'), s.unitOf('bare', 'x')]).toEqual([
      box4,
      piece(10),
      { label: 'kg', factor: 1, price: 55 },
    ]);
  });

  test('two trip items of one product both count as stock on the van', () => {
    const cart = cartOf([row('soap', 4, [piece(10)]), row('soap', 6, [piece(10)])]);
    expect(cart.getState().available('soap')).toBe(10);
  });
});

describe('the cart after the stock shrinks', () => {
  // The cart holds 2 pieces and 1 box of 4, together 6 base units. Lines are served in their
  // order: with 2 left the pieces take all of it and the box goes, with 6 both still fit.
  test.each([
    ['all given back: the line goes', 0, []],
    ['less left: the box line fits what the pieces leave', 6, [2, 1]],
    ['the pieces alone fit', 2, [2]],
    ['everything still fits', 20, [2, 1]],
  ])('%s', (_case, left, expected) => {
    const cart = cartOf([row('soap', 10, [piece(10), box4])]);
    cart.setQty('soap', 2, 'pcs');
    cart.setQty('soap', 1, 'box');
    const before = cart.getState().lines;
    cart.setInputs({ stock: [row('soap', left, [piece(10), box4])] });
    expect(cart.getState().lines.map((l) => l.qty)).toEqual(expected);
    // When nothing had to be cut the very same array comes back, so a reader comparing by identity
    // sees no change in the lines.
    if (left === 20) expect(cart.getState().lines).toBe(before);
  });

  test('a bill gone from the day (deleted, or not in a restored backup) leaves the cart', () => {
    const bill = sale([soapLine(3)]);
    const cart = cartOf([row('soap', 0, [piece(10)])]);
    cart.loadSale(bill);
    // The three pieces stay although the van holds none, because the bill being changed lends its
    // own goods. That lasts as long as the bill is among the day's sales.
    cart.setInputs({ stock: [row('soap', 0, [piece(10)])], sales: [bill] });
    expect(cart.getState().editing).toBe(bill);
    // The same bill read again with one piece: the cart counts the goods it holds now.
    const now = sale([soapLine(1)]);
    // The bill now holds 1 piece and the van has 1, so 2 are available and the line of 3 is cut to
    // 2. The cart also goes over to the newly read bill object.
    cart.setInputs({ stock: [row('soap', 1, [piece(10)])], sales: [now] });
    expect(cart.getState()).toMatchObject({ editing: now, lines: [{ qty: 2 }] });
    // With the bill no longer among the sales, the editing ends and the lines go too; kept, they
    // could be saved as a change to a bill that does not exist.
    cart.setInputs({ stock: [row('soap', 2, [piece(10)])], sales: [] });
    expect(cart.getState()).toMatchObject({ editing: undefined, lines: [], count: 0 });
  });

  test('a bill being changed keeps its own goods', () => {
    const cart = cartOf([row('soap', 0, [piece(10)])]);
    cart.loadSale(sale([soapLine(3)]));
    // No sales are passed here, and their absence does not count as the bill being gone. The limit
    // is 1 + 3 = 4, so all 3 stay.
    cart.setInputs({ stock: [row('soap', 1, [piece(10)])] });
    expect(cart.getState().lines.map((l) => l.qty)).toEqual([3]);
    // A van count below zero is taken as it is: -1 + 3 leaves 2.
    cart.setInputs({ stock: [row('soap', -1, [piece(10)])] });
    expect(cart.getState().lines.map((l) => l.qty)).toEqual([2]);
  });
});

describe('the stock read again after each save', () => {
  // One cart fed every step carries its last reads; a fresh cart reads each step whole.
  const reads = (cart: ReturnType<typeof cartOf>, ids: string[]) => {
    // One snapshot answers for all ids, so the compared figures belong to the same moment.
    const view = cart.getState();
    return ids.map((id) => [id, view.available(id), view.unitOf(id, 'box'), view.listPrice(id), view.maxQty(id)]);
  };
  // The same unit arrays go into the rows of every step unless a step replaces them, so a cart
  // that compares by identity meets both kept and changed units.
  const soapUnits = [piece(10), box4];
  const biscuits = biscuitUnits();
  const oilUnits = [piece(90)];
  const base = [
    row('soap', 10, soapUnits),
    row('oil', 4, oilUnits),
    row('oil', 6, oilUnits),
    row('biscuit', 30, biscuits, [BISCUIT_12_PLUS_1]),
  ];
  // Only the changed row becomes a new object; the others keep their identity. That gives a cart
  // the chance to carry old reads over, which is what these tests check.
  const withRow = (stock: CartStockRow[], index: number, change: Partial<CartStockRow>) =>
    stock.map((r, i) => (i === index ? { ...r, ...change } : r));

  test('every step answers as a fresh read of it', () => {
    const steps: CartStockRow[][] = [base];
    // Each step builds on the one before, so an answer wrongly kept from an earlier step would
    // show in a later one too.
    const next = (make: (last: CartStockRow[]) => CartStockRow[]) => steps.push(make(steps[steps.length - 1]));
    next((s) => withRow(s, 0, { left: 7 })); // one product's figures
    next((s) => withRow(s, 2, { left: 1 })); // the second item of a product on two
    next((s) => withRow(s, 3, { price: 12 })); // what a product sells at
    next((s) => withRow(s, 0, { units: [piece(11), box4] })); // its units
    next((s) => withRow(s, 1, { productId: 'soap' })); // another product on the item
    next((s) => [...s, row('tea', 5, [piece(20)])]); // a product more
    next((s) => withRow(s, 4, { left: 0 }));
    const carried = cartOf(base);
    for (const stock of steps) {
      carried.setInputs({ stock });
      // tea is asked for before any row has it, so its first arrival must replace the earlier
      // answer for a product not loaded.
      const ids = ['soap', 'oil', 'biscuit', 'tea'];
      expect(reads(carried, ids)).toEqual(reads(cartOf(stock), ids));
    }
  });

  test('a long day of saves, each changing one product of many', () => {
    const units = [piece(10)];
    let stock = Array.from({ length: 400 }, (_, i) => row(`p${i}`, 100, units));
    const cart = cartOf(stock);
    for (let save = 0; save < 600; save += 1) {
      // 7 and 400 share no factor, so the first 400 saves touch each product exactly once. The
      // last 200 come round again to the first half of them.
      const index = (save * 7) % stock.length;
      // Gives 50 to 99 and never the starting 100, so a product's first save is a real change. On
      // the second round it gets the same figure again in a new row, as 400 is a multiple of 50.
      stock = withRow(stock, index, { left: 99 - (save % 50) });
      cart.setInputs({ stock });
      // Comparing all 400 products is the costly part, so it is done at every 97th save and for
      // the last nine. In between, many changes go by unread and must still add up.
      if (save % 97 === 0 || save > 590) {
        const ids = stock.map((r) => r.productId);
        expect(reads(cart, ids)).toEqual(reads(cartOf(stock), ids));
      }
    }
  });
});

describe('prices', () => {
  // Ten percent below the trip price of 50 gives the floor of 45 used below. The cost takes no
  // part, as not_below_cost is off.
  const rule = normalizePriceEdit({ allowed: true, min_percent: 10, not_below_cost: false });
  const make = () => {
    const cart = cartOf([row('soap', 20, [piece(50), box4])], { priceRule: rule });
    cart.setQty('soap', 2, 'pcs');
    return cart;
  };

  // The price is rounded to paise before it meets the floor: 44.996 becomes 45 and passes, though
  // as typed it lies below. Raising the price is allowed, and a refused price leaves the line at
  // 50.
  test.each([
    [44, 'Too low. Lowest allowed is ₹45', 50],
    [45, undefined, 45],
    [44.996, undefined, 45],
    [52.456, undefined, 52.46],
    [NaN, 'Enter a price', 50],
    [-1, 'Enter a price', 50],
  ])('setPrice %s', (price, message, stored) => {
    const cart = make();
    expect(cart.setPrice('soap', 'pcs', price, 'old stock')).toBe(message);
    expect(cart.getState().lines[0].price).toBe(stored);
  });

  test('a changed price shows on the sale line and survives a quantity change', () => {
    const cart = make();
    cart.setPrice('soap', 'pcs', 46, '  damaged pack ');
    // The quantity comes after the price on purpose: setting it must not bring the list price
    // back. 3 x 46 makes the 138.
    cart.setQty('soap', 3, 'pcs');
    const s = cart.getState();
    expect(s.items[0]).toMatchObject({
      unit_price: 46,
      line_total: 138,
      price_edited: true,
      list_price: 50,
      price_reason: 'damaged pack',
    });
    expect([s.priceChanged, s.canChangePrices, s.lowestFor('soap', 'pcs'), s.listPrice('soap', 'pcs')]).toEqual([
      true,
      true,
      45,
      50,
    ]);
  });

  test('without a reason the sale line carries null', () => {
    const cart = make();
    // The reason is trimmed before it is judged, so blanks alone count as none and are stored as
    // null, not as an empty text.
    cart.setPrice('soap', 'pcs', 48, '   ');
    expect(cart.getState().items[0].price_reason).toBeNull();
  });

  test('back to the trip price the line is an unchanged one again', () => {
    const cart = make();
    cart.setPrice('soap', 'pcs', 46, 'x');
    // 50.004 rounds to 50, which is the trip price, so the earlier change and its reason are
    // dropped.
    cart.setPrice('soap', 'pcs', 50.004, '');
    const line = cart.getState().items[0];
    // The fields must be gone, not false or null, so that the line is the same as one whose price
    // was never touched.
    expect(line).not.toHaveProperty('price_edited');
    expect(line).not.toHaveProperty('list_price');
    expect(line).not.toHaveProperty('price_reason');
    expect(cart.getState().priceChanged).toBe(false);
  });

  test('a trip without a price rule refuses every change', () => {
    const cart = cartOf([row('soap', 20, [piece(50)])]);
    cart.setQty('soap', 1, 'pcs');
    // Refused even though 60 is above the trip price: without a rule no change is allowed in
    // either direction.
    expect(cart.setPrice('soap', 'pcs', 60, '')).toBe('Price changes are not allowed on this trip');
    expect(cart.getState().canChangePrices).toBe(false);
  });

  test('the customer sentence for changed prices', () => {
    expect(PRICE_CHANGE_NEEDS_CUSTOMER).toBe('Pick the customer. Bills with changed prices need a customer name.');
  });
});

describe('schemes and offers on the bill', () => {
  const tenPlusOne: Scheme = {
    id: 's',
    name: '10+1',
    reward_type: 'same_product_free',
    buy_qty: 10,
    buy_unit_label: 'pcs',
    reward_qty: 1,
  };
  const tenPercent: BillOffer = { id: 'o', name: '10% off', reward: { type: 'percent', percent: 10 } };

  test('free goods come out of what the paid lines leave', () => {
    const cart = cartOf([row('soap', 21, [piece(10)], [tenPlusOne])]);
    cart.setQty('soap', 20, 'pcs');
    const s = cart.getState();
    // The 20 paid pieces earn 2 free ones, but only 21 are on the van. The paid line is served
    // first and 1 is left to give; the shortage text below tells of the other.
    expect(s.items.slice(1)).toEqual([expect.objectContaining({ quantity: 1, free: true, source_product_id: 'soap' })]);
    expect(s.shortages).toEqual(['10+1: only 1 of 2 pcs SOAP free (not enough stock)']);
    expect([s.total, s.hasOffers]).toEqual([200, true]);
  });

  test('offers switched off: opt-out lines, no free lines, no discount', () => {
    const cart = cartOf([row('soap', 50, [piece(10)], [tenPlusOne])], { billOffers: [tenPercent] });
    cart.setQty('soap', 20, 'pcs');
    // The bill comes to 20 x 10 = 200 after schemes, since free pieces count 0, and 10% of that is
    // the 20 taken off.
    expect(cart.getState()).toMatchObject({ total: 180, billOffer: { id: 'o', amount: 20 } });
    cart.setNoSchemes(true);
    const s = cart.getState();
    // The opt-out is written on the line itself, which is where loadSale finds it when the bill is
    // opened again.
    expect(s.items).toEqual([{ ...soapLine(20), scheme_opt_out: true }]);
    expect([s.billOffer, s.shortages, s.total, s.noSchemes]).toEqual([undefined, [], 200, true]);
  });

  test('a trip without schemes never runs the engine; bill offers still apply', () => {
    const spy = jest.spyOn(schemes, 'applySchemesExceptChanged');
    try {
      // The counterpart that gives the later check its meaning: it shows the spy does see the
      // cart's calls. A scheme on oil is enough to run the engine, though only soap is in the
      // cart.
      const withSchemes = cartOf([row('soap', 50, [piece(10)]), row('oil', 5, [piece(90)], [tenPlusOne])]);
      withSchemes.setQty('soap', 20, 'pcs');
      withSchemes.getState();
      expect(spy).toHaveBeenCalledTimes(1);
      spy.mockClear();

      const cart = cartOf([row('soap', 50, [piece(10)])], { billOffers: [tenPercent] });
      cart.setQty('soap', 20, 'pcs');
      expect(cart.getState()).toMatchObject({ total: 180, billOffer: { amount: 20 }, hasOffers: true });
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  test('a flat discount larger than the bill leaves 0', () => {
    const cart = cartOf([row('soap', 50, [piece(10)])], {
      billOffers: [{ id: 'f', name: 'f', reward: { type: 'flat', amount: 500 } }],
    });
    cart.setQty('soap', 3, 'pcs');
    // The discount is held to the bill: of the flat 500 only 30 is given, as 3 x 10 is all there
    // is, so the total stops at 0 and the stored amount is the one really taken off.
    expect(cart.getState()).toMatchObject({ total: 0, billOffer: { amount: 30 } });
  });

  test('customer-listed schemes follow the bill customer', () => {
    const listed: Scheme = { ...tenPlusOne, customer_ids: ['c1'] };
    const cart = cartOf([row('soap', 50, [piece(10)], [listed])]);
    cart.setQty('soap', 10, 'pcs');
    expect(cart.getState().items).toHaveLength(1);
    cart.setCustomer({ id: 'c1', name: 'Ravi' });
    expect(cart.getState().items).toHaveLength(2);
    // A customer typed in by name has no id, so a scheme listed for certain ids does not reach
    // him, just as with a walk-in.
    cart.setCustomer({ name: 'Typed on the phone' });
    expect(cart.getState().items).toHaveLength(1);
  });

  test('the scheme date is the phone date when computing', () => {
    // Months count from 0, so this is 31 December in local time, one minute before midnight. The
    // end date itself still counts as a day of the scheme.
    jest.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59) });
    try {
      const cart = cartOf([row('soap', 50, [piece(10)], [{ ...tenPlusOne, end_date: '2026-12-31' }])]);
      cart.setQty('soap', 10, 'pcs');
      expect(cart.getState().items).toHaveLength(2);
      jest.setSystemTime(new Date(2027, 0, 1, 0, 1));
      // Two minutes have passed, but time alone does not renew a snapshot. Changing the quantity
      // makes the cart compute again, now with the new date; 11 pieces would still have earned the
      // free one.
      cart.setQty('soap', 11, 'pcs');
      expect(cart.getState().items).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('changing an earlier bill', () => {
  test('editing 5 pieces with 3 left gives 8 to the bill', () => {
    const cart = cartOf([row('soap', 3, [piece(10)])]);
    cart.loadSale(sale([soapLine(5)]));
    // The 5 pieces on the bill have already left the stock, so they are added back to the 3 on the
    // van.
    const s = cart.getState();
    expect([s.available('soap'), s.maxQty('soap', 'pcs'), s.editing?.id]).toEqual([8, 8, 'sale1']);
  });

  test('loading takes the customer, the reasons, the opt-out and units as stored', () => {
    const cart = cartOf([row('soap', 0, [piece(10)])]);
    cart.loadSale(
      sale(
        [
          soapLine(2, {
            unit: 'crate',
            unit_factor: 0,
            unit_price: 9,
            price_edited: true,
            list_price: 10,
            price_reason: 'old',
            scheme_opt_out: true,
          }),
        ],
        { customer_name: 'New Shop', customer_details: { phone: '98' } },
      ),
    );
    const s = cart.getState();
    // The crate is no unit of this row and its price is not the list price, yet both stay as sold.
    // A stored factor of 0 is read as 1.
    expect(s.lines).toEqual([{ productId: 'soap', unit: 'crate', factor: 1, qty: 2, price: 9, reason: 'old' }]);
    expect(s.customer).toEqual({ name: 'New Shop', details: { phone: '98' } });
    expect(s.noSchemes).toBe(true);
  });

  test.each([
    [
      'an early bill without lines',
      sale(undefined, { product_id: 'soap', quantity: 4, amount: 36, customer_id: 'c1' }),
      [4, 9],
      { id: 'c1', name: 'Customer' },
      4,
    ],
    ['an early bill of quantity 0', sale([], { product_id: 'soap', quantity: 0, amount: 36 }), [0, 36], undefined, 0],
  ])('%s', (_name, bill, [qty, price], customer, available) => {
    const cart = cartOf([row('soap', 0, [piece(10)])]);
    cart.loadSale(bill);
    const s = cart.getState();
    // The price comes from the amount over the quantity: 36 / 4 = 9. With quantity 0 there is
    // nothing to divide by, so the whole 36 becomes the price. A customer id without a name is
    // shown as Customer.
    expect(s.lines).toEqual([{ productId: 'soap', unit: 'pcs', factor: 1, qty, price }]);
    expect([s.customer, s.available('soap')]).toEqual([customer, available]);
  });

  test('clear empties the cart and ends the editing', () => {
    const cart = cartOf([row('soap', 3, [piece(10)])]);
    cart.loadSale(sale([soapLine(5, { scheme_opt_out: true })], { customer_id: 'c1', customer_name: 'Ravi' }));
    cart.clear();
    const s = cart.getState();
    // Availability is back to the van's 3 and not 8: once the editing ends, the bill's 5 pieces
    // are no longer lent to the cart.
    expect([s.lines, s.customer, s.editing, s.noSchemes, s.available('soap')]).toEqual([
      [],
      undefined,
      undefined,
      false,
      3,
    ]);
  });
});

describe('the object', () => {
  test('one snapshot until something changes; listeners hear every change', () => {
    const cart = cartOf([row('soap', 10, [piece(10)])]);
    const listener = jest.fn();
    const unsubscribe = cart.subscribe(listener);
    const first = cart.getState();
    // Readers that compare snapshots by identity depend on this; a new object on each read would
    // look like a change every time.
    expect(cart.getState()).toBe(first);
    cart.setQty('soap', 1, 'pcs');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cart.getState()).not.toBe(first);
    unsubscribe();
    cart.setQty('soap', 2, 'pcs');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('new stock from the provider changes the limits when read; readers hear of it once, after the turn', async () => {
    const stock = [row('soap', 10, [piece(10)])];
    const cart = cartOf(stock);
    const listener = jest.fn();
    cart.subscribe(listener);
    // The same array as before is no news, so nobody is told even after the turn has ended.
    cart.setInputs({ stock });
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    cart.setInputs({ stock: [row('soap', 8, [piece(10)])] });
    // Two deliveries in one turn lead to a single notice. A direct read does not have to wait for
    // it and already sees the newest stock.
    cart.setInputs({ stock: [row('soap', 4, [piece(10)])] });
    expect(cart.getState().maxQty('soap', 'pcs')).toBe(4);
    expect(listener).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a cart emptied in the turn that new stock arrived is never seen clamped', async () => {
    const cart = cartOf([row('soap', 10, [piece(10)])]);
    cart.setQty('soap', 10, 'pcs');
    const seen: number[] = [];
    cart.subscribe(() => seen.push(cart.getState().total));
    cart.setInputs({ stock: [row('soap', 4, [piece(10)])] });
    cart.clear();
    await Promise.resolve();
    // clear tells the listeners at once, and the notice for the new stock follows after the turn.
    // Both find an empty cart; a total of 40, the 4 pieces left at 10 each, must not appear.
    expect(seen).toEqual([0, 0]);
  });

  test('localDate writes the local day padded', () => {
    // The year is filled up to four digits, so dates compared as texts keep their order. At 23:30
    // the day must still be the local one, whatever day it is in UTC.
    expect(localDate(new Date(987, 0, 5, 23, 30))).toBe('0987-01-05');
  });
});

describe('interactions', () => {
  const B = BISCUIT_12_PLUS_1;
  const biscuit = (schemes: Scheme[], left = 100) => row('biscuit', left, biscuitUnits(), schemes);
  // Has no buy unit, unlike the scheme of the same name above, so its summary reads Buy 10, get 1
  // free without a unit.
  const tenPlusOne: Scheme = { id: 's', name: '10+1', reward_type: 'same_product_free', buy_qty: 10, reward_qty: 1 };
  const soap = (schemes: Scheme[], left = 100) => row('soap', left, [piece(10)], schemes);
  const gift: BillOffer = {
    id: 'g',
    name: 'Gift',
    min_total: 100,
    reward: { type: 'free_product', product_id: 'soap', qty: 2 },
  };
  // Half the trip price is the floor, low enough to let a box of 120 go for 100 in the
  // changed-price case.
  const rule = normalizePriceEdit({ allowed: true, min_percent: 50 });
  type Act = (cart: ReturnType<typeof createCart>) => void;

  // Each case gives the stock, the bill offers, the actions, the expected lines and the shortages.
  // A line is shown as unit, quantity, total and either its scheme summaries or the word free with
  // the giver's id.
  test.each<[string, CartStockRow[], BillOffer[], Act, (string | number)[][], string[]]>([
    [
      'a pool with tiers: 2 boxes and 3 pieces reach the 24 tier once; 2 of its 3 are inside the boxes',
      [
        biscuit([
          {
            ...B,
            tiers: [
              { buy_qty: 12, reward_qty: 1 },
              { buy_qty: 24, reward_qty: 3 },
            ],
          },
        ]),
      ],
      [],
      (cart) => {
        // 2 boxes of 12 and 3 pieces make 27, which reaches the tier of 24 once and earns 3. Two
        // of them are already in the boxes, so a single loose piece is added.
        cart.setQty('biscuit', 2, 'box');
        cart.setQty('biscuit', 3, 'pcs');
      },
      [
        ['box', 2, 240, 'Buy 24 pcs, get 3 pcs free (2 already inside the pack)'],
        ['pcs', 3, 30, ''],
        ['pcs', 1, 0, 'free B'],
      ],
      [],
    ],
    [
      'a stackable and a best scheme on one line: 2% plus the better of 5% and one free',
      [
        row(
          'soap',
          100,
          [piece(20)],
          [
            {
              id: 'st',
              name: 'st',
              reward_type: 'line_discount',
              buy_qty: 10,
              discount_percent: 2,
              stacking: 'stackable',
            },
            { id: 'd5', name: 'd5', reward_type: 'line_discount', buy_qty: 10, discount_percent: 5 },
            tenPlusOne,
          ],
        ),
      ],
      [],
      (cart) => cart.setQty('soap', 10, 'pcs'),
      [['pcs', 10, 186, '2% off x1 | 5% off x1']],
      [],
    ],
    [
      'a scheme gift and a bill gift compete for the last 2 units: the scheme is served first',
      [soap([tenPlusOne], 12)],
      [gift],
      (cart) => cart.setQty('soap', 10, 'pcs'),
      [
        ['pcs', 10, 100, 'Buy 10, get 1 free'],
        ['pcs', 1, 0, 'free s'],
        ['pcs', 1, 0, 'free bill:g'],
      ],
      ['Gift: only 1 of 2 SOAP free (not enough stock)'],
    ],
    [
      'a changed-price box inside a pool: only the loose pieces count',
      [biscuit([B])],
      [],
      (cart) => {
        cart.setQty('biscuit', 1, 'box');
        cart.setQty('biscuit', 15, 'pcs');
        // With its price changed the box leaves the pool. The 15 loose pieces earn 1 free; counted
        // with the box they would be 27 and earn 2.
        cart.setPrice('biscuit', 'box', 100, 'bulk');
      },
      [
        ['box', 1, 100, ''],
        ['pcs', 15, 150, 'Buy 12 pcs, get 1 pcs free'],
        ['pcs', 1, 0, 'free B'],
      ],
      [],
    ],
    [
      'editing a bill whose goods are the last on the van: it keeps them, free goods included',
      [soap([tenPlusOne], 0)],
      [],
      (cart) =>
        cart.loadSale(sale([soapLine(10), soapLine(1, { unit_price: 0, line_total: 0, free: true, scheme_id: 's' })])),
      [
        ['pcs', 10, 100, 'Buy 10, get 1 free'],
        ['pcs', 1, 0, 'free s'],
      ],
      [],
    ],
    [
      'editing that bill cannot grow past its own goods: more paid pieces leave no free one',
      [soap([tenPlusOne], 0)],
      [],
      (cart) => {
        cart.loadSale(sale([soapLine(10), soapLine(1, { unit_price: 0, line_total: 0, free: true, scheme_id: 's' })]));
        // The bill lends its 10 paid and 1 free piece, so 12 is cut to 11. Paid lines come first
        // and take all 11, which leaves nothing for the free piece they earn.
        cart.setQty('soap', 12, 'pcs');
      },
      [['pcs', 11, 110, 'Buy 10, get 1 free']],
      ['10+1: only 0 of 1 pcs SOAP free (not enough stock)'],
    ],
  ])('%s', (_name, stock, billOffers, act, expected, shortages) => {
    const cart = cartOf(stock, { billOffers, priceRule: rule });
    act(cart);
    const s = cart.getState();
    // A paid line without schemes shows an empty text, so a scheme that applied where none is
    // expected fails the comparison.
    const shown = s.items.map((l) => [
      l.unit,
      l.quantity,
      l.line_total,
      l.free ? `free ${l.scheme_id}` : (l.schemes_applied ?? []).map((a) => a.summary).join(' | '),
    ]);
    expect(shown).toEqual(expected);
    expect(s.shortages).toEqual(shortages);
  });
});
