// The open cart through a restart, on a real database file: a "restart" is a
// new provider and a new cart read from the same file.
import type { Cart } from './cart';
import { DRAFT_WRITE_DELAY_MS, startShellCart } from './cartDraftKeeper';
import { freshDatabase } from '../shell/renderApp.testing';
import { readCartDraft } from '../store/cartDraft';
import { getMeta, setMeta } from '../store/database';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';

beforeAll(() => freshDatabase());
// Faked before each start(), so the keeper's setTimeout waits for the test to move the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The app as it starts: provider, cart, the kept cart taken back, the keeper. */
function start(): { core: TripCore; cart: Cart; stop(): void } {
  // Nothing in memory passes from one call to the next through this function: the new cart gets
  // its lines from the kept draft, read by startShellCart.
  const core = createTripCore();
  return { core, ...startShellCart(core) };
}

/** Killed: nothing more is written, the next start reads the file. */
const restart = () => start();
/**
 * One millisecond past the delay, 201 for a delay of 200, so a write scheduled just before is sure
 * to run.
 */
const settle = () => jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS + 1);

test('lines, customer, the edited bill and the payment step come back after a restart', () => {
  startDay();
  const first = start();
  const bill = first.core.addSale(saleInput([line('tea', 2, 55, { unit: 'pkt' })], { customerId: 'c-ravi' }));
  // Adding a sale does not open it in the cart. Loading the stored record does, and that is what
  // sets `editing` to this bill.
  first.cart.loadSale(first.core.getState().sales.find((s) => s.id === bill.id)!);
  first.cart.setQty('soap', 3, 'pcs');
  first.cart.setCustomer({ id: 'c-ravi', name: 'Ravi Stores' });
  first.cart.setPayment({ method: 'split', split: { cash: '100', upi: '65' }, received: '', reference: '' });
  // The first app is not stopped, so only this timer writes the draft. Without it the restart
  // would find nothing kept.
  settle();

  const { cart } = restart();
  const view = cart.getState();
  expect(view.lines.map((l) => [l.productId, l.qty])).toEqual([
    ['tea', 2],
    ['soap', 3],
  ]);
  expect([view.customer?.name, view.editing?.id, view.payment?.split]).toEqual([
    'Ravi Stores',
    bill.id,
    { cash: '100', upi: '65' },
  ]);
  // The next opening of checkout keeps the payment it was left with.
  cart.openPayment();
  // The restored payment must survive openPayment, not be replaced by a starting one.
  expect(cart.getState().payment?.method).toBe('split');
});

test('a run of taps is one write; a tap just before a kill may be lost, never half a cart', () => {
  const tripId = startDay().trip.id;
  const { cart } = start();
  cart.setQty('soap', 1, 'pcs');
  cart.setQty('soap', 2, 'pcs');
  // The first tap starts the timer and the second finds it running and leaves it, so nothing is in
  // the database yet.
  expect(getMeta(`cart_draft:${tripId}`)).toBeNull();
  settle();
  // The draft is taken when the timer fires, not when it is set, so the one write holds the last
  // quantity, 2.
  expect(readCartDraft(tripId)?.lines.map((l) => l.qty)).toEqual([2]);
  cart.setQty('soap', 5, 'pcs');
  // The clock has not moved since the tap to 5, so the restart reads the earlier complete draft
  // with 2.
  expect(restart().cart.getState().qtyOf('soap', 'pcs')).toBe(2);
});

test.each([
  ['the cart is cleared', ({ cart }: { cart: Cart }) => cart.clear()],
  [
    'the bill is saved',
    ({ core, cart }: { core: TripCore; cart: Cart }) => {
      // Saved straight through the provider, without checkout, so here it is the emptied cart that
      // makes the keeper drop the draft.
      core.addSale(saleInput([line('soap', 4, 10)]));
      cart.clear();
    },
  ],
  [
    'the bill it edits is deleted',
    ({ core }: { core: TripCore; cart: Cart }) => core.deleteSale(core.getState().sales[0], 'Wrong shop'),
  ],
  ['the route changes', () => void startDay()],
])('the draft is dropped when %s', (_case, act) => {
  startDay();
  const first = start();
  first.core.addSale(saleInput([line('tea', 1, 55, { unit: 'pkt' })]));
  first.cart.loadSale(first.core.getState().sales[0]);
  first.cart.setQty('soap', 4, 'pcs');
  settle();
  const tripId = first.core.getState().trip!.trip.id;
  // Proves a draft was there to lose; otherwise the check after the act would pass for nothing.
  expect(readCartDraft(tripId)).toBeDefined();
  act(first);
  // startDay is given no core, so the provider has to read the database again before the keeper
  // can see another route.
  first.core.refresh();
  // The provider's change reaches the cart when it is next read.
  first.cart.getState();
  // Gives a write still waiting the chance to run, so one that put the draft back would be caught.
  settle();
  expect(readCartDraft(tripId)).toBeUndefined();
  expect(restart().cart.getState().count).toBe(0);
});

test('a kept cart is brought down to what the van holds now', () => {
  startDay();
  const first = start();
  first.cart.setQty('oil', 30, 'bottle');
  first.cart.setQty('tea', 5, 'pkt');
  settle();
  // Stopping also ends the feed, so the sale below cannot reach this cart, and the kept draft
  // still says 30 bottles.
  first.stop();
  // Sold elsewhere before the restart: 25 bottles leave the van.
  first.core.addSale(saleInput([line('oil', 25, 100, { unit: 'bottle' })]));
  const { cart } = restart();
  // With 25 of the 30 bottles sold, the kept 30 comes down to 5, while the tea still fits and
  // stays at 5.
  expect(cart.getState().lines.map((l) => [l.productId, l.qty])).toEqual([
    ['oil', 5],
    ['tea', 5],
  ]);
});

test.each([
  ['not JSON', '{lines'],
  ['no lines', '{"lines":[]}'],
  ['a line without a number', '{"lines":[{"productId":"soap","unit":"pcs","factor":1,"qty":"2","price":10}]}'],
  ['a product not on this route', '{"lines":[{"productId":"rice","unit":"kg","factor":1,"qty":2,"price":40}]}'],
])('a kept text that is %s gives an empty cart', (_case, text) => {
  const tripId = startDay().trip.id;
  // Written under the draft's own key but past writeCartDraft, so the reader meets text the app
  // would not have produced.
  setMeta(`cart_draft:${tripId}`, text);
  expect(start().cart.getState().count).toBe(0);
});

test('a cart taken back at the start and then saved is not taken back again', () => {
  startDay();
  const first = start();
  first.cart.setQty('soap', 1, 'pcs');
  settle();
  first.stop();
  // This cart holds a draft its own keeper never wrote. The keeper counts it as written from the
  // start, so emptying the cart drops it even when no write is waiting.
  const second = restart();
  second.core.addSale(saleInput([line('soap', 1, 10)]));
  second.cart.clear();
  // stop writes a change still waiting; after the clear there must be none, or the sold cart would
  // come back.
  second.stop();
  expect(restart().cart.getState().count).toBe(0);
});
