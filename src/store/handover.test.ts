import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase, currentTrip, deleteSaleFromTrip, getDeviceId, nowIso } from './database';
import { allRows } from './fixtures.testing';
import { lastClosedTrip } from './lifecycle';
import type { StoredTrip } from './records';
import { createSale, recordCollection, recordExpense, recordStock } from './tripActions';
import { dayPackage, line, saleInput } from './tripActions.testing';
import { buildSettlement, createShop, openResult } from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { applyFromOwner, prepareResult, SETTLED } from '../link/dispatcher';
import { parsePairingQr, savePairing } from '../link/pairing';

// Only the clock is faked: the envelope's crypto and promises run as usual.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;
const STALE =
  "You made bills or payments after the day was sent. Send the day again, then scan the owner's new confirmation.";
const at = (time: string) => jest.setSystemTime(new Date(`2026-12-23T${time}:00.000+05:30`));

let shopKey = '';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS] });
  at('08:00');
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-handover-')));
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
  shopKey = shop.pairing.k;
  savePairing(parsePairingQr(shop.connectQr)!);
  applyFromOwner(dayPackage({ device_id: getDeviceId() }));
});
afterEach(() => jest.useRealTimers());

const trip = () => currentTrip() as StoredTrip;

/** Sends the day as the dispatcher does and gives the owner's confirmation of that result. */
async function sendAndSettle(): Promise<unknown> {
  const prepared = await prepareResult(getDeviceId(), 'file');
  return buildSettlement(openResult({ envelope: prepared.envelope }, [shopKey]).result, shopKey).ack;
}

const sell = () => createSale(trip(), saleInput([line('soap', 2, 10)]));

describe('a confirmation of a result that misses later records', () => {
  test.each<[string, () => void]>([
    ['a bill', () => sell()],
    [
      'a collection',
      () =>
        recordCollection(trip().trip.id, {
          amount: 200,
          method: 'cash',
          customerId: 'c-ravi',
          type: 'old_due_collection',
        }),
    ],
    ['an expense', () => recordExpense(trip(), { type: 'fuel', amount: 150, paidFrom: 'cash' })],
    ['a hand-back', () => recordStock(trip(), [{ itemId: 'i-soap', productId: 'soap', quantity: 3 }], 'return')],
    [
      'a deleted bill',
      () => {
        const { sale } = createSale(trip(), saleInput([line('soap', 1, 10)]));
        deleteSaleFromTrip(trip(), sale.id, {
          id: sale.id,
          sale_no: sale.sale_no,
          amount: sale.amount,
          customer_id: null,
          customer_name: null,
          items: sale.items ?? [],
          payments: [{ method: 'cash', amount: sale.amount }],
          reason: 'wrong shop',
          sold_at: sale.created_at,
          deleted_at: nowIso(),
          event_id: sale.event_id,
        });
      },
    ],
  ])('%s made after the send keeps the route until the day is sent again', async (_name, makeLater) => {
    sell();
    at('17:00');
    const firstAck = await sendAndSettle();
    at('17:30');
    makeLater();
    const before = allRows();

    expect(() => applyFromOwner(firstAck)).toThrow(STALE);
    expect(allRows()).toEqual(before);

    at('18:00');
    const secondAck = await sendAndSettle();
    // The first confirmation still misses the later record; the new one settles.
    expect(() => applyFromOwner(firstAck)).toThrow(STALE);
    expect(applyFromOwner(secondAck)).toBe(SETTLED);
    expect(currentTrip()).toBeNull();
    expect(lastClosedTrip()).not.toBeNull();
  });
});

test('a confirmation of an earlier result settles when nothing was made after it', async () => {
  sell();
  at('17:00');
  const firstAck = await sendAndSettle();
  at('17:10');
  await sendAndSettle();
  expect(applyFromOwner(firstAck)).toBe(SETTLED);
  expect(currentTrip()).toBeNull();
});
