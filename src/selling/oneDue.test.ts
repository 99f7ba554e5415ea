// A model day: every place that shows what a customer owes shows one figure,
// and the figures add up to old dues + credit given − collected.
import { billChoices, collectionType, dueShown, owedAmountText } from './collectView';
import { customerSubtitle, dueSubtitle, stillOwed } from './customersView';
import { customerSubtitle as pickerSubtitle } from './sellView';
import { customerStatus, routeTarget } from '../day/routeSummary';
import { rupees } from '../lib/money';
import { roundToPaise } from '../lib/numbers';
import { collectionBalanceLeft, customerBalance, saleBalanceDue } from '../printing/printFlow';
import type { Sale } from '../store/records';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';
import type { CustomerEntry } from '../store/tripProviderViews';

/**
 * Ravi's balance of 500 is only partly covered by bills: Bill #41 holds 300, so 200 is owed with
 * no bill behind it. Shah's 1200 is fully covered, 700 + 500. Gupta starts with no dues and no
 * bills, so what Gupta owes later comes from the model day alone.
 */
const customers = [
  {
    id: 'c-ravi',
    name: 'Ravi Stores',
    phone: '9876543210',
    balance: 500,
    bills: [{ sale_id: 'old-1', bill_no: 41, date: '2026-12-20', due: 300 }],
  },
  { id: 'c-gupta', name: 'Gupta Kirana', phone: '', balance: 0 },
  {
    id: 'c-shah',
    name: 'Shah General',
    phone: '9822012345',
    balance: 1200,
    bills: [
      { sale_id: 'old-7', bill_no: 7, date: '2026-11-02', due: 700 },
      { sale_id: 'old-8', bill_no: 8, date: '2026-12-01', due: 500 },
    ],
  },
];
/**
 * The sum of the three balances above, 500 + 0 + 1200. It is written by hand, so a changed balance
 * needs this figure changed too, or the totals check fails.
 */
const OLD_DUES = 1700;

const who = (id: string, name: string) => ({ customerId: id, customerName: name });
/**
 * One line of n soaps at ₹10 each, so the payments of a bill below add up to ten times its count:
 * 24 soaps make ₹240.
 */
const soap = (n: number) => [line('soap', n, 10)];

/**
 * Builds the day the tests share: five bills, four collections, then one changed and one deleted
 * bill. The corrections come after the collections on purpose of the figures: Gupta's bill shrinks
 * when ₹100 has already been paid against it. Each call starts a new day, so a test can add or
 * edit payments without touching another test's figures.
 */
function modelDay(): { core: TripCore; bills: Record<string, Sale> } {
  // The day is set up before the core is created. The core gets no arguments, so the customers
  // reach it through the store that startDay fills.
  startDay({ customers });
  const core = createTripCore();
  const bills: Record<string, Sale> = {};
  bills.raviCredit = core.addSale(
    saleInput(soap(24), { ...who('c-ravi', 'Ravi Stores'), payments: [{ method: 'credit', amount: 240 }] }),
  );
  bills.guptaSplit = core.addSale(
    saleInput(soap(25), {
      ...who('c-gupta', 'Gupta Kirana'),
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'credit', amount: 150 },
      ],
    }),
  );
  // A part paid at once never becomes a due: of this ₹300 bill only the 180 on credit is added to
  // Shah's 1200.
  bills.shahSplit = core.addSale(
    saleInput(soap(30), {
      ...who('c-shah', 'Shah General'),
      payments: [
        { method: 'upi', amount: 120 },
        { method: 'credit', amount: 180 },
      ],
    }),
  );
  bills.shahGone = core.addSale(
    saleInput(soap(5), { ...who('c-shah', 'Shah General'), payments: [{ method: 'credit', amount: 50 }] }),
  );
  // A walk-in bill of ₹30 names no customer and no credit, so it must change neither a customer's
  // due nor the day's credit total.
  bills.walkIn = core.addSale(saleInput(soap(3)));
  // against an old bill, against today's bills, and against nothing
  core.addCollection({
    amount: 300,
    method: 'cash',
    customerId: 'c-ravi',
    saleId: 'old-1',
    type: 'old_due_collection',
  });
  core.addCollection({
    amount: 100,
    method: 'upi',
    customerId: 'c-gupta',
    saleId: bills.guptaSplit.id,
    type: 'sale_collection',
  });
  core.addCollection({
    amount: 80,
    method: 'cash',
    customerId: 'c-shah',
    saleId: bills.shahSplit.id,
    type: 'sale_collection',
  });
  // No sale id: the 200 lowers what Shah owes in total but is not set against a particular bill,
  // so the bills offered later still show their full 700 and 500.
  core.addCollection({ amount: 200, method: 'cash', customerId: 'c-shah', type: 'old_due_collection' });
  // changed: Gupta's credit part 150 → 130; deleted: Shah's ₹50 credit bill
  bills.guptaSplit = core.updateSale(
    bills.guptaSplit,
    saleInput(soap(23), {
      ...who('c-gupta', 'Gupta Kirana'),
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'credit', amount: 130 },
      ],
    }),
  );
  // The deleted sale stays in the returned record under its key, but its 50 must no longer count
  // in Shah's due or in the credit total.
  core.deleteSale(bills.shahGone, 'Wrong shop');
  return { core, bills };
}

