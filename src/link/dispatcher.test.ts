/*
 * Exercises the phone's side of the exchange with the shop: opening encrypted packages, loading or
 * refusing routes, settling a trip, and sending the day's result over the LAN or through a
 * mailbox. The owner's side is played by tools that encrypt packages, decrypt results and run real
 * local servers, so both directions go through actual encryption and sockets. Before each test a
 * fresh data folder is set and a new shop is paired; its key is shared between the phone's storage
 * and the owner's tools. Tests usually load a route first, then add work such as a sale, then send
 * or load again, and compare the stored rows and export history to see what was changed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  applyFromOwner,
  finishRouteFirst,
  MAILBOX_EXPIRED,
  NO_AUTOMATIC_SEND,
  NO_ROUTE,
  NO_SHOP_KEY,
  NOT_A_ROUTE,
  NOT_CONNECTED,
  openFromOwner,
  prepareResult,
  sendToShop,
  SETTLED,
  SHOP_COMPUTER_UNREACHABLE,
  SHOP_UNREACHABLE,
} from './dispatcher';
import { decryptEnvelope } from './envelope';
import { lanTimeouts } from './lan';
import { parsePairingQr, savePairing } from './pairing';
import {
  buildRouteFile,
  buildSettlement,
  createShop,
  encryptTripPackage as ownerEncrypt,
  openResult,
  startLanServer,
  startRelay,
} from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { WORK_NOT_SAVED } from '../platform/sql';
import * as store from '../store/database';
import { closeDatabase, currentTrip, getDeviceId, listExportHistory, saveExpense, saveSale } from '../store/database';
import { allRows, issue, movement, sale, tripPackage } from '../store/fixtures.testing';
import type { TripPackage } from '../store/records';
import { saveCashCount } from '../store/tripActions';

/**
 * The key of the shop paired in `beforeEach`. Tests use it on the owner's side, to encrypt what
 * the phone opens and to decrypt what the phone produces.
 */
let shopKey = '';
/**
 * Undo steps registered as a test starts servers or spies, so they run even when an expectation
 * fails halfway.
 */
const cleanups: (() => Promise<void> | void)[] = [];

// The order matters: the old database is closed and the folder switched before the pairing is
// saved, so the pairing lands in this test's own folder and not in the previous one.
beforeEach(() => {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-dispatch-')));
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
  shopKey = shop.pairing.k;
  savePairing(parsePairingQr(shop.connectQr)!);
});
// Popping runs the steps in reverse order of registration, one awaited before the next. A clock
// spy set after a relay was started is therefore restored before that relay closes.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Hands a plain package straight to `applyFromOwner`, without encryption, so route loading is
 * tested apart from the keys. Overrides replace top-level fields of the fixture package.
 */
const load = (overrides: Partial<Record<keyof TripPackage, unknown>> = {}) => applyFromOwner(tripPackage(overrides));

describe('openFromOwner', () => {
  test("tries the road's own keys first, then the stored shop keys", () => {
    const envelope = ownerEncrypt({ kind: 'x', n: 1 }, shopKey);
    expect(openFromOwner(envelope)).toEqual({ kind: 'x', n: 1 });
    const transferKey = 'a-transfer-key-long-enough';
    expect(openFromOwner(ownerEncrypt({ n: 2 }, transferKey), [transferKey])).toEqual({ n: 2 });
    // This key is neither stored nor passed as an extra key, so both sources are exhausted before
    // the refusal.
    expect(() => openFromOwner(ownerEncrypt({ n: 3 }, 'some-other-shop-key-entirely'))).toThrow(
      'This was sent to a different phone',
    );
  });

  // The pairing lives in the data folder, so an empty folder means no key. The envelope itself is
  // sound, which separates this message from the one for a wrong key.
  test('with no key at all it asks for the connect QR', () => {
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-nokey-')));
    expect(() => openFromOwner(ownerEncrypt({ n: 1 }, shopKey))).toThrow(NO_SHOP_KEY);
  });
});

