/*
 * Runs credit notes through the trip core as the app would: bills are sold, goods are taken back,
 * and the value, the customer's due, the trip cash and the stock on the van are checked together.
 * The tests share one core, built anew on a fresh day before each of them. What the core reports
 * is compared with the stored rows, since a note, its number and its stock movements must be kept
 * or dropped as one. The last group follows notes into the result package and through a backup and
 * restore.
 */
import { createMobileBackup, restoreMobileBackup } from './backupContent';
import {
  creditNoteLabel,
  listCreditNotes,
  SENT_CREDIT_NOTE_LOCKED,
  TOO_MUCH_BACK,
  type CreditNoteInput,
  type ReturnLineInput,
} from './creditNotes';
import { database, getDeviceId, listExpenses, listSales, remaining, saveExportHistory } from './database';
import { allRows, failMovementWrites } from './fixtures.testing';
import { buildResultPackage } from './lifecycle';
import { line, saleInput, startDay } from './tripActions.testing';
import { createTripCore, type TripCore } from './tripProvider';
import { oneDue } from './tripProviderViews';

/**
 * The customer used throughout; the seeded day has him owing 500 before any note is made.
 */
const ravi = { customerId: 'c-ravi', customerName: 'Ravi Stores' };

// Two boxes of soap at 100 with 10 off the line, five pieces at 10, a free oil
// from a scheme, and 25 off the bill: 240 of lines, 215 to pay, all on credit.
const billInput = () =>
  saleInput(
    [
      line('soap', 2, 100, { unit: 'box', unit_factor: 12, line_total: 190, line_discount: 10 }),
      line('soap', 5, 10),
      line('oil', 1, 0, { unit: 'bottle', free: true, scheme_id: 's1', source_product_id: 'soap' }),
    ],
    { ...ravi, billOffer: { id: 'o1', name: 'Big bill', amount: 25 }, payments: [{ method: 'credit', amount: 215 }] },
  );

const back = (productId: string, unit: string, quantity: number, condition: 'good' | 'damaged' = 'good') =>
  ({ productId, unit, quantity, condition }) satisfies ReturnLineInput;

/**
 * By default a loose return taken off this customer's due. The overrides are spread last, so a
 * test can also name a bill, choose cash or clear the customer.
 */
const note = (lines: ReturnLineInput[], more: Partial<CreditNoteInput> = {}): CreditNoteInput => ({
  ...ravi,
  saleId: null,
  lines,
  settlement: 'due',
  ...more,
});

let core: TripCore;
/**
 * These readers are functions because the core's state changes with each action; a value read once
 * would go stale.
 */
const trip = () => core.getState().trip!;
const ravisDue = () => oneDue(core.getState().customers.find((c) => c.id === 'c-ravi')!);
/**
 * Counted in the item's own stock unit, so a box of soap taken back shows as 12 pieces.
 */
const left = (itemId: string) => core.getState().stock.find((s) => s.itemId === itemId)!.left;

/**
 * The day is stored before the core is built, because the core takes its first state from what is
 * stored.
 */
function start(more: Parameters<typeof startDay>[0] = {}) {
  startDay(more);
  core = createTripCore();
}

/**
 * A refusal must leave no trace: the state has to be the very same object, not just an equal one,
 * and the stored rows must not differ.
 */
function expectRefused(action: () => unknown, message: string | RegExp) {
  const state = core.getState();
  const rows = allRows();
  expect(action).toThrow(message);
  expect(core.getState()).toBe(state);
  expect(allRows()).toEqual(rows);
}