/** The amount a text shows before `word`, or ₹0 when it shows none. */
const figure = (text: string | undefined, word: 'due' | 'left') =>
  new RegExp(`(₹[\\d,.]+) ${word}`).exec(text ?? '')?.[1] ?? rupees(0);

/** Every figure a place shows for this customer's due. */
function shownDues(core: TripCore, c: CustomerEntry): Record<string, string> {
  // All figures are read from one state snapshot, so they cannot differ because of a change
  // between two reads.
  const state = core.getState();
  const mine = state.sales.filter((s) => s.customer_id === c.id);
  // Printed balances come as plain numbers; they are rounded to paise, held at zero or above and
  // formatted with rupees, so they can be compared as text with what the screens show.
  const atLeast = (amount: number) => rupees(Math.max(0, roundToPaise(amount)));
  // Keyed by place, so a failed comparison names the place that disagrees. The amount field's text
  // can be empty when nothing is owed, hence the fallback to 0 there.
  const places: Record<string, string> = {
    customersRow: figure(customerSubtitle(c), 'due'),
    customerSheet: rupees(stillOwed(c)),
    collectList: figure(dueSubtitle(c), 'due'),
    collectSheet: rupees(dueShown(c, null)),
    collectAmount: rupees(Number(owedAmountText(c) || 0)),
    picker: figure(pickerSubtitle(c), 'due'),
    routeSummary: figure(customerStatus(c).text, 'left'),
    printedBalance: atLeast(customerBalance(state, c.id)!),
  };
  // the newest bill's printed balance is the due after it, which is the due now
  if (mine[0]) places.newestBill = atLeast(saleBalanceDue(state, mine[0])!);
  // Takes the first payment the state lists for the customer. Shah has two, 80 and 200, and the
  // receipt of the one found must show the present due of 1100, not a due from between the two.
  const paid = state.collections.find((k) => k.customer_id === c.id);
  if (paid) places.paymentReceipt = atLeast(collectionBalanceLeft(state, paid)!);
  return places;
}

