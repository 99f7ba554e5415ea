// One salesman's whole day against tools/owner as the shop: pairing, a route by
// frames and by the shop's network, the day's records, the result by every road,
// the settlement, and the refusals.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createConnectScanner, scannerSettings, type ConnectScanner, type ScannerState } from './connectScanner';
import { sendToShop } from './dispatcher';
import { parseFrame } from './frames';
import {
  buildRoute,
  buildSampleTrip,
  buildSettlement,
  createShop,
  gatherFrames,
  openResult,
  resultRequestFrame,
  startLanServer,
  startRelay,
  type LanServer,
  type Relay,
  type Shop,
} from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { closeDatabase, getDeviceId, listExportHistory } from '../store/database';
import { lastClosedTrip } from '../store/lifecycle';
import { saveCashCount } from '../store/tripActions';
import { createTripCore, type TripCore } from '../store/tripProvider';

const HOST = '127.0.0.1';
let shop: Shop;
let deviceId: string;
let core: TripCore;
let scanner: ConnectScanner;
let lan: LanServer;
let relay: Relay;
/**
 * Bound once and released in beforeAll, so a connection to it is refused; it plays the shop
 * computer that is down.
 */
let closedPort: number;

beforeAll(async () => {
  // The database is closed and moved to a fresh temp directory before getDeviceId and
  // createTripCore run, so the device id and the core's state come from this empty store.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-day-')));
  // The settings object is shared by the module, so afterAll puts the delay back to 30.
  scannerSettings.openDelayMs = 0;
  shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
  deviceId = getDeviceId();
  core = createTripCore();
  scanner = createConnectScanner(core.getState().deviceId, () => core.refresh());
  lan = await startLanServer({ pairingCode: shop.file.lan.code, keys: [shop.pairing.k] });
  relay = await startRelay();
  // Listening on port 0 lets the system pick a free port. The number is read while the server
  // still listens, because address() gives null once it is closed.
  const spare = net.createServer();
  await new Promise<void>((r) => spare.listen(0, HOST, r));
  closedPort = (spare.address() as net.AddressInfo).port;
  await new Promise<void>((r) => spare.close(() => r()));
});
afterAll(async () => {
  scanner.dispose();
  scannerSettings.openDelayMs = 30;
  await lan.close();
  await relay.close();
});

