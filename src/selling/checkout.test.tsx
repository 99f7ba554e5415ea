// The save of a bill as one operation, on a real database: refused, stored,
// storing then stored, storing then failed; and what checkout draws meanwhile.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Cart } from './cart';
import { cartOf, feedCart } from './cartFeed';
import { createCheckout, RECEIPT_AFTER_MS, shownProgress } from './checkout';
import { SellScreen } from './SellScreen';
import { useShellCart } from './useCart';
import { freshDatabase, renderInShell } from '../shell/renderApp.testing';
import { getMeta, setMeta } from '../store/database';
import { startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
// mockClear forgets the calls but keeps the empty implementation, so toasts stay silent in every
// test.
beforeEach(() => toasts.mockClear());

/** Oil and soap on the van exactly as much as the cart will hold. */
function fullVanDay() {
  // 20 bottles at 100 and 100 soaps at 10 make the 3,000 the tests expect. Saving that bill leaves
  // no stock, so a cart still holding those lines would be cut down by its own sale. The last test
  // looks for the text that asks for a UPI payment, hence the upi_id.
  startDay({
    shop: { name: 'Sai Traders', upi_id: 'saitraders@upi' },
    items: [
      { id: 'i-soap', product_id: 'soap', issued_quantity: 100, cost_price_snapshot: 8 },
      { id: 'i-oil', product_id: 'oil', issued_quantity: 20, cost_price_snapshot: 80 },
    ],
    movements: [
      { id: 'l1', trip_item_id: 'i-soap', product_id: 'soap', movement_type: 'issue', quantity: 100 },
      { id: 'l2', trip_item_id: 'i-oil', product_id: 'oil', movement_type: 'issue', quantity: 20 },
    ],
  });
}

/** A write the test lets reach disk, or fail, when it chooses. */
function gate() {
  // The `!` is needed because TypeScript cannot tell that the Promise constructor runs its
  // callback at once, before the return.
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Real provider, cart and database; only the wait for the disk is replaced by `whenSaved`. The
 * cart is filled after the feed starts, so a saved bill changes its stock as it does in the shell.
 */
function operation(whenSaved: () => Promise<void>) {
  fullVanDay();
  const core = createTripCore();
  const cart = cartOf(core);
  feedCart(cart, core);
  const told: string[] = [];
  // No `confirm` or `creditRoom` is given, so save never stops for a question and writes within
  // the call itself.
  const checkout = createCheckout({
    trip: { ...core, whenSaved },
    cart,
    toast: (message) => told.push(message),
    // Leaves a mark instead of deleting a draft, so a test can read from the database that the
    // drop ran with the bill.
    dropDraft: () => setMeta('cart_draft:test', 'dropped'),
  });
  const phases: string[] = [];
  // Each publish adds an entry, also one for the receipt opening or closing, so tests compare the
  // list before those happen.
  checkout.subscribe(() => phases.push(checkout.getState().save.phase));
  cart.setQty('oil', 20, 'bottle');
  cart.setQty('soap', 100, 'pcs');
  return { core, cart, checkout, told, phases };
}

describe('the checkout operation', () => {
  test('a refusal writes nothing and leaves the cart; the next tap may try again', async () => {
    const { core, cart, checkout, told, phases } = operation(() => Promise.resolve());
    // Credit without a customer is what the rules refuse here.
    cart.setPayment({ method: 'credit', split: {}, received: '', reference: '' });
    const onClose = jest.fn();
    await checkout.save({ onClose });
    expect(told).toEqual(['A credit bill needs a customer. Tap Pick customer to choose or add one.']);
    // The phase goes straight to 'refused', never through 'storing', and onClose is not called, so
    // the sheet stays open for a correction.
    expect([core.getState().sales.length, cart.getState().total, phases, onClose.mock.calls.length]).toEqual([
      0,
      3000,
      ['refused'],
      0,
    ]);
    // Without a payment of its own the cart falls back to the initial one, which passes. No reset
    // is needed between a refusal and the next save.
    cart.setPayment(undefined);
    await checkout.save({ onClose });
    expect(core.getState().sales).toHaveLength(1);
  });

  test('storing then stored: the cart empties in the tap’s turn, the bill’s figures stay, the receipt follows', async () => {
    // The receipt and the printer start on timers; promises are not faked, so `await` still works.
    jest.useFakeTimers();
    try {
      const write = gate();
      const { core, cart, checkout, phases } = operation(() => write.promise);
      const drawn = shownProgress(checkout);
      const before = drawn();
      const onClose = jest.fn();
      const printed: string[] = [];
      // Not awaited: the write happens before save first waits, so the next lines see the state
      // while the disk is still held.
      const saving = checkout.save({ onClose, autoPrint: (sale) => printed.push(sale.id) });
      const whileStoring = drawn();
      expect([before.saved, whileStoring.saved?.view.total]).toEqual([undefined, 3000]);
      // Written and emptied before anything else runs, the draft dropped with the bill.
      expect([core.getState().sales.length, cart.getState().count, getMeta('cart_draft:test')]).toEqual([
        1,
        0,
        'dropped',
      ]);
      const shown = checkout.getState().save;
      // If the phase were not 'storing' this would be `false` and fail the comparison; the check
      // also lets TypeScript reach `record`.
      expect(shown.phase === 'storing' && [shown.record.view.total, shown.record.payment.method]).toEqual([
        3000,
        'cash',
      ]);
      // A second tap while it is stored records nothing.
      await checkout.save({ onClose });
      expect(core.getState().sales).toHaveLength(1);
      expect(onClose).not.toHaveBeenCalled();

      write.open();
      await saving;
      // The sheet has closed, but the receipt is still undefined because its timer has not run.
      expect([phases, onClose.mock.calls.length, checkout.getState().receipt]).toEqual([
        ['storing', 'stored'],
        1,
        undefined,
      ]);
      // Stored, the sheet closes on the emptied cart; drawn again, nothing changed draws the same object.
      const stored = drawn();
      expect(stored.saved).toBeUndefined();
      // Same object, not just equal: shownProgress makes a new one only when a field changes, so
      // an unchanged state gives no reason to redraw.
      expect(drawn()).toBe(stored);
      // 420 ms in all, past both the receipt at 320 and the printing at 400.
      jest.advanceTimersByTime(RECEIPT_AFTER_MS + 100);
      expect(checkout.getState().receipt?.amount).toBe(3000);
      expect(drawn()).toMatchObject({ saved: undefined, receipt: checkout.getState().receipt });
      checkout.closeReceipt();
      // closeReceipt clears the receipt and the cash handed over; reset makes checkout ready for
      // the next bill.
      checkout.reset();
      expect(drawn()).toEqual({ saved: undefined, receipt: undefined, handedOver: undefined });
      expect(printed).toEqual([core.getState().sales[0].id]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('storing then failed: the sentence is told, the sheet closes, no receipt', async () => {
    const write = gate();
    const { checkout, told, phases } = operation(() => write.promise);
    const onClose = jest.fn();
    const saving = checkout.save({ onClose });
    write.fail(new Error('This browser could not save your work. Keep this tab open and free some space.'));
    await saving;
    // onClose is called once even on failure, since the cart was emptied when the bill was written
    // and the sheet has nothing left to save.
    expect([phases, told, onClose.mock.calls.length]).toEqual([
      ['storing', 'failed'],
      ['This browser could not save your work. Keep this tab open and free some space.'],
      1,
    ]);
    // Real timers here, so the test waits 370 ms, longer than the receipt's delay, before saying
    // none came.
    await new Promise((resolve) => setTimeout(resolve, RECEIPT_AFTER_MS + 50));
    expect(checkout.getState().receipt).toBeUndefined();
  });
});

test('while a slow write is stored, checkout shows the bill being saved, not a cart brought down by its own goods', async () => {
  fullVanDay();
  const core = createTripCore();
  const write = gate();
  // Replaced before rendering, so the shell's checkout waits on this gate when it saves.
  core.whenSaved = () => write.promise;
  let cart: Cart | undefined;
  // Draws nothing; it sits inside the shell only to hand the test the same cart that SellScreen
  // uses.
  function GrabCart() {
    cart = useShellCart();
    return null;
  }
  renderInShell(
    <>
      <GrabCart />
      <SellScreen />
    </>,
    { core },
  );
  await screen.findByRole('button', { name: 'Oil 1L, ₹100 per bottle' });
  act(() => {
    cart!.setQty('oil', 20, 'bottle');
    cart!.setQty('soap', 100, 'pcs');
  });
  fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
  await screen.findByRole('header', { name: 'Checkout' });
  fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
  expect(screen.getAllByText('₹3,000').length).toBeGreaterThan(0);

  act(() => fireEvent.press(screen.getByRole('button', { name: /^Save bill/ })));
  // Lets pending promises and redraws finish while the write is still held, so the checks below
  // see the settled storing screen.
  await act(async () => {});
  // The bill is recorded and the cart empty, yet the sheet must go on showing 3,000 from the saved
  // record.
  expect([core.getState().sales.length, cart!.getState().count]).toEqual([1, 0]);
  expect(screen.getByRole('header', { name: 'Checkout' })).toBeTruthy();
  expect(screen.getAllByText('₹3,000').length).toBeGreaterThan(0);
  expect(screen.queryByText('₹1,200')).toBeNull();
  expect(screen.getByText(/Scan to pay ₹3,000/)).toBeTruthy();

  await act(async () => write.open());
  // The receipt opens a moment after the write is stored, so the text is waited for, not read at
  // once.
  expect(await screen.findByText('Bill 12-1 saved')).toBeTruthy();
});
