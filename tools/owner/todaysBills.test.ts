// Money collected against the trip's own credit bills, read by the shop from
// the phone's own result.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createShop, openResult, settlementText, settlementView } from '.';
import { setNodeDataDir } from '../../src/boot/node';
import { prepareResult } from '../../src/link/dispatcher';
import { parsePairingQr, savePairing } from '../../src/link/pairing';
import { closeDatabase } from '../../src/store/database';
import { line, saleInput, startDay } from '../../src/store/tripActions.testing';
import { createTripCore } from '../../src/store/tripProvider';

type Json = Record<string, any>;

/**
 * Filled once by beforeAll and read by both tests, so neither may change it: a test that needs
 * different collections builds its own copy.
 */
let result: Json;

beforeAll(async () => {
  // Closing comes before the data directory is switched, so that a database left open earlier is
  // not carried into this run; the new temporary directory gives it an empty place to start.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-todays-bills-')));
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
  // The phone side takes its pairing from the shop's own connect QR, so both ends hold the same
  // key and openResult below can open the envelope with shop.pairing.k.
  savePairing(parsePairingQr(shop.connectQr)!);
  startDay();
  const core = createTripCore();
  const who = { customerId: 'c-gupta', customerName: 'Gupta Kirana' };
  // The payments split the bill of 250 into 100 cash and 150 credit. Only the 150 is left to
  // collect against.
  const bill = core.addSale(
    saleInput([line('soap', 25, 10)], {
      ...who,
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'credit', amount: 150 },
      ],
    }),
  );
  core.addCollection({ amount: 90, method: 'upi', customerId: 'c-gupta', saleId: bill.id, type: 'sale_collection' });
  core.addCollection({
    amount: 100,
    method: 'cash',
    customerId: 'c-ravi',
    saleId: 'old-1',
    type: 'old_due_collection',
  });
  // The sale and both collections must finish saving before the result is prepared.
  await core.whenSaved();
  const prepared = await prepareResult('phone-1', 'file');
  result = openResult({ envelope: prepared.envelope }, [shop.pairing.k]).result;
});

test("the shop reads a payment against today's bill, counts it, and finds that it adds up", () => {
  const view = settlementView(result);
  const bill = result.sales[0];
  // arrayContaining ignores order and tolerates extra entries, so this length check is what rules
  // out a third collection.
  expect(view.collections).toHaveLength(2);
  expect(view.collections).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        customer: 'Gupta Kirana',
        amount: 90,
        type: 'sale_collection',
        todaysBill: `12-${bill.sale_no}`,
      }),
      expect.objectContaining({ customer: 'Ravi Stores', amount: 100, type: 'old_due_collection', todaysBill: null }),
    ]),
  );
  // Collected is 90 + 100 = 190, of which only the 90 is on today's bill. Credit stays at the 150
  // given, not reduced by that 90.
  expect(view.totals).toMatchObject({ collected: 190, collectedOnTodaysBills: 90, credit: 150 });
  expect(view.checks).toEqual([]);
  const text = settlementText(view);
  expect(text).toContain(`upi against today's bill 12-${bill.sale_no}`);
  expect(text).toContain("against today's bills ₹90");
  expect(text).toContain('Checks: everything adds up.');
});

test("payments against today's bills that do not add up are named", () => {
  const bill = result.sales[0];
  const paid = result.collections.find((c: Json) => c.collection_type === 'sale_collection');
  const odd = {
    ...result,
    collections: [
      ...result.collections,
      { ...paid, id: 'col-more', amount: 70 },
      { ...paid, id: 'col-ravi', customer_id: 'c-ravi', amount: 1 },
      { ...paid, id: 'col-typed', collection_type: 'old_due_collection', amount: 1 },
      { ...paid, id: 'col-nowhere', sale_id: 'sale-404' },
    ],
  };
  // toEqual also fixes the order: problems of single collections first, then the bill's total.
  // That total is 90 + 70 + 1 + 1 = 162, so the wrong customer's and the mistyped collection still
  // count, while col-nowhere, pointing at another sale, does not.
  expect(settlementView(odd).checks).toEqual([
    `Collection col-ravi is from c-ravi, but bill 12-${bill.sale_no} is c-gupta's.`,
    `Collection col-typed against today's bill 12-${bill.sale_no} is typed old_due_collection.`,
    'Collection col-nowhere is set against bill sale-404, which is neither open nor in this result.',
    `Collections against bill 12-${bill.sale_no} come to ₹162, above its credit of ₹150.`,
  ]);
});