describe('the value of goods taken back', () => {
  beforeEach(() => start());

  test('against a bill: the line price after its discount, the offer not taken back, free goods credit nothing', () => {
    const sale = core.addSale(billInput());
    // The tax is contained in the line total. At 18 percent, 95 holds 95 - 95 / 1.18 = 14.49 and
    // 20 holds 3.05, which makes the 17.54 expected on the note.
    const taxOf = (l: { line_total: number }) => ({ rate: 18, tax: l.line_total - l.line_total / 1.18 });
    const made = core.addCreditNote(
      note([back('soap', 'box', 1), back('soap', 'pcs', 2, 'damaged')], { saleId: sale.id, taxOf }),
    );

    expect(made).toMatchObject({
      credit_no: 1,
      sale_id: sale.id,
      // 95 a box after the line discount, 10 a piece; the 25 off the bill stays given.
      amount: 115,
      tax: 17.54,
      round_off: 0,
      settlement: 'due',
      cash_back: 0,
    });
    // The boxes were sold at 190 for two, so one is worth 95 and not its price of 100. Both lines
    // carry the bill they were credited against.
    expect(made.lines.map((l) => [l.unit, l.quantity, l.unit_price, l.line_total, l.condition, l.sale_id])).toEqual([
      ['box', 1, 95, 95, 'good', sale.id],
      ['pcs', 2, 10, 20, 'damaged', sale.id],
    ]);
    expect(made.lines.map((l) => [l.tax_rate, l.tax])).toEqual([
      [18, 14.49],
      [18, 3.05],
    ]);
    // The bottle was a gift of the scheme, so it does not count as sold: nothing of it can be
    // given back for value.
    expectRefused(
      () => core.addCreditNote(note([back('oil', 'bottle', 1)], { saleId: sale.id })),
      'His bills sold him only 0 of Oil 1L that are not back yet.',
    );
  });

  test('up to what his bills sold him, counting what earlier notes took back', () => {
    const sale = core.addSale(billInput());
    core.addCreditNote(note([back('soap', 'box', 2)], { saleId: sale.id }));
    // 29 pieces were sold, 24 are back: 5 more at most, from the customer sheet as from the bill.
    expectRefused(
      () => core.addCreditNote(note([back('soap', 'pcs', 6)])),
      'His bills sold him only 5 of Soap 75g that are not back yet.',
    );
    // Both boxes are back already, so these come from the line of loose pieces: 5 at 10 is 50. The
    // note names no bill, yet it is tied to the one that sold the goods. Its number is 2, so the
    // refused attempt used none up.
    const rest = core.addCreditNote(note([back('soap', 'pcs', 5)]));
    expect(rest).toMatchObject({ credit_no: 2, sale_id: sale.id, amount: 50 });
  });

  test('a loose return takes the list price and a sane limit', () => {
    // Two bottles at 100 and one box at 100 make 300. With no bill and no taxOf given, there is no
    // price paid to look up and the tax stays 0.
    const made = core.addCreditNote(note([back('oil', 'bottle', 2, 'damaged'), back('soap', 'box', 1)]));
    expect(made).toMatchObject({ sale_id: null, amount: 300, tax: 0 });
    expect(made.lines.map((l) => [l.unit_price, l.sale_id])).toEqual([
      [100, null],
      [100, null],
    ]);
    expectRefused(() => core.addCreditNote(note([back('soap', 'box', 200)])), TOO_MUCH_BACK);
    // A unit the product is not sold in has no price or size to go by, so it is refused instead of
    // being taken as pieces.
    expectRefused(
      () => core.addCreditNote(note([back('soap', 'crate', 1)])),
      'Choose the unit the goods came back in.',
    );
    expectRefused(() => core.addCreditNote(note([back('soap', 'box', 0)])), 'Add the goods he gives back.');
  });

  // One piece is 100 / 12, so one credits 8.33 and two credit 16.67. With rupee rounding these
  // become 8 and 17, and round_off keeps the difference with its sign: -0.33 and 0.33.
  test.each([
    [undefined, 1, 8.33, 0],
    [undefined, 2, 16.67, 0],
    ['rupee', 1, 8, -0.33],
    ['rupee', 2, 17, 0.33],
  ])('with round-off %s, %d pieces of a box of twelve at 100 credit %d', (roundOff, pieces, amount, off) => {
    // Replaces the day set up by beforeEach, as the rounding rule is part of the shop's data in
    // the trip.
    start({ shop: roundOff ? { name: 'Shop', round_off: roundOff } : { name: 'Shop' } });
    const sale = core.addSale(saleInput([line('soap', 1, 100, { unit: 'box', unit_factor: 12 })], ravi));
    const made = core.addCreditNote(note([back('soap', 'pcs', pieces)], { saleId: sale.id }));
    // Rounding applies to the note as a whole. Its line keeps the exact value, which is the amount
    // less the round-off: 8 + 0.33 = 8.33.
    expect([made.amount, made.round_off, made.lines[0].line_total]).toEqual([
      amount,
      off,
      roundOff ? amount - off : amount,
    ]);
  });

  test('labels count per trip', () => {
    // The second argument goes in front of the note's own number and is left out, dash and all,
    // when it is undefined.
    expect(creditNoteLabel(3, 12)).toBe('CN 12-3');
    expect(creditNoteLabel(3, undefined)).toBe('CN 3');
  });
});