/** Feeds the texts and waits until the scanner has come to an end; bounded. */
async function scan(texts: readonly string[]): Promise<ScannerState> {
  // Without the reset, the end phase of the previous scan would satisfy the loop below before the
  // new texts are worked through.
  scanner.reset();
  for (const text of texts) scanner.handle(text);
  const end = Date.now() + 20000;
  // noNetwork counts as an end too: the scanner then waits for someone to choose another road, so
  // polling on would only run into the 20 second limit.
  while (!['done', 'error', 'noNetwork'].includes(scanner.state.phase)) {
    if (Date.now() > end) throw new Error(`The scanner did not finish: ${scanner.state.title}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return scanner.state;
}

/** The loop shown twice over in a shuffled order, as a camera catches it. */
function shuffledWithRepeats(frames: string[]): string[] {
  // A fixed seed gives the same shuffle on each run, so a failure can be repeated. From 7 the
  // first step gives 1282168116, which is about 0.597 after the division; the value stays at or
  // above 0 and below 1.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Each frame appears at least twice and the first three once more, so 5 frames become 13
  // entries. The spread makes a new array, so the swaps leave the caller's frames in order.
  const all = [...frames, ...frames, ...frames.slice(0, 3)];
  // Fisher-Yates from the end: entry i swaps with one at or before it. With 13 entries the first
  // draw of 0.597 gives j = floor(0.597 * 13) = 7, so entries 12 and 7 change places.
  for (let i = all.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [all[i], all[j]] = [all[j], all[i]];
  }
  return all;
}

/**
 * The overrides are spread last so that a caller can replace even deviceId, as the refusal of a
 * route for another phone does. It must be called after beforeAll has set deviceId.
 */
const trip = (tripNo: number, more: Parameters<typeof buildSampleTrip>[0] = {}) =>
  buildSampleTrip({ deviceId, tripNo, staffMemberId: 'staff-ravi', ...more });

// One long test, because each step needs what the earlier ones left in the store: the settlement
// needs a result already built, and the refusals check against the closed trip 12.
test('a whole day, then the refusals', async () => {
  // Pairing: the connect QR as the camera reads it.
  expect(await scan([shop.connectQr])).toMatchObject({
    phase: 'done',
    detail: 'This phone is connected to Shree Traders as Ravi Kumar.',
  });

  // The route, by frames in any order with repeats.
  const mailbox = relay.createTransfer();
  const route = buildRoute(
    trip(12, { returnChannel: { hosts: [HOST], port: closedPort, mailbox: { url: relay.url, ...mailbox } } }),
    shop.pairing.k,
  );
  const byFrames = await scan(shuffledWithRepeats(route.frames));
  expect(byFrames).toMatchObject({ phase: 'done', title: 'Done' });
  expect(byFrames.detail).toBe(`Route #12 loaded: ${route.trip.items.length} products. You can work offline now.`);
  expect(core.getState().trip?.trip.id).toBe(route.trip.trip.id);

  // The same route again, this time over the shop's network named in its meta, before any sale.
  lan.setRoute(route.envelope);
  const code = shop.file.lan.code;
  // Built from the same trip, so the ids match the loaded route. Only the first frame is scanned,
  // which leaves the shop's network as the source of the contents.
  const meta = buildRoute(route.trip, shop.pairing.k, { lan: { hosts: [HOST], port: lan.port, code } }).frames[0];
  const importedBefore = core.getState().trip!.imported_at;
  expect(await scan([meta])).toMatchObject({ phase: 'done', title: 'Done' });
  expect(lan.events.filter((e) => e.kind === 'hello')).toEqual([expect.objectContaining({ deviceId })]);
  // Equal stamps are allowed, because both imports can fall within the same clock tick.
  expect(core.getState().trip!.imported_at >= importedBefore).toBe(true);
  lan.setRoute(null);

  // The day's records through the trip provider.
  const [soap, second] = core.getState().stock;
  // A customer with an id and an amount due is needed for both the credited bill and the
  // collection below.
  const customer = core.getState().customers.find((c) => c.id && c.due > 0)!;
  // Rounding to two decimals removes floating point residue: 3 * 1.1 gives 3.3000000000000003,
  // which becomes 330 and then 3.3.
  const lineOf = (row: typeof soap, quantity: number) => ({
    product_id: row.productId,
    product_name: row.name,
    quantity,
    unit_price: row.units[0].price,
    line_total: Math.round(quantity * row.units[0].price * 100) / 100,
    unit: row.units[0].label,
    unit_factor: row.units[0].factor,
  });
  // The single payment equals the sum of the lines, so a bill made here leaves nothing unpaid.
  const bill = (lines: ReturnType<typeof lineOf>[], method: 'cash' | 'upi', customerId: string | null) => {
    const total = lines.reduce((s, l) => s + l.line_total, 0);
    return core.addSale({
      items: lines,
      billOffer: null,
      payments: [{ method, amount: total }],
      customerId,
      customerName: customerId ? customer.name : null,
      customerDetails: null,
      referenceNo: null,
    });
  };
  const kept = bill([lineOf(soap, 2)], 'cash', customer.id);
  bill([lineOf(second, 1)], 'upi', null);
  // This bill exists to be deleted: the result must leave it out of the sales and name it with its
  // reason under deleted_sales.
  const dropped = bill([lineOf(soap, 1)], 'cash', null);
  core.deleteSale(dropped, 'Wrong customer');
  core.addCollection({ amount: 150, method: 'cash', customerId: customer.id! });
  core.addExpense({ type: 'fuel', amount: 200, paidFrom: 'cash' });
  core.moveStock([{ itemId: second.itemId, productId: second.productId, quantity: 1 }], 'damaged');
  saveCashCount(route.trip.trip.id, { '500': 1, '100': 2 });

  // The owner asks for the result over the shop's network.
  const sent = await scan([resultRequestFrame({ hosts: [HOST], port: lan.port, code })]);
  expect(sent).toMatchObject({ phase: 'done', title: 'Sent' });
  expect(lan.received).toHaveLength(1);
  const result = lan.received[0].opened.result;
  // Both id lists are sorted, so the check is about which bills travel and not about their order.
  expect(result.sales.map((s: { id: string }) => s.id).sort()).toEqual(
    core
      .getState()
      .sales.map((s) => s.id)
      .sort(),
  );
  expect(result.sales).toHaveLength(2);
  expect(result.sales.find((s: { id: string }) => s.id === kept.id).customer_id).toBe(customer.id);
  expect(result.collections).toEqual([expect.objectContaining({ amount: 150, customer_id: customer.id })]);
  expect(result.expenses).toEqual([expect.objectContaining({ type: 'fuel', amount: 200 })]);
  expect(result.deleted_sales).toEqual([expect.objectContaining({ id: dropped.id, reason: 'Wrong customer' })]);
  const types = result.movements.map((m: { movement_type: string }) => m.movement_type);
  // Three bills of one line each were made and one was deleted, so two sale movements remain.
  expect(types.filter((t: string) => t === 'sale')).toHaveLength(2);
  expect(types).toContain('damaged');
  expect(result.cash_count).toEqual({ '500': 1, '100': 2 });
  expect(result.app).toEqual({ version: null, updated_at: null });
  expect(result.device_id).toBe(deviceId);

  // Again with the network down: the phone's own frames carry it, under the request's id.
  const down = await scan([resultRequestFrame({ hosts: [HOST], port: closedPort, code }, 'req-down')]);
  expect(down.phase).toBe('noNetwork');
  // The frames are read from the scanner's state only after this call, which switches it to
  // showing the result as QR codes.
  scanner.showWebcamQr();
  const gathered = gatherFrames(shuffledWithRepeats([...scanner.state.frames]));
  expect(gathered.session).toBe('req-down');
  expect(gathered.meta).toEqual({ d: 'result', tno: 12 });
  const byWebcam = openResult({ frames: gathered }, [shop.pairing.k]).result;
  expect(byWebcam.sales).toHaveLength(2);

  // By the mailbox: the shop computer named in the channel is down, the relay is not.
  await expect(sendToShop(deviceId)).resolves.toBe('internet');
  const byMailbox = openResult({ bytes: relay.result(mailbox.id)! }, [shop.pairing.k]).result;
  expect(byMailbox.collections).toHaveLength(1);
  core.refresh();
  // Four rows from three sends: one wifi row for the answered request, one for the request with
  // the network down, and a wifi and a file row from sendToShop, which records a result before
  // each attempt.
  expect(
    core
      .getState()
      .exportHistory.map((r) => r.transport)
      .sort(),
  ).toEqual(['file', 'wifi', 'wifi', 'wifi']);

  // A damaged frame transfer of the settlement changes nothing.
  const settlement = buildSettlement(byMailbox, shop.pairing.k, { settledAt: '2026-12-23T18:30:00.000Z' });
  // Only the data frame with index 0 is changed. The text after its last bar is replaced by as
  // many asterisks, so a chunk "abcd" becomes "****": the length still fits and the content does
  // not.
  const damaged = settlement.frames.map((f) => {
    const frame = parseFrame(f);
    return frame?.kind === 'data' && frame.index === 0
      ? f.replace(/\|[^|]*$/, `|${'*'.repeat(frame.chunk.length)}`)
      : f;
  });
  expect(await scan(damaged)).toMatchObject({
    phase: 'error',
    title: 'Could not finish',
    detail: 'These QR frames do not join into a file. Ask the owner to show them again.',
  });
  expect(core.getState().trip?.trip.id).toBe(route.trip.trip.id);

  // Settled by the owner's acknowledgement, shown as frames.
  const sold = Math.round(core.getState().sales.reduce((sum, x) => sum + x.amount, 0) * 100) / 100;
  expect(await scan(settlement.frames)).toMatchObject({
    phase: 'done',
    detail: 'Owner settled your trip. The route is cleared from this phone.',
  });
  expect(core.getState().trip).toBeNull();
  expect(lastClosedTrip()).toEqual({
    trip_no: 12,
    route_name: route.trip.trip.route_name,
    kind: 'sales',
    bills: 2,
    sold,
    collections: 1,
    settled_at: '2026-12-23T18:30:00.000Z',
  });

  // The refusals.
  const other = buildRoute(trip(13, { deviceId: 'another-phone' }), shop.pairing.k);
  expect(await scan(other.frames)).toMatchObject({
    phase: 'error',
    detail: 'This trip package is assigned to another mobile device',
  });
  expect(core.getState().trip).toBeNull();
  expect(lastClosedTrip()?.trip_no).toBe(12);

  const next = buildRoute(trip(14), shop.pairing.k);
  expect(await scan(next.frames)).toMatchObject({ phase: 'done', detail: expect.stringMatching(/^Route #14 loaded/) });
  // Loading a new route takes away the summary of the last closed trip.
  expect(lastClosedTrip()).toBeNull();
  const [row] = core.getState().stock;
  // One handed-back item is enough to count as work, since hasWork looks for a movement that is
  // not an issue. No bill is needed for route 15 to be refused.
  core.moveStock([{ itemId: row.itemId, productId: row.productId, quantity: 1 }], 'return');
  const secondRoute = buildRoute(trip(15), shop.pairing.k);
  expect(await scan(secondRoute.frames)).toMatchObject({
    phase: 'error',
    detail: 'Finish route #14 first: End day and send it to the owner.',
  });
  expect(core.getState().trip?.trip.id).toBe(next.trip.trip.id);

  // No result was built for trip 14, so an acknowledgement naming an invented package must not
  // clear it.
  const neverBuilt = buildSettlement(
    { trip: next.trip.trip, package_id: 'never-built', device_id: deviceId },
    shop.pairing.k,
  );
  expect(await scan(neverBuilt.frames)).toMatchObject({
    phase: 'error',
    detail: 'Export the matching trip result before clearing this route',
  });
  expect(core.getState().trip?.trip.id).toBe(next.trip.trip.id);
  expect(listExportHistory(next.trip.trip.id)).toEqual([]);
});