describe('one due on a model day', () => {
  test('every place shows the same amount for every customer, and the sums agree', () => {
    const { core } = modelDay();
    const state = core.getState();
    const expected: Record<string, number> = {
      // 500 old + 240 credit − 300 collected
      'c-ravi': 440,
      // 0 old + 130 credit (changed from 150) − 100 collected against the bill
      'c-gupta': 30,
      // 1200 old + 180 credit (the deleted ₹50 is gone) − 80 − 200 collected
      'c-shah': 1100,
    };
    // Each customer entry needs an expected figure. An entry made for the walk-in bill would have
    // none, and the first check would fail.
    for (const c of state.customers) {
      expect(c.owed).toBe(expected[c.id!]);
      const places = shownDues(core, c);
      // The expected object is built from the keys found, because the bill and receipt entries are
      // optional. On this day each customer has both a bill and a payment, so both are compared.
      expect(places).toEqual(Object.fromEntries(Object.keys(places).map((k) => [k, rupees(expected[c.id!])])));
    }
    const totals = state.totals!;
    // Rounded before comparing, since adding rupee fractions as floating-point numbers can leave
    // tiny remainders. Here 440 + 30 + 1100 = 1570, the same as 1700 + 550 − 680.
    const sum = roundToPaise(state.customers.reduce((s, c) => s + c.owed, 0));
    expect(totals.credit).toBe(550);
    expect(totals.collected).toBe(680);
    expect(sum).toBe(roundToPaise(OLD_DUES + totals.credit - totals.collected));
    // the route summary's target less what it got is what is still owed
    const target = routeTarget(state.customers);
    expect(roundToPaise(target.target - target.got)).toBe(sum);
  });

  test("the collect sheet offers today's credit bills with what is left, after the open bills", () => {
    const { core, bills } = modelDay();
    const state = core.getState();
    const shah = state.customers.find((c) => c.id === 'c-shah')!;
    const gupta = state.customers.find((c) => c.id === 'c-gupta')!;
    const ravi = state.customers.find((c) => c.id === 'c-ravi')!;
    const tripNo = state.trip!.trip.trip_no;
    // The trip number is spelled out as 12, so these labels match only while startDay opens trip
    // 12.
    const label = (s: Sale) => `12-${s.sale_no}`;
    // Today's bill shows its credit part less what was collected against it, 180 − 80 = 100, not
    // the bill's full 300. The three add up to 1300 while Shah owes 1100; the difference is the
    // 200 collected against no bill.
    expect(billChoices(shah, null, tripNo).map((b) => [b.title, b.right, b.today])).toEqual([
      ['Bill #7', '₹700 left', false],
      ['Bill #8', '₹500 left', false],
      [`Bill ${label(bills.shahSplit)} · today`, '₹100 left', true],
    ]);
    expect(billChoices(gupta, null, tripNo).map((b) => [b.title, b.left])).toEqual([
      [`Bill ${label(bills.guptaSplit)} · today`, 30],
    ]);
    // Bill #41 is still listed although its 300 was collected in full. A bill of today behaves
    // differently and leaves the list once nothing is left on it, as checked further down.
    expect(billChoices(ravi, null, tripNo).map((b) => b.title)).toEqual([
      'Bill #41',
      `Bill ${label(bills.raviCredit)} · today`,
    ]);
    // The type follows the bill chosen: a credit bill of today gives a sale collection, while an
    // older bill or no bill gives an old-due collection.
    expect(collectionType(shah, bills.shahSplit.id)).toBe('sale_collection');
    expect(collectionType(shah, 'old-7')).toBe('old_due_collection');
    expect(collectionType(shah, null)).toBe('old_due_collection');

    // Paying the rest of today's bill takes it off the list; the bill's own payments stay.
    const before = state.sales.find((s) => s.id === bills.shahSplit.id)!;
    const paid = core.addCollection({
      amount: 100,
      method: 'cash',
      customerId: 'c-shah',
      saleId: bills.shahSplit.id,
      type: collectionType(shah, bills.shahSplit.id),
    });
    expect(paid).toMatchObject({ collection_type: 'sale_collection', sale_id: bills.shahSplit.id });
    const after = core.getState();
    expect(after.sales.find((s) => s.id === bills.shahSplit.id)!.payments).toEqual(before.payments);
    const shahAfter = after.customers.find((c) => c.id === 'c-shah')!;
    expect(shahAfter.owed).toBe(1000);
    expect(billChoices(shahAfter, null, tripNo).map((b) => b.title)).toEqual(['Bill #7', 'Bill #8']);
    // Changing that payment offers the bill again with its own amount counted as not received.
    expect(billChoices(shahAfter, paid, tripNo)[2]).toMatchObject({ left: 100, paid: false, today: true });
    // While a payment is being changed its own amount counts as still owed: 1000 now, plus the 100
    // of that payment.
    expect(dueShown(shahAfter, paid)).toBe(1100);
  });

  test('a payment moved from an old bill to a bill of today takes its type', () => {
    const { core, bills } = modelDay();
    const old = core.getState().collections.find((c) => c.sale_id === 'old-1')!;
    const ravi = core.getState().customers.find((c) => c.id === 'c-ravi')!;
    const saleId = bills.raviCredit.id;
    // The type is worked out again from the new bill; without it the payment would keep its
    // old-due type while pointing at a bill of today.
    core.editCollection(old, { amount: 100, method: 'cash', saleId, type: collectionType(ravi, saleId) });
    expect(core.getState().collections.find((c) => c.id === old.id)).toMatchObject({
      sale_id: saleId,
      collection_type: 'sale_collection',
    });
    // a change that names no type keeps the one it had
    core.editCollection(
      core.getState().collections.find((c) => c.id === old.id)!,
      { amount: 90, method: 'upi' },
    );
    // The two omitted fields act differently: leaving out the sale id detaches the payment from
    // its bill, while leaving out the type keeps the last one.
    expect(core.getState().collections.find((c) => c.id === old.id)).toMatchObject({
      sale_id: null,
      collection_type: 'sale_collection',
    });
  });
});
