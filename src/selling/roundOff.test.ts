// Whole-rupee bills from the cart to the stored bill: the rounding, the
// payments that follow it, and a route without the rule left to the paisa.
import { createCart } from './cart';
import { checkoutState, roundOffText, saleInputOf } from './checkoutView';
import { createMobileBackup, restoreMobileBackup } from '../store/backupContent';
import { listSales } from '../store/database';
import { dayTotals } from '../store/dayTotals';
import type { BillOffer, MobileBackup, PaymentMethod, Sale, StoredTrip } from '../store/records';
import { roundedTotal } from '../store/roundOff';
import { createSale, editSale } from '../store/tripActions';
import { startDay } from '../store/tripActions.testing';
import { stockView } from '../store/tripProviderViews';

/** A route whose soap sells at `price` a piece, rounding bills to rupees unless told otherwise. */
function dayWith(price: number, offers: BillOffer[] = [], roundOff: string | null = 'rupee'): StoredTrip {
  // With `null` the `round_off` key is left out of the shop altogether, as on a route that has no
  // such rule. The 500 pieces appear both as issued on the item and as a load movement, which
  // leaves enough stock for every sale below.
  return startDay({
    products: [{ id: 'soap', name: 'Soap', sell_units: [{ label: 'pcs', factor: 1, price }] }],
    items: [{ id: 'i-soap', product_id: 'soap', issued_quantity: 500 }],
    movements: [{ id: 'load', trip_item_id: 'i-soap', product_id: 'soap', movement_type: 'issue', quantity: 500 }],
    bill_offers: offers,
    shop: { name: 'Shop', ...(roundOff === null ? {} : { round_off: roundOff }) },
  });
}

function cartFor(trip: StoredTrip, qty: number) {
  // The cart is handed the rule as a flag, and only the exact value "rupee" switches it on.
  const cart = createCart({
    stock: stockView(trip),
    billOffers: trip.bill_offers,
    roundToRupee: trip.shop?.round_off === 'rupee',
  });
  cart.setQty('soap', qty);
  cart.setCustomer({ id: 'c-ravi', name: 'Ravi Stores' });
  return cart;
}

/**
 * Takes the whole way from a new cart through checkout to the stored bill. The payment is checked
 * before the bill is created, so a split that does not add up fails here and stores nothing. Each
 * call builds its own cart, so two calls make two separate bills.
 */
function sell(trip: StoredTrip, qty: number, method: PaymentMethod = 'cash', split = {}): Sale {
  const view = cartFor(trip, qty).getState();
  const state = checkoutState(view, { method, split });
  expect(state.resolution.error).toBeUndefined();
  return createSale(trip, saleInputOf(view, state, '')).sale;
}

const flat = (amount: number): BillOffer => ({ id: 'f', name: 'Flat', reward: { type: 'flat', amount } });