describe('settling and its stock', () => {
  beforeEach(() => start());

  test('taken off the due lowers the one due; what the due cannot take is cash back', () => {
    expect(ravisDue()).toBe(500);
    // Four boxes at 100 are 400, which the due of 500 can take whole, leaving 100.
    const first = core.addCreditNote(note([back('soap', 'box', 4)]));
    expect(first).toMatchObject({ amount: 400, cash_back: 0 });
    expect(ravisDue()).toBe(100);
    // Three bottles are worth 300 but just 100 is still owed, so the other 200 is handed over in
    // cash. The due stops at 0 instead of going below it.
    const second = core.addCreditNote(note([back('oil', 'bottle', 3)]));
    expect(second).toMatchObject({ amount: 300, cash_back: 200 });
    expect(ravisDue()).toBe(0);
    // The value counts both notes in full, 400 + 300, while the trip cash falls by the 200 paid
    // out, from 1000 to 800.
    expect(core.getState().totals).toMatchObject({
      creditNotes: 2,
      creditNoteValue: 700,
      cashGivenBack: 200,
      cashInHand: 800,
    });
  });

  test('cash back leaves the trip cash and the due alone; a walk-in can only be paid in cash', () => {
    core.addCreditNote(note([back('tea', 'pkt', 2)], { settlement: 'cash' }));
    expect(ravisDue()).toBe(500);
    // The trip price of tea is its item's 50, not the product's 55.
    expect(core.getState().totals).toMatchObject({ cashGivenBack: 100, cashInHand: 900 });
    // Without a customer there is no due to lower, so the default settlement is refused.
    expectRefused(
      () => core.addCreditNote(note([back('tea', 'pkt', 1)], { customerId: null, customerName: null })),
      'Pick the customer to take it off his due.',
    );
  });

  test('good goods come back on the van, damaged ones do not; movements under the note’s event', () => {
    const made = core.addCreditNote(note([back('soap', 'box', 1), back('soap', 'pcs', 3, 'damaged')]));
    // 120 pieces plus one good box of 12. The three damaged pieces get a movement but do not add
    // to what can be sold.
    expect(left('i-soap')).toBe(132);
    expect(remaining('i-soap', trip().movements)).toBe(132);
    // The note's event id ties its movements to it, which is how they can be found and removed
    // when the note is changed or deleted.
    const moves = trip().movements.filter((m) => m.event_id === made.event_id);
    expect(moves.map((m) => [m.movement_type, m.condition, m.quantity, m.trip_item_id])).toEqual([
      ['customer_return', 'good', 12, 'i-soap'],
      ['customer_return', 'damaged', 3, 'i-soap'],
    ]);
    // Reads the table itself, so movements held in the core's state alone would not pass.
    const stored = database().all<{ movement_type: string }>('SELECT movement_type FROM movements WHERE event_id = ?', [
      made.event_id,
    ]);
    expect(stored).toHaveLength(2);
  });

  test('a note whose good goods went to the shop since cannot be deleted; its bill cannot either', () => {
    const sale = core.addSale(saleInput([line('tea', 2, 50, { unit: 'pkt' })], ravi));
    const made = core.addCreditNote(note([back('tea', 'pkt', 2)], { saleId: sale.id }));
    // Sends the whole stock of tea to the shop, the two returned packets included. Undoing the
    // note would now take two packets off an empty van.
    core.moveStock([{ itemId: 'i-tea', productId: 'tea', quantity: 20 }], 'return');
    expectRefused(() => core.editCreditNote(made, null), 'Only 0 pkt of Tea 250g left on the van.');
    expectRefused(
      () => core.deleteSale(sale, 'Made twice'),
      'Goods were taken back against this bill. Delete the credit note first.',
    );
    // Calling them damaged now would take them off the van too; the same goods settled in cash are fine.
    expectRefused(
      () => core.editCreditNote(made, note([back('tea', 'pkt', 2, 'damaged')], { saleId: sale.id })),
      'Only 0 pkt of Tea 250g left on the van.',
    );
    // The same good packets stay on the note, so the stock does not move and the empty van is no
    // obstacle. Two at 50 are then paid back as 100 in cash.
    core.editCreditNote(made, note([back('tea', 'pkt', 2)], { saleId: sale.id, settlement: 'cash' }));
    expect(core.getState().creditNotes[0]).toMatchObject({ settlement: 'cash', cash_back: 100 });
    expect(left('i-tea')).toBe(0);
  });

  test('a failed movement write keeps neither the note nor its number', () => {
    // From here on writing a movement fails. The note is part of the same transaction, so it must
    // vanish with it.
    failMovementWrites();
    expectRefused(() => core.addCreditNote(note([back('soap', 'box', 1)])), /disk full/);
    database().exec('DROP TRIGGER IF EXISTS temp.no_movements');
    // With the trigger gone, the first note that succeeds gets number 1: the failed one left no
    // gap.
    expect(core.addCreditNote(note([back('soap', 'box', 1)])).credit_no).toBe(1);
  });

  test('changed and deleted with its movements until the day is sent', () => {
    const made = core.addCreditNote(note([back('soap', 'box', 1)]));
    // A change keeps the note's id and number but replaces its goods and settlement. Two pieces at
    // 10 make 20, the twelve good pieces leave the van again, and the due returns to 500 because
    // cash does not touch it.
    core.editCreditNote(made, note([back('soap', 'pcs', 2, 'damaged')], { settlement: 'cash' }));
    const changed = core.getState().creditNotes[0];
    expect(changed).toMatchObject({ id: made.id, credit_no: 1, amount: 20, settlement: 'cash', cash_back: 20 });
    expect(left('i-soap')).toBe(120);
    expect(ravisDue()).toBe(500);
    // Null in place of new input deletes the note, and its movements go with it.
    core.editCreditNote(changed, null);
    expect(core.getState().creditNotes).toEqual([]);
    expect(trip().movements.filter((m) => m.event_id === made.event_id)).toEqual([]);
    expect(listCreditNotes(trip().trip.id)).toEqual([]);

    const kept = core.addCreditNote(note([back('soap', 'box', 1)]));
    // An export from salesman to owner marks the day as sent, and from then on its notes are
    // locked.
    saveExportHistory({
      id: 'x1',
      trip_id: trip().trip.id,
      package_id: 'r1',
      direction: 'salesman_to_owner',
      transport: 'file',
      created_at: new Date().toISOString(),
    });
    // The history row was written past the core, which has to read the database again to learn of
    // it.
    core.refresh();
    expectRefused(() => core.editCreditNote(kept, null), SENT_CREDIT_NOTE_LOCKED);
  });
});

