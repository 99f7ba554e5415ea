// The day's credit notes where the salesman meets them: Today, the day end's goods and cash, the bills CSV.
import { goodsBackRow, goodsBackSummary } from './goodsBackView';
import { moneyLines } from './routeSummary';
import { expectedParts } from '../dayend/cashCount';
import { damagedTakenBack } from '../dayend/damagedBackView';
import { goodsLeft } from '../dayend/dayEndView';
import { salesToCsv } from '../printing/billCsv';
import { dueShown, owedAmountText } from '../selling/collectView';
import { stillOwed } from '../selling/customersView';
import { statementOf } from '../selling/statement';
import { lineText } from '../selling/statementText';
import { statementRows } from '../selling/statementView';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';

/**
 * A new core over a newly started day for each test, so no bill or credit note carries over and
 * the labels below can count on CN 12-1 and CN 12-2.
 */
let core: TripCore;
beforeEach(() => {
  startDay();
  core = createTripCore();
});

/**
 * Records one bill and two credit notes of opposite kinds: good goods taken off a known customer's
 * due, and damaged goods paid back in cash to someone without a customer id. The bill has to come
 * first, because the first note carries its id.
 */
function dayWithReturns() {
  const sale = core.addSale(
    saleInput([line('soap', 1, 100, { unit: 'box', unit_factor: 12 })], {
      customerId: 'c-ravi',
      customerName: 'Ravi Stores',
    }),
  );
  // Half of the box just sold: 12 pieces cost ₹100, so 6 pieces are worth ₹50.
  core.addCreditNote({
    customerId: 'c-ravi',
    customerName: 'Ravi Stores',
    saleId: sale.id,
    lines: [{ productId: 'soap', unit: 'pcs', quantity: 6, condition: 'good' }],
    settlement: 'due',
  });
  // The comma and the quotes in this name are there for the CSV test, which needs a field that
  // must be escaped. The two bottles come to ₹200.
  core.addCreditNote({
    customerId: null,
    customerName: 'Shree, "Traders"',
    saleId: null,
    lines: [{ productId: 'oil', unit: 'bottle', quantity: 2, condition: 'damaged' }],
    settlement: 'cash',
  });
  return sale;
}

test('Today counts them and their value; each row says how it was settled', () => {
  expect(goodsBackSummary(core.getState().totals)).toBeNull();
  dayWithReturns();
  const state = core.getState();
  expect(goodsBackSummary(state.totals)).toBe('2 credit notes · ₹250');
  // The newest note comes first. Each subtitle opens with the time of day, which changes from run
  // to run, so only the part after the separator is compared.
  const rows = state.creditNotes.map((n) => goodsBackRow(n, 12));
  expect(rows.map((r) => [r.title, r.amount, r.subtitle.split(' · ')[1]])).toEqual([
    ['CN 12-2 · Shree, "Traders"', '₹200', 'cash given back'],
    ['CN 12-1 · Ravi Stores', '₹50', 'taken off the due'],
  ]);
});

test('the Collect sheet and the customer sheet show his due less what was taken off it', () => {
  dayWithReturns();
  const ravi = core.getState().customers.find((c) => c.id === 'c-ravi')!;
  // ₹500 owed less the ₹50 note. All three readers must agree, or two sheets would ask him for
  // different sums.
  expect([stillOwed(ravi), dueShown(ravi, null), owedAmountText(ravi)]).toEqual([450, 450, '450']);
});

test('the statement shows the goods taken off his due as a credit, its balance the one due', () => {
  dayWithReturns();
  const { customers, sales, collections, creditNotes } = core.getState();
  const ravi = customers.find((c) => c.id === 'c-ravi')!;
  const statement = statementOf({ customer: ravi, sales, collections, creditNotes, tripNo: 12, now: new Date() });
  const credit = statement.lines.find((l) => l.kind === 'credit')!;
  expect([credit.amount, credit.balance, statement.balance]).toEqual([-50, 450, ravi.owed]);
  expect(lineText(credit)).toMatch(/^Credit note CN 12-1, .+, taken off the due$/);
  expect(statementRows(statement).find((r) => r.title === 'Credit note CN 12-1')?.amount).toBe('− ₹50');
  // The buckets have to add up to the same due, so the credit must reduce them too and not just
  // the balance.
  expect(statement.buckets.reduce((sum, b) => sum + b.amount, 0)).toBe(450);
});

test('the day end asks for the good goods back, lists the damaged ones, and the cash to hand over follows', () => {
  dayWithReturns();
  const state = core.getState();
  const soap = goodsLeft(state.goods).find((row) => row.productId === 'soap')!;
  // Counted in pieces: 120 loaded, 12 gone with the box, 6 good ones back.
  expect(soap.left).toBe(120 - 12 + 6);
  // Only the oil is listed, as the soap came back good. It was returned by the bottle but is shown
  // in pieces.
  expect(damagedTakenBack(state.creditNotes, state.goods).map((r) => [r.name, r.units, r.unit])).toEqual([
    ['Oil 1L', 2, 'pcs'],
  ]);
  expect(expectedParts(state.totals).map((p) => [p.label, p.value])).toEqual([
    ['Cash for change', 1000],
    ['Cash sales', 100],
    ['Cash given back for goods', -200],
  ]);
  // 1000 + 100 − 200. The ₹50 note moved no cash, so it has no part here.
  expect(state.totals!.cashInHand).toBe(900);
  const summary = moneyLines(state.totals!, state.collections, false).map((l) => [l.label, l.value]);
  expect(summary).toContainEqual(['Cash given back for goods', '− ₹200']);
});

test('the bills CSV gains the credit notes as rows of their own; without them it is as before', () => {
  const sale = core.addSale(saleInput([line('tea', 1, 50, { unit: 'pkt' })]));
  const before = salesToCsv(core.getState().sales);
  // An empty list of notes must leave the output identical to leaving the argument out.
  expect(salesToCsv(core.getState().sales, [], 12)).toBe(before);
  dayWithReturns();
  const { sales, creditNotes } = core.getState();
  const csv = salesToCsv(sales, creditNotes, 12);
  const lines = csv.trimEnd().split('\n');
  // The header and one line for each bill stay as they were; the notes only follow them.
  expect(lines.slice(0, 1 + sales.length)).toEqual(salesToCsv(sales).trimEnd().split('\n'));
  const [cash, due] = creditNotes;
  // Amounts are negative, and the name with a comma is wrapped in quotes with its own quotes
  // doubled.
  expect(lines.slice(1 + sales.length)).toEqual([
    `CN 12-2,${cash.created_at},2 bottle Oil 1L (damaged),2,-200,credit_note,cash:200,"Shree, ""Traders""",,${cash.event_id}`,
    `CN 12-1,${due.created_at},6 pcs Soap 75g (good),6,-50,credit_note,due:50,Ravi Stores,,${due.event_id}`,
  ]);
  expect(sale.sale_no).toBe(1);
});
