// The phone's own result with credit notes, read by the shop's program.
import { inboxHtml } from './console/page';
import { settlementText, settlementView } from './result';
import { listCreditNotes } from '../../src/store/creditNotes';
import { getDeviceId, listCollections, listExpenses, listSales } from '../../src/store/database';
import { buildResultPackage } from '../../src/store/lifecycle';
import { line, saleInput, startDay } from '../../src/store/tripActions.testing';
import { createTripCore } from '../../src/store/tripProvider';

/**
 * Spread into both the sale and the first credit note, so the two name the same customer.
 */
const ravi = { customerId: 'c-ravi', customerName: 'Ravi Stores' };

/**
 * Plays a day through the app's own core and packs it as the phone would: one cash sale, a return
 * against that bill, and a return tied to no bill. The amounts the tests expect all follow from
 * these three entries.
 */
function phoneResult() {
  startDay();
  const core = createTripCore();
  const sale = core.addSale(
    saleInput([line('soap', 1, 100, { unit: 'box', unit_factor: 12 })], {
      ...ravi,
      payments: [{ method: 'cash', amount: 100 }],
    }),
  );
  // The bill sold one box of 12 for ₹100, so 6 loose pieces come to 100 × 6 / 12 = ₹50. Settled on
  // the due, it hands no cash back.
  core.addCreditNote({
    ...ravi,
    saleId: sale.id,
    lines: [{ productId: 'soap', unit: 'pcs', quantity: 6, condition: 'good' }],
    settlement: 'due',
  });
  // With no saleId the note stands against no bill. Its two bottles come to ₹200, all of it paid
  // out in cash.
  core.addCreditNote({
    customerId: null,
    customerName: 'Shree Traders',
    saleId: null,
    lines: [{ productId: 'oil', unit: 'bottle', quantity: 2, condition: 'damaged' }],
    settlement: 'cash',
  });
  const trip = core.getState().trip!;
  const id = trip.trip.id;
  // Sales and notes are read back from the store by trip id, so the result holds what was
  // recorded, not the inputs above.
  const result = buildResultPackage({
    trip,
    sales: listSales(id),
    collections: listCollections(id),
    expenses: listExpenses(id),
    creditNotes: listCreditNotes(id),
    deviceId: getDeviceId(),
    packageId: 'r1',
    createdAt: '2027-01-01T10:00:00.000Z',
  });
  // The round trip through JSON leaves plain data, as after a transfer, and a copy that a test can
  // alter without touching the core's objects.
  return { core, result: JSON.parse(JSON.stringify(result)) };
}

describe('credit notes at the shop', () => {
  test('the settlement shows them, their stock and the totals they take away, and everything adds up', () => {
    const { core, result } = phoneResult();
    const view = settlementView({ ...result, cash_count: null });
    expect(view.checks).toEqual([]);
    // The newest note comes first. Bill 12-1 and note CN 12-1 share a number but are different
    // documents.
    expect(view.creditNotes.map((n) => [n.label, n.customer, n.against, n.amount, n.settlement, n.cashBack])).toEqual([
      ['CN 12-2', 'Shree Traders', null, 200, 'cash', 200],
      ['CN 12-1', 'Ravi Stores', '12-1', 50, 'due', 0],
    ]);
    const soap = view.stock.find((s) => s.productId === 'soap')!;
    const oil = view.stock.find((s) => s.productId === 'oil')!;
    // Stock is counted in pieces: the box sold counts as 12, and 120 − 12 + 6 leaves 114.
    expect([soap.sold, soap.takenBack, soap.left]).toEqual([12, 6, 114]);
    expect([oil.damagedBack, oil.left]).toEqual([2, 30]);
    // Notes total 50 + 200 = 250, so net sold is 100 − 250 = −150. Cash in hand is the opening
    // 1000 + 100 − 200 = 900; the note on the due does not move it.
    expect(view.totals).toMatchObject({ creditNotes: 250, cashGivenBack: 200, netSold: -150, cashInHand: 900 });
    // The shop expects the cash the phone says is in hand.
    expect(view.cash.expected).toBe(core.getState().totals!.cashInHand);
    const text = settlementText(view);
    expect(text).toContain('Credit notes (2):');
    expect(text).toContain('6 pcs Soap 75g (good) ₹50');
    expect(text).toContain('Checks: everything adds up.');
  });

  test('the inbox shows them beside the bills, with the goods taken back in its stock table', () => {
    const { result } = phoneResult();
    const view = settlementView(result);
    const entry = { id: 'e1', receivedAt: '2027-01-01T10:00:00.000Z', result, key: 'k', view };
    // Only the inbox is supplied and the cast hides the rest, so a page that reads more of the
    // console needs more here.
    const html = inboxHtml({ inbox: [entry] } as unknown as Parameters<typeof inboxHtml>[0]);
    expect(html).toContain('Credit notes (2)');
    expect(html).toContain('Taken off the due');
    expect(html).toContain('Cash given back');
    expect(html).toContain('Taken back damaged');
    expect(html).toContain('Checks: everything adds up.');
  });

  // Each case damages one thing in a good result. Index 0 is CN 12-2 and index 1 is CN 12-1, so a
  // change in the order of notes breaks these cases.
  test.each([
    [
      'a line changed after it was made',
      (r: any) => (r.credit_notes[0].lines[0].line_total = 150),
      'CN 12-2: its lines of ₹150 do not make its ₹200.',
    ],
    [
      'a note whose movements are gone',
      (r: any) => (r.movements = r.movements.filter((m: any) => m.movement_type !== 'customer_return')),
      'CN 12-2: movement',
    ],
    ['goods taken back under no note', (r: any) => r.credit_notes.shift(), 'belong to no credit note.'],
    [
      'more cash back than its amount',
      (r: any) => (r.credit_notes[1].cash_back = 80),
      'CN 12-1: ₹80 given back in cash is not part of its ₹50.',
    ],
  ])('the checks find %s', (_name, spoil, finding) => {
    // Built afresh for each case, because spoil edits the result in place.
    const { result } = phoneResult();
    spoil(result);
    // The findings are joined and searched, so one damage may raise further findings without
    // failing the case.
    expect(settlementView(result).checks.join('\n')).toContain(finding);
  });

  test('a result without credit notes settles as before', () => {
    startDay();
    const core = createTripCore();
    const trip = core.getState().trip!;
    const result = buildResultPackage({
      trip,
      sales: [],
      collections: [],
      expenses: [],
      creditNotes: [],
      deviceId: 'd',
      packageId: 'r',
      createdAt: 'x',
    });
    const text = settlementText(settlementView(result));
    // The pattern ignores case, so neither a heading nor a total about returns may appear when the
    // list is empty.
    expect(text).not.toMatch(/credit note|taken back/i);
    expect(text).toContain('(opening ₹1,000 + cash sales + cash collected − cash expenses)');
  });
});