describe('applyFromOwner', () => {
  test('loads a route with its contents', () => {
    expect(load()).toBe('Route #7 loaded: 1 products. You can work offline now.');
    expect(currentTrip()?.package_id).toBe('pkg-1');
  });

  test('a collection route without customers counts 0 customers', () => {
    expect(load({ trip: { id: 't-c', trip_no: 3, trip_kind: 'collection' }, customers: undefined })).toBe(
      'Route #3 loaded: 0 customers to collect from. You can work offline now.',
    );
  });

  // The first row has the full shape of a route package and differs only in its direction, so
  // shape alone is not enough to be accepted.
  test.each([
    ['a result package', tripPackage({ direction: 'salesman_to_owner' })],
    ['another kind', { kind: 'quorvane-sales-mobile-backup', version: 1 }],
    ['no object', 'text'],
    ['null', null],
  ])('%s is not a route', (_name, doc) => {
    expect(() => applyFromOwner(doc)).toThrow(NOT_A_ROUTE);
  });

  // With no sale recorded yet, the repeat gives the "loaded" sentence again rather than "already
  // on your phone". The time check uses `>=` because two imports can fall within the same
  // millisecond.
  test('the same route again before any sale is imported afresh, even the very same package', () => {
    load();
    const first = currentTrip()!.imported_at;
    expect(load()).toBe('Route #7 loaded: 1 products. You can work offline now.');
    expect(currentTrip()!.imported_at >= first).toBe(true);
  });

  test('the same route again after a sale keeps every bill and takes only the new return channel', () => {
    load({ return_channel: { hosts: ['10.0.0.2'], port: 4000 } });
    saveSale(sale(1));
    const before = currentTrip()!;
    const channel = { hosts: ['10.0.0.9'], port: 4100 };
    // The second package carries a new package id and an empty stock list. Both must be ignored
    // once a sale exists: the stored trip may differ from `before` in its return channel alone.
    expect(load({ package_id: 'pkg-2', items: [], return_channel: channel })).toBe(
      'Route #7 is already on your phone. Shop address updated: tap Send to shop again.',
    );
    expect(currentTrip()).toEqual({ ...before, return_channel: channel });
    expect(allRows().sales).toHaveLength(1);
    // Without a channel in the document the old one stays.
    load({ package_id: 'pkg-3' });
    expect(currentTrip()!.return_channel).toEqual(channel);
  });

  test('a new route replaces one that has only its issue movements', () => {
    load();
    expect(load({ package_id: 'pkg-9', trip: { id: 'trip-9', trip_no: 9 } })).toMatch(/^Route #9 loaded/);
    expect(currentTrip()!.trip.id).toBe('trip-9');
    // One row in `trip_state` shows that the old trip was removed, not merely hidden behind the
    // new one.
    expect(allRows().trip_state).toHaveLength(1);
  });

  // Each row makes one kind of work that must block replacement. The hand-back arrives inside a
  // second package for the route already loaded: its `return` movement counts as work, while issue
  // movements alone do not.
  test.each([
    ['a sale', () => saveSale(sale(1))],
    [
      'an expense',
      () =>
        saveExpense('trip-1', {
          id: 'x1',
          type: 'fuel',
          amount: 50,
          paid_from: 'cash',
          note: null,
          created_at: '2026-01-01T10:00:00.000Z',
          event_id: 'ev-x1',
        } as never),
    ],
    ['a hand-back', () => load({ package_id: 'pkg-h', movements: [issue('i1', 'p1', 10), movement('return', 2)] })],
  ])('a new route while the old one has %s is refused and changes nothing', (_name, makeWork) => {
    load();
    makeWork();
    const before = allRows();
    // The number in the refusal is that of the route still on the phone, 7, not that of the
    // incoming route 9.
    expect(() => load({ package_id: 'pkg-9', trip: { id: 'trip-9', trip_no: 9 } })).toThrow(finishRouteFirst(7));
    expect(finishRouteFirst(7)).toBe('Finish route #7 first: End day and send it to the owner.');
    expect(allRows()).toEqual(before);
  });

  // Guards the order inside loading: a package has to be checked before the old route is cleared,
  // or a damaged one would cost the salesman the route he has.
  test.each([
    ['for another phone', { device_id: 'another-phone' }, 'This trip package is assigned to another mobile device'],
    ['with a broken stock list', { items: [{ id: 'i1' }] }, 'The route QR has an invalid stock list'],
    ['incomplete', { movements: undefined }, 'The route QR is incomplete'],
  ])('a refused new route %s leaves the old route exactly as it was', (_name, overrides, message) => {
    load();
    const before = allRows();
    expect(() => load({ package_id: 'pkg-9', trip: { id: 'trip-9', trip_no: 9 }, ...overrides })).toThrow(message);
    // Comparing the rows of the whole store also catches a half-finished write, which looking at
    // the current trip would miss.
    expect(allRows()).toEqual(before);
    // The same trip sent again in a damaged form does not wipe it either.
    expect(() => load({ package_id: 'pkg-10', ...overrides })).toThrow(message);
    expect(allRows()).toEqual(before);
  });

  test('a settlement acknowledgement settles the trip whatever its direction; one for a result never built is refused', async () => {
    // The route is assigned to this phone's own id, the same id that the made-up result and the
    // real one carry, so the device cannot be the reason for the first refusal.
    load({ device_id: getDeviceId() });
    saveSale(sale(1));
    // This package id was not produced by `prepareResult`, so the acknowledgement refers to a
    // result the phone has no record of. The trip must survive it.
    const fakeResult = { trip: currentTrip()!.trip, package_id: 'never-built', device_id: getDeviceId() };
    const stale = buildSettlement(fakeResult, shopKey).ack;
    expect(() => applyFromOwner(stale)).toThrow('Export the matching trip result before clearing this route');
    expect(currentTrip()).not.toBeNull();

    const prepared = await prepareResult(getDeviceId(), 'file');
    const opened = openResult({ envelope: prepared.envelope }, [shopKey]);
    // The direction is the one that gets an ordinary package refused as not a route. Here it must
    // not matter, because the settlement is recognised before direction counts.
    const ack = { ...buildSettlement(opened.result, shopKey).ack, direction: 'salesman_to_owner' };
    expect(applyFromOwner(ack)).toBe(SETTLED);
    expect(currentTrip()).toBeNull();
  });
});

describe('prepareResult', () => {
  // The first call fails on the route although a pairing exists. The second runs in an empty
  // folder, where a route can still be loaded because loading needs no key, so the missing pairing
  // is what stops it.
  test('needs a route and a pairing', async () => {
    await expect(prepareResult('dev', 'file')).rejects.toThrow(NO_ROUTE);
    load();
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-nopair-')));
    load();
    await expect(prepareResult('dev', 'file')).rejects.toThrow(NOT_CONNECTED);
    expect(listExportHistory()).toEqual([]);
  });

  test('encrypts the result with the shop key, with the cash count and the app report, and records it', async () => {
    load();
    saveSale(sale(1));
    saveCashCount('trip-1', { '500': 2, '10': 3 });
    const prepared = await prepareResult('phone-1', 'wifi');
    const result = decryptEnvelope(prepared.envelope, shopKey) as Record<string, unknown>;
    expect(result).toMatchObject({
      direction: 'salesman_to_owner',
      device_id: 'phone-1',
      cash_count: { '500': 2, '10': 3 },
      app: { version: null, updated_at: null },
    });
    // The cash count and app report come after the other fields of the result, in this order.
    expect(Object.keys(result).slice(-2)).toEqual(['cash_count', 'app']);
    // With no expense saved the field is absent, not an empty list.
    expect(result).not.toHaveProperty('expenses');
    expect((result.sales as unknown[]).length).toBe(1);
    expect(prepared.tripNo).toBe(7);
    expect(prepared.routeFile).toEqual(buildRouteFile(prepared.envelope as never));
    expect(listExportHistory('trip-1')).toEqual([
      expect.objectContaining({
        trip_id: 'trip-1',
        package_id: result.package_id,
        direction: 'salesman_to_owner',
        transport: 'wifi',
        created_at: result.created_at,
      }),
    ]);
    // Each result is its own package with its own row.
    await prepareResult('phone-1', 'file');
    // Two calls for the same trip give two distinct package ids; a repeated id would shrink the
    // set to 1.
    expect(new Set(listExportHistory('trip-1').map((r) => r.package_id)).size).toBe(2);
  });
});

describe('sendToShop', () => {
  // Sorted, so that expectations do not depend on the order in which the history is listed.
  const transports = () =>
    listExportHistory('trip-1')
      .map((r) => r.transport)
      .sort();

  test.each([
    ['no return channel', undefined, NO_AUTOMATIC_SEND],
    ['an empty channel', { hosts: [] }, NO_AUTOMATIC_SEND],
    ['hosts without a port and no mailbox', { hosts: ['127.0.0.1'] }, SHOP_COMPUTER_UNREACHABLE],
  ])('%s', async (_name, channel, message) => {
    // These channels offer no usable way out, and the empty history shows that no result is
    // recorded when nothing can be tried.
    load({ return_channel: channel });
    await expect(sendToShop('dev')).rejects.toThrow(message);
    expect(listExportHistory()).toEqual([]);
  });

  test('without a route it says so', async () => {
    await expect(sendToShop('dev')).rejects.toThrow(NO_ROUTE);
  });

  test('a reachable shop computer takes the result into its inbox: "wifi" and one row', async () => {
    const shop = await startLanServer({ pairingCode: 'frames-only', keys: [shopKey] });
    cleanups.push(() => shop.close());
    load({ return_channel: { hosts: ['127.0.0.1'], port: shop.port } });
    saveSale(sale(1));
    await expect(sendToShop('dev-1')).resolves.toBe('wifi');
    expect(transports()).toEqual(['wifi']);
    expect(shop.received).toHaveLength(1);
    // The code that arrives is not the server's pairing code for frames: a result sent by
    // `sendToShop` goes to the inbox under a code of its own.
    expect(shop.received[0].pairingCode).toBe('QVINBOX1');
    expect(shop.received[0].opened.result.sales).toHaveLength(1);
  });

  test('an unreachable shop computer and a valid mailbox: "internet" and two rows', async () => {
    const relay = await startRelay();
    cleanups.push(() => relay.close());
    const box = relay.createTransfer();
    // Nothing is expected to listen on port 1, so the LAN attempt fails and the mailbox is tried
    // next.
    load({ return_channel: { hosts: ['127.0.0.1'], port: 1, mailbox: { url: relay.url, ...box } } });
    await expect(sendToShop('dev-1')).resolves.toBe('internet');
    expect(transports()).toEqual(['file', 'wifi']);
    // The two attempts build separate packages. What reached the mailbox must match the `file`
    // row, not the `wifi` row left by the failed push.
    const uploaded = openResult({ bytes: relay.result(box.id)! }, [shopKey]);
    const fileRow = listExportHistory('trip-1').find((r) => r.transport === 'file')!;
    expect(uploaded.result.package_id).toBe(fileRow.package_id);
  });

  test('a push that hangs gives way to the mailbox after the time-out', async () => {
    const relay = await startRelay();
    cleanups.push(() => relay.close());
    // Accepts connections and never answers, so only the reply time-out can end the push. Port 0
    // lets the system choose a free port.
    const silent = net.createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const sockets: net.Socket[] = [];
    silent.on('connection', (s) => sockets.push(s));
    cleanups.push(
      () =>
        new Promise<void>((r) => {
          // Open sockets are destroyed first because `close` calls back only when the connections
          // have ended; otherwise the cleanup would hang.
          sockets.forEach((s) => s.destroy());
          silent.close(() => r());
        }),
    );
    // The time-outs are one object shared with the LAN code, so a copy is kept and written back
    // afterwards.
    const saved = { ...lanTimeouts };
    lanTimeouts.replyMs = 200;
    cleanups.push(() => void Object.assign(lanTimeouts, saved));
    load({
      return_channel: {
        hosts: ['127.0.0.1'],
        port: (silent.address() as net.AddressInfo).port,
        mailbox: { url: relay.url, ...relay.createTransfer() },
      },
    });
    await expect(sendToShop('dev-1')).resolves.toBe('internet');
  });

  test("the mailbox's end: the same millisecond is not yet over, the next one is", async () => {
    const relay = await startRelay();
    cleanups.push(() => relay.close());
    const box = relay.createTransfer();
    const now = 1_800_000_000_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    cleanups.push(() => clock.mockRestore());
    load({ return_channel: { mailbox: { url: relay.url, id: box.id, token: box.token, expiresAt: now } } });
    await expect(sendToShop('dev')).resolves.toBe('internet');
    // With `expiresAt` equal to `now` the upload went through; one millisecond later it is
    // refused. The single `file` row at the end belongs to the first send, so an expired mailbox
    // records nothing.
    clock.mockReturnValue(now + 1);
    await expect(sendToShop('dev')).rejects.toThrow(MAILBOX_EXPIRED);
    expect(transports()).toEqual(['file']);
  });

  test("a failed upload becomes the dispatcher's own sentence; the row stays", async () => {
    const relay = await startRelay();
    cleanups.push(() => relay.close());
    // The relay did not issue this id and token, so the upload fails after the result has been
    // recorded. That is why the `file` row is still there.
    load({ return_channel: { mailbox: { url: relay.url, id: 'x', token: 'forged' } } });
    await expect(sendToShop('dev')).rejects.toThrow(SHOP_UNREACHABLE);
    expect(transports()).toEqual(['file']);
  });

  test.each([
    ['with a mailbox behind it', true],
    ['alone', false],
  ])(
    'a result the browser could not store before the shop computer is tried is told as itself, and nothing goes out (%s)',
    async (_name, withMailbox) => {
      const shop = await startLanServer({ pairingCode: 'frames-only', keys: [shopKey] });
      cleanups.push(() => shop.close());
      const relay = await startRelay();
      cleanups.push(() => relay.close());
      // Created in both cases, so the check that nothing was uploaded has a box to look in even
      // when the route does not name it.
      const box = relay.createTransfer();
      const mailbox = withMailbox ? { mailbox: { url: relay.url, ...box } } : {};
      load({ return_channel: { hosts: ['127.0.0.1'], port: shop.port, ...mailbox } });
      saveSale(sale(1));
      // Only this write fails: a later try would store, so the send must stop here.
      const wait = jest.spyOn(store, 'whenStored').mockRejectedValueOnce(new Error(WORK_NOT_SAVED));
      cleanups.push(() => wait.mockRestore());
      await expect(sendToShop('dev-1')).rejects.toThrow(WORK_NOT_SAVED);
      expect(shop.received).toHaveLength(0);
      expect(relay.result(box.id)).toBeFalsy();
      // The `wifi` row was written before the storage failure came to light. No `file` row beside
      // it shows that the mailbox step was not started.
      expect(transports()).toEqual(['wifi']);
    },
  );

  // Both addresses are dead as well, yet the error must name the missing pairing and not an
  // unreachable shop, since that is what the salesman can put right.
  test('without a pairing the internet step fails with its own sentence', async () => {
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-nopair-')));
    load({
      return_channel: { hosts: ['127.0.0.1'], port: 1, mailbox: { url: 'http://127.0.0.1:1', id: 'i', token: 't' } },
    });
    await expect(sendToShop('dev')).rejects.toThrow(NOT_CONNECTED);
  });
});
