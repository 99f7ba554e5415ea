// The credit limit at checkout: the room left, the line and the question, and
// the save on a real database that marks a bill given above it.
import { cartOf, feedCart } from './cartFeed';
import { createCheckout } from './checkout';
import { billCreditRoom, creditLimitLine, creditLimitOf, creditQuestion, creditRoom } from './creditLimit';
import { loadOverLimit, markOverLimit } from '../store/creditLimitMarks';
import { currentTrip, getMeta } from '../store/database';
import { buildResultPackage } from '../store/lifecycle';
import type { PaymentSlice, StoredTrip } from '../store/records';
import { dayPackage, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import type { ConfirmOptions } from '../ui/confirmQueue';

/**
 * Builds the payment slices of a bill. The cash slice is left out when it is 0, so credit(600) is
 * a bill wholly on credit and credit(1500, 500) a split one.
 */
const credit = (amount: number, cash = 0): PaymentSlice[] => [
  ...(cash ? [{ method: 'cash' as const, amount: cash }] : []),
  { method: 'credit', amount },
];

describe('the room left under the limit', () => {
  // The question comes only when the credit passes the room by more than the 0.009 tolerance: 700
  // against 700 is let through, 700.01 is not. A due of 1200 under a limit of 1000 gives a room of
  // 0, not −200, so even 1 rupee asks.
  test.each([
    // limit, one due, the changed bill's earlier credit, this bill's credit → left, asks
    ['within', 1000, 300, 0, 600, 700, false],
    ['equal to what is left', 1000, 300, 0, 700, 700, false],
    ['a paisa above', 1000, 300, 0, 700.01, 700, true],
    ['above', 1000, 300, 0, 900, 700, true],
    ['a due already above the limit', 1000, 1200, 0, 1, 0, true],
    ['a limit of nothing', 0, 0, 0, 50, 0, true],
    // the due holds the changed bill's own 400 on credit: counted once, so 1000 − (700 − 400)
    ["a changed bill's own credit", 1000, 700, 400, 700, 700, false],
    ["a changed bill's own credit, above", 1000, 700, 400, 750, 700, true],
  ])('%s', (_case, limit, owed, earlier, given, left, asks) => {
    const room = creditRoom(limit, owed, earlier);
    expect(room).toEqual({ limit, left });
    // Only whether a question comes back matters here; its words are checked in a later test.
    expect(creditQuestion(room, 'Ravi Stores', credit(given)) !== null).toBe(asks);
  });

  test('no limit, or one that is no number of rupees, shows and asks nothing', () => {
    // The cast lets a limit of the wrong type into the trip, which the record type would refuse.
    const trip = (limit: unknown) =>
      ({ ...dayPackage(), customers: [{ id: 'c-1', name: 'A', phone: '', credit_limit: limit }] }) as StoredTrip;
    // The text '5000' is not converted to a number. A refused value reads as no limit, which
    // differs from a limit of 0: that one is kept and asks about the first rupee of credit.
    expect([undefined, '5000', -1, Number.NaN, null].map((l) => creditLimitOf(trip(l), 'c-1'))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(creditLimitOf(trip(5000), 'c-1')).toBe(5000);
    // A customer who is not in the trip has no limit, so he is treated like one without a limit.
    expect(creditLimitOf(trip(5000), 'c-2')).toBeNull();
    expect(creditQuestion(null, 'A', credit(99999))).toBeNull();
  });

  test('the line and the question, in the words the salesman reads', () => {
    const room = creditRoom(5000, 3800, 0);
    expect(creditLimitLine(room)).toBe('Credit limit ₹5,000 · ₹1,200 left');
    // The bill is 2,000 in all, but the 500 in cash does not use up the room: the message names
    // only the 1,500 on credit, against 5,000 − 3,800 = 1,200 left.
    expect(creditQuestion(room, 'Ravi Stores', credit(1500, 500))).toEqual({
      title: 'Above the credit limit',
      message: 'Ravi Stores may take ₹1,200 more on credit. This bill gives ₹1,500.',
      confirmLabel: 'Give credit anyway',
      cancelLabel: 'Change payment',
    });
  });
});

describe('a bill given credit above the limit', () => {
  // Starts a day whose first customer has the given limit and wires a real cart, trip core and
  // checkout together. Only the toast, the draft removal and the confirm dialog are replaced, so a
  // save goes through to the stored marks.
  function day(limit: number | undefined) {
    const [ravi, gupta] = dayPackage().customers!;
    startDay({ customers: [{ ...ravi, credit_limit: limit }, gupta] });
    const core = createTripCore();
    const cart = cartOf(core);
    feedCart(cart, core);
    const asked: ConfirmOptions[] = [];
    // Read when the dialog is asked, not when the checkout is made, so setAnswer can change the
    // reply between two saves of one checkout.
    let answer = true;
    const checkout = createCheckout({
      trip: core,
      cart,
      toast: () => {},
      dropDraft: () => {},
      // The state is fetched at each call, so a later save sees the due left by the bills saved
      // before it. A state captured once here would keep the old due.
      creditRoom: (view) => billCreditRoom(core.getState(), view),
      confirm: (q) => {
        asked.push(q);
        return Promise.resolve(answer);
      },
    });
    const bill = (bottles: number) => {
      cart.setCustomer({ id: 'c-ravi', name: 'Ravi Stores' });
      cart.setQty('oil', bottles, 'bottle');
      // The split is empty and the method is credit, so the whole bill goes on credit. A bottle
      // comes to 100 here: six give ₹600.
      cart.setPayment({ method: 'credit', split: {}, received: '', reference: '' });
    };
    const setAnswer = (yes: boolean) => (answer = yes);
    return { core, cart, checkout, asked, bill, setAnswer };
  }
  const tripId = () => currentTrip()!.trip.id;

  test('"Change payment" saves nothing and keeps the sheet; "Give credit anyway" saves the mark', async () => {
    // Ravi owes 500 with a limit of 1000: 500 left; six bottles give 600 on credit
    const { core, checkout, asked, bill, setAnswer } = day(1000);
    bill(6);
    setAnswer(false);
    const onClose = jest.fn();
    await checkout.save({ onClose });
    expect(asked.map((q) => q.message)).toEqual(['Ravi Stores may take ₹500 more on credit. This bill gives ₹600.']);
    // A refused question must leave no trace: no sale is stored, and onClose is not called, which
    // keeps the sheet open for another payment.
    expect([core.getState().sales.length, onClose.mock.calls.length]).toEqual([0, 0]);

    // The cart still holds the six bottles after the refusal, so the same bill is saved again
    // without being filled in anew.
    checkout.reset();
    setAnswer(true);
    await checkout.save({ onClose });
    const [sale] = core.getState().sales;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(loadOverLimit(tripId())).toEqual([sale.id]);
    // The mark is kept apart from the sale and joins it only here: the ids passed as
    // overCreditLimit decide which sales of the package carry over_credit_limit.
    const result = buildResultPackage({
      trip: currentTrip()!,
      sales: core.getState().sales,
      collections: [],
      expenses: [],
      deviceId: 'phone',
      packageId: 'r',
      createdAt: 'now',
      overCreditLimit: loadOverLimit(tripId()),
    });
    expect(result.sales[0]).toMatchObject({ id: sale.id, over_credit_limit: true });
  });

  test("a changed bill's own credit is counted once, and its mark follows its last save", async () => {
    // Ravi owes 500 with a limit of 1000; three bottles on credit leave him 800 owed
    const { core, cart, checkout, asked, bill, setAnswer } = day(1000);
    bill(3);
    await checkout.save({ onClose: () => {} });
    const [first] = core.getState().sales;
    expect(asked).toEqual([]);

    // changed to five bottles: 1000 − (800 − 300) leaves 500, which the bill takes without a question
    const change = async (bottles: number) => {
      checkout.reset();
      // The sale is looked up afresh for each change, because the earlier credit taken out of the
      // due must be that of the last save. Its id stays the same through the changes, which is
      // what the mark hangs on.
      cart.loadSale(core.getState().sales.find((s) => s.id === first.id)!);
      cart.setQty('oil', bottles, 'bottle');
      cart.setPayment({ method: 'credit', split: {}, received: '', reference: '' });
      await checkout.save({ onClose: () => {} });
    };
    await change(5);
    expect(asked).toEqual([]);
    expect(core.getState().sales[0].amount).toBe(500);

    // six bottles is above it: asked, given, marked; back to four: the mark goes
    setAnswer(true);
    // The due is now 1,000 and holds the bill's own 500, so 1000 − (1000 − 500) again leaves 500,
    // and 600 is above it.
    await change(6);
    expect(asked.map((q) => q.message)).toEqual(['Ravi Stores may take ₹500 more on credit. This bill gives ₹600.']);
    expect(loadOverLimit(tripId())).toEqual([first.id]);
    // The due has grown to 1,100 with 600 of it from this bill, so the room is still 500. A bill
    // of 400 fits: no second question comes, and saving it must clear the old mark.
    await change(4);
    expect(asked).toHaveLength(1);
    expect(loadOverLimit(tripId())).toEqual([]);
  });

  test('within the limit, or without one, nothing is asked and nothing marked', async () => {
    for (const limit of [1000, undefined]) {
      const { core, checkout, asked, bill } = day(limit);
      // Five bottles give 500, exactly the room under the limit of 1000, so the first round tests
      // the boundary and the second the absent limit.
      bill(5);
      await checkout.save({ onClose: () => {} });
      expect([asked.length, core.getState().sales.length]).toEqual([0, 1]);
      // An unmarked trip has no stored entry at all, rather than an empty list.
      expect(getMeta(`over_credit_limit:${tripId()}`)).toBeNull();
    }
  });
});

test('a changed bill is marked by its last save only', () => {
  startDay();
  const id = currentTrip()!.trip.id;
  markOverLimit(id, 's1', true);
  markOverLimit(id, 's2', true);
  markOverLimit(id, 's1', true);
  // Marking s1 a second time does not list it twice. The id moves to the end, which is why s2 now
  // comes first.
  expect(loadOverLimit(id)).toEqual(['s2', 's1']);
  markOverLimit(id, 's2', false);
  markOverLimit(id, 's1', false);
  // Taking the last id out leaves the entry reading null, the same as for a trip that was not
  // marked.
  expect(getMeta(`over_credit_limit:${id}`)).toBeNull();
});
