// Promises and bills over the credit limit, read from the app's own result, and
// the open promises written into the next route the console makes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { inboxHtml } from './console/page';
import { ShopConsole } from './console/shopConsole';
import { decryptEnvelope } from './envelope';
import { carryPromises, lastResultOf, resultPromises } from './promises';
import { openResult, settlementText, settlementView } from './result';
import { readRouteFile } from './routeFile';
import { buildSampleTrip } from './sample';
import { createShop } from './shop';
import { setNodeDataDir } from '../../src/boot/node';
import { prepareResult } from '../../src/link/dispatcher';
import { parsePairingQr, savePairing } from '../../src/link/pairing';
import { cartOf, feedCart } from '../../src/selling/cartFeed';
import { createCheckout } from '../../src/selling/checkout';
import { billCreditRoom } from '../../src/selling/creditLimit';
import { closeDatabase, getDeviceId } from '../../src/store/database';
import { importTripPackage } from '../../src/store/lifecycle';
import { createTripCore } from '../../src/store/tripProvider';
import { addDays, localDay } from '../../src/store/visitPromises';

type Json = Record<string, any>;

/**
 * Taken once when the file loads; the dates set up here and the dates expected later are both
 * counted from it with addDays, so they share one base day.
 */
const today = localDay();
/**
 * Replaced before each test. Its pairing key opens the phone's results, and its file gives the
 * console the same pairing.
 */
let made: ReturnType<typeof createShop>;

beforeEach(() => {
  // The database is closed before the data directory moves, so a test does not go on using the one
  // opened in the previous test's folder.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'owner-promises-')));
  made = createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' });
  // The phone is paired with the shop just made; phoneDay later opens the result with
  // made.pairing.k, which needs both sides to hold the same key.
  savePairing(parsePairingQr(made.connectQr)!);
});

/** A route from the shop, with a limit and an older promise, through a day on the phone. */
async function phoneDay(options: {
  promise: boolean;
  overLimit: boolean;
}): Promise<{ result: Json; file: Uint8Array }> {
  const sample = buildSampleTrip({ customers: 3, products: 3, deviceId: getDeviceId(), seed: 7 });
  const [first, second, third] = sample.customers as Json[];
  // Each customer covers one case: the first owes 500 against a limit of 1000, the second has a
  // promise three days overdue, and the third has one due in two days.
  sample.customers = [
    { ...first, balance: 500, credit_limit: 1000 },
    { ...second, promise: { amount: 250, date: addDays(today, -3) } },
    { ...third, promise: { amount: 90, date: addDays(today, 2) } },
  ];
  importTripPackage(sample);
  const core = createTripCore();
  // The visit is keyed by the customer id behind an "id:" prefix. Without this call the day ends
  // with no visits in the result.
  if (options.promise) core.markVisit(`id:${first.id}`, { amount: 400, date: addDays(today, 5) });
  // the third customer pays something: his older promise is no longer open
  core.addCollection({ amount: 50, method: 'cash', customerId: third.id, type: 'old_due_collection' });
  // The bill goes through the app's real cart and checkout, so the over-limit mark comes from the
  // app and is not written by the test.
  if (options.overLimit) {
    const cart = cartOf(core);
    feedCart(cart, core);
    const checkout = createCheckout({
      trip: core,
      cart,
      toast: () => {},
      dropDraft: () => {},
      creditRoom: (view) => billCreditRoom(core.getState(), view),
      // Answers yes to whatever the checkout asks, so a question about the limit cannot stop the
      // bill.
      confirm: () => Promise.resolve(true),
    });
    const product = (sample.products as Json[])[0];
    cart.setCustomer({ id: first.id, name: first.name });
    // 200 units on credit are meant to pass the first customer's limit. The unit is the product's
    // first selling unit, or its base unit when it has none.
    cart.setQty(product.id, 200, product.sell_units?.[0]?.label ?? product.unit);
    cart.setPayment({ method: 'credit', split: {}, received: '', reference: '' });
    await checkout.save({ onClose: () => {} });
    // Proves the bill was saved; otherwise a missing over-limit mark later could simply mean that
    // there was no bill.
    expect(core.getState().sales).toHaveLength(1);
  }
  // One call gives both forms of the result: the envelope is opened here for its contents, and the
  // file is kept for the console's inbox.
  const prepared = await prepareResult(getDeviceId(), 'file');
  return { result: openResult({ envelope: prepared.envelope }, [made.pairing.k]).result, file: prepared.routeFile };
}