describe('documents', () => {
  beforeEach(() => start());

  // Builds the package anew from the stored rows at each call, with a fixed id and time, so two
  // results differ only by what happened in between.
  const result = () =>
    buildResultPackage({
      trip: trip(),
      sales: listSales(trip().trip.id),
      collections: [],
      expenses: listExpenses(trip().trip.id),
      creditNotes: listCreditNotes(trip().trip.id),
      deviceId: getDeviceId(),
      packageId: 'r1',
      createdAt: '2027-01-01T10:00:00.000Z',
    });

  test('the result carries credit notes with their movements only when there are any', () => {
    const before = JSON.stringify(result());
    // Searches the text, so the key itself must be absent when there are no notes; an empty list
    // would fail here.
    expect(before).not.toContain('credit_notes');
    const made = core.addCreditNote(note([back('soap', 'box', 1)]));
    const doc = result();
    expect(doc.credit_notes).toHaveLength(1);
    expect(doc.credit_notes![0]).toMatchObject({ id: made.id, lines: made.lines, amount: 100 });
    expect(doc.credit_notes![0].movements.map((m) => m.movement_type)).toEqual(['customer_return']);
  });

  test('the backup holds them and a restore brings them back with their stock', () => {
    const plain = createMobileBackup();
    expect(plain.tables).not.toHaveProperty('credit_notes');
    const made = core.addCreditNote(note([back('soap', 'box', 1)]));
    const backup = JSON.parse(JSON.stringify(createMobileBackup()));
    expect(backup.tables.credit_notes).toHaveLength(1);
    // Deletes the note after the backup was taken, so that the restore alone can bring it back.
    core.editCreditNote(made, null);
    restoreMobileBackup(backup);
    // The restore changes the database behind the core, so the state has to be read again before
    // it is compared.
    core.refresh();
    expect(core.getState().creditNotes).toEqual([made]);
    // The extra 12 pieces return because the backup's trip carries its movements, which the
    // restore splits back into rows.
    expect(left('i-soap')).toBe(132);
  });

  test('a backup whose note lines do not read is refused whole', () => {
    core.addCreditNote(note([back('soap', 'box', 1)]));
    const backup = JSON.parse(JSON.stringify(createMobileBackup()));
    // This is valid JSON but no list of lines, so it must be caught by its shape. One such note
    // refuses the whole backup before anything is deleted.
    backup.tables.credit_notes[0].lines_json = '{"not":"a list"}';
    const rows = allRows();
    expect(() => restoreMobileBackup(backup)).toThrow('This backup is damaged and was not restored.');
    expect(allRows()).toEqual(rows);
  });
});