describe('a bill rounded to whole rupees', () => {
  // The columns are price, quantity, offers, amount and round-off. The round-off is the amount
  // less the exact sum, so 12.49 gives 12 − 12.49 = −0.49, and half a rupee goes up. Rounding
  // comes after the offers: 10 × 10.13 = 101.30, less 0.90 is 100.40, which becomes 100 with
  // −0.40. An offer of 500 stops at 0 and leaves no round-off.
  test.each([
    ['0.49 goes down', 12.49, 1, [], 12, -0.49],
    ['0.50 goes up', 12.5, 1, [], 13, 0.5],
    ['one paisa up', 1200.99, 1, [], 1201, 0.01],
    ['0.36 down', 581.36, 1, [], 581, -0.36],
    ['after an offer taken off', 10.13, 10, [flat(0.9)], 100, -0.4],
    ['an offer above the lines leaves 0', 10.13, 10, [flat(500)], 0, 0],
    ['a whole bill stays', 25, 4, [], 100, 0],
  ])('%s', (_name, price, qty, offers, amount, roundOff) => {
    const trip = dayWith(price, offers as BillOffer[]);
    const view = cartFor(trip, qty).getState();
    expect([view.total, view.roundOff]).toEqual([amount, roundOff]);
    const sale = sell(trip, qty);
    // A bill of 0 is stored with an empty payment list, not with a cash payment of 0.
    expect([sale.amount, sale.round_off, sale.payments]).toEqual([
      amount,
      roundOff,
      amount > 0 ? [{ method: 'cash', amount }] : [],
    ]);
    // Read back from the file as written.
    expect(listSales().find((s) => s.id === sale.id)).toMatchObject({ amount, round_off: roundOff });
  });

  test('a split must add up to the rounded total, not the paise', () => {
    const trip = dayWith(581.36);
    const view = cartFor(trip, 1).getState();
    // These parts make exactly 581.36, the sum before rounding, and are still refused because the
    // bill is now 581.
    const over = checkoutState(view, { method: 'split', split: { cash: '300', upi: '281.36' } });
    expect(over.resolution.error).toBe('₹0.36 more than the bill.');
    const sale = sell(trip, 1, 'split', { cash: '300', upi: '281' });
    expect(sale.payments).toEqual([
      { method: 'cash', amount: 300 },
      { method: 'upi', amount: 281 },
    ]);
  });

  test('credit only gives the rounded total on credit, and the day’s cash matches to the paisa', () => {
    const trip = dayWith(1200.99);
    // This 1,201 is owed, so it must not show up in the cash counted below.
    const credit = sell(trip, 1, 'credit');
    expect(credit.payments).toEqual([{ method: 'credit', amount: 1201 }]);
    sell(trip, 1);
    // Two pieces come to 2,401.98, rounded to 2,402. Only the 1,000 of it paid in cash counts
    // towards the cash in hand.
    sell(trip, 2, 'split', { cash: '1000', upi: '1402' });
    const totals = dayTotals(trip, listSales(), []);
    // 1,000 opening cash + 1,201 + 1,000: whole rupees, so notes can match it.
    expect(totals.cashInHand).toBe(3201);
  });

  test('an edited bill is rounded again; one made before the route rounded keeps its amount', () => {
    const plain = dayWith(12.49, [], null);
    const old = sell(plain, 1);
    expect(old).toMatchObject({ amount: 12.49 });
    // Tests for the key itself, since a stored `undefined` would pass a check of the value.
    expect('round_off' in old).toBe(false);
    // The trip is copied with the new rule instead of calling `dayWith` again, which would start
    // another day without the old bill.
    const rounding: StoredTrip = { ...plain, shop: { ...plain.shop, round_off: 'rupee' } };
    // Another bill is saved under the new rule to show that this leaves the older one alone.
    sell(rounding, 1);
    expect(listSales().find((s) => s.id === old.id)).toMatchObject({ amount: 12.49 });
    expect('round_off' in listSales().find((s) => s.id === old.id)!).toBe(false);
    const view = cartFor(rounding, 2).getState();
    const state = checkoutState(view, { method: 'cash', split: {} });
    const edited = editSale(rounding, old, saleInputOf(view, state, '')).sale;
    // 2 × 12.49 = 24.98 goes up to 25, so the round-off is 0.02.
    expect([edited.amount, edited.round_off]).toEqual([25, 0.02]);
    // Changed again on a route without the rule: to the paisa, and no round-off is left on it.
    const back = editSale(
      plain,
      edited,
      saleInputOf(
        cartFor(plain, 1).getState(),
        checkoutState(cartFor(plain, 1).getState(), { method: 'cash', split: {} }),
        '',
      ),
    ).sale;
    expect(back.amount).toBe(12.49);
    expect(listSales().find((s) => s.id === old.id)!.round_off).toBeUndefined();
  });

  test('a backup keeps the round-off of a rounded bill and writes none for a plain one', () => {
    const trip = dayWith(12.49, [], null);
    const plain = sell(trip, 1);
    const rounded = sell({ ...trip, shop: { round_off: 'rupee' } }, 1);
    // Going through JSON drops keys that are `undefined`, so the rows are checked as a backup file
    // would hold them.
    const backup = JSON.parse(JSON.stringify(createMobileBackup())) as MobileBackup;
    const rows = backup.tables.sales as unknown as Record<string, unknown>[];
    expect(rows.map((row) => ['round_off' in row, row.round_off])).toEqual([
      [false, undefined],
      [true, -0.49],
    ]);
    restoreMobileBackup(backup);
    // The list gives the newest bill first, the reverse of the backup rows above.
    expect(listSales().map((s) => [s.id, s.amount, s.round_off])).toEqual([
      [rounded.id, 12, -0.49],
      [plain.id, 12.49, undefined],
    ]);
  });

  test.each([
    ['rupee', true],
    ['paise', false],
    [undefined, false],
  ])('the rule "%s" rounds: %s', (rule, rounds) => {
    // A missing rule has to be passed as `null`: with `undefined` the parameter's default would
    // apply and the route would round.
    const trip = dayWith(12.49, [], rule ?? null);
    expect(cartFor(trip, 1).getState().total).toBe(rounds ? 12 : 12.49);
  });
});

describe('the rounding and its text', () => {
  test.each([
    [12.49, true, { amount: 12, round_off: -0.49 }],
    [12.5, true, { amount: 13, round_off: 0.5 }],
    [0, true, { amount: 0, round_off: 0 }],
    // Floating point: 0.1 + 0.2 + 12.2 reads 12.500000000000002 and rounds up as 12.50 does.
    [0.1 + 0.2 + 12.2, true, { amount: 13, round_off: 0.5 }],
    [12.49, false, { amount: 12.49 }],
  ])('%s rounded to rupees %s', (total, toRupee, expected) => {
    // Without the rule the result has no `round_off`, which is how a plain bill comes to be stored
    // without one.
    expect(roundedTotal(total, toRupee)).toEqual(expected);
  });

  test.each([
    [-0.4, '−₹0.40'],
    [0.1, '+₹0.10'],
    [0.5, '+₹0.50'],
    [-0.49, '−₹0.49'],
  ])('%s reads %s', (value, text) => {
    // The text has a sign in both directions and two decimals even for 0.4. The minus is the
    // character "−", not a hyphen.
    expect(roundOffText(value)).toBe(text);
  });
});