/** The console the shop runs, with one result in its inbox as the relay hands it in. */
function consoleWith(file: Uint8Array): ShopConsole {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-console-'));
  // The relay is a stub whose putRoute does nothing, so making a route sends nothing through it.
  // The shop file must be the paired one, or the inbox could not open the result.
  const shop = new ShopConsole(dir, { url: 'http://127.0.0.1:1', putRoute: () => {} }, () => Date.now(), made.file);
  shop.receiveResult(file);
  return shop;
}

describe("the shop reads the phone's promises and bills over the limit", () => {
  test('a day with neither lists none and prints as before', async () => {
    const { result } = await phoneDay({ promise: false, overLimit: false });
    expect(result).not.toHaveProperty('visits');
    // The mark must be absent, not just false, on a bill within the limit.
    expect((result.sales as Json[]).some((s) => 'over_credit_limit' in s)).toBe(false);
    const view = settlementView(result);
    expect(view.overLimitBills).toEqual([]);
    // only the older promise of the customer who neither paid nor promised again stays open
    expect(view.promises.map((p) => [p.amount, p.madeThisTrip])).toEqual([[250, false]]);
    expect(settlementText(view)).not.toContain('Over the credit limit');
  });

  test('a promise made on a visit and a bill given over the limit', async () => {
    const { result, file } = await phoneDay({ promise: true, overLimit: true });
    const [first, second] = result.customers as Json[];
    expect(result.visits).toEqual([
      expect.objectContaining({ customer_id: first.id, promise_amount: 400, promise_date: addDays(today, 5) }),
    ]);
    const view = settlementView(result);
    // Promises made today come before those the route brought. The third customer is missing
    // because his payment of 50 closed his older promise, although it was less than the 90
    // promised.
    expect(view.promises).toEqual([
      { customerId: first.id, customer: first.name, amount: 400, date: addDays(today, 5), madeThisTrip: true },
      { customerId: second.id, customer: second.name, amount: 250, date: addDays(today, -3), madeThisTrip: false },
    ]);
    // The limit of 1000 is looked up on the customer's record, not on the bill.
    expect(view.overLimitBills).toEqual([
      expect.objectContaining({ customer: first.name, overCreditLimit: true, creditLimit: 1000 }),
    ]);
    const text = settlementText(view);
    expect(text).toContain('Over the credit limit (1):');
    expect(text).toContain(`Promises to pay (2):`);
    const inbox = inboxHtml(consoleWith(file));
    expect(inbox).toContain('<caption>Over the credit limit (1)</caption>');
    expect(inbox).toContain('<caption>Promises to pay (2)</caption>');
  });

  test("the console's next route for the salesman brings the open promises back", async () => {
    const { result, file } = await phoneDay({ promise: true, overLimit: false });
    const shop = consoleWith(file);
    const inbox = inboxHtml(shop);
    expect(inbox).toContain('Earlier route');
    expect(inbox).not.toContain('Over the credit limit');
    const route = shop.makeRoute({ kind: 'sales', products: '3', customers: '3' });
    // The new route is opened with the same pairing key, as the phone would open it, so the
    // promises are checked in what is really sent.
    const trip = decryptEnvelope(readRouteFile(route.routeFile), made.pairing.k) as Json;
    const promised = (trip.customers as Json[]).filter((c) => c.promise).map((c) => [c.id, c.promise]);
    const [first, second] = result.customers as Json[];
    // Just the amount and date are carried over; whether a promise was made on the last trip is
    // dropped.
    expect(promised).toEqual([
      [first.id, { amount: 400, date: addDays(today, 5) }],
      [second.id, { amount: 250, date: addDays(today, -3) }],
    ]);
  });

  test('another salesman, or no result yet, carries nothing', () => {
    const trip = buildSampleTrip({ customers: 2, products: 3 });
    const theirs = { trip: { staff_member_id: 'staff-9' }, customers: [], visits: [] };
    expect(lastResultOf([theirs], 'staff-1')).toBeNull();
    // toBe asks for the very same object: with no earlier result the trip is returned uncopied.
    expect(carryPromises(trip, null)).toBe(trip);
    // The amount is text and there is no date; either alone is enough for the visit to be skipped
    // without an error.
    const odd = { customers: trip.customers, visits: [{ customer_id: 'c-0001', promise_amount: 'x' }] };
    expect(resultPromises(odd)).toEqual([]);
  });
});
