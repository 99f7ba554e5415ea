// The app's own code through a day with the shop console, every code pasted as the phone without a camera
// will: the connect text, the relay QR text, the one-frame acknowledgement and the PIN reset text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fieldText, http } from './consoleTesting';
import { ConsoleServer, startConsole } from './server';
import { setNodeDataDir } from '../../../src/boot/node';
import { createConnectScanner, scannerSettings, type ScannerState } from '../../../src/link/connectScanner';
import { sendToShop } from '../../../src/link/dispatcher';
import { createPinRecord, hasPin, storePinRecord } from '../../../src/lock/pin';
import { applyPinReset } from '../../../src/lock/pinReset';
import { closeDatabase, getDeviceId } from '../../../src/store/database';
import { lastClosedTrip } from '../../../src/store/lifecycle';
import { createTripCore } from '../../../src/store/tripProvider';

/** What the Copy button of a field would copy. */
async function copied(c: ConsoleServer, id: string): Promise<string> {
  // The page is fetched anew on each call, so the text reflects the latest post; a field that is
  // not on the page makes fieldText throw.
  return fieldText((await http(`${c.url}/`)).text, id);
}

let dir: string;
let shop: ConsoleServer;

// Phone and shop live in separate subfolders of one temporary folder, so a single delete removes
// both. The phone's database is closed before its data folder is switched.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-day-'));
  closeDatabase();
  setNodeDataDir(path.join(dir, 'phone'));
  scannerSettings.openDelayMs = 0;
  shop = await startConsole({ dir: path.join(dir, 'shop') });
  // The relay's address is known only once the console has started, so the app is told of it last.
  globalThis.__QUORVANE_RELAY_URL__ = shop.relay.url;
});
afterAll(async () => {
  globalThis.__QUORVANE_RELAY_URL__ = undefined;
  scannerSettings.openDelayMs = 30;
  // The console and then the database are closed before the folder that holds their files is
  // deleted.
  await shop.close();
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

// One long test, because each step needs the state left by the one before: no route without the
// pairing, no settlement without a sent result.
test('connect, a route by the relay, a bill, Send, Settle and a PIN reset', async () => {
  const deviceId = getDeviceId();
  const core = createTripCore();
  const scanner = createConnectScanner(core.getState().deviceId, () => core.refresh());
  // One scanner takes all the pasted codes. It is reset first, since a 'done' left from the
  // previous code would end the loop at once. The phase is polled every 10 ms for up to 20
  // seconds, and a failed scan is returned like a good one, so the expectation shows its title and
  // detail.
  const paste = async (text: string): Promise<ScannerState> => {
    scanner.reset();
    scanner.handle(text);
    const end = Date.now() + 20000;
    while (!['done', 'error', 'noNetwork'].includes(scanner.state.phase)) {
      if (Date.now() > end) throw new Error(`the scanner did not finish: ${scanner.state.title}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    return scanner.state;
  };
  try {
    expect(await paste(await copied(shop, 'connect-text'))).toMatchObject({
      phase: 'done',
      detail: 'This phone is connected to Sample Shop as Ravi Kumar.',
    });

    expect((await http(`${shop.url}/route`, { form: { kind: 'sales', products: '12', customers: '8' } })).status).toBe(
      303,
    );
    const route = shop.shop.routes[0];
    expect(await paste(await copied(shop, `relay-${route.id}`))).toMatchObject({
      phase: 'done',
      detail: `Route #${route.tripNo} loaded: 12 products. You can work offline now.`,
    });

    const [row] = core.getState().stock;
    const unit = row.units[0];
    // One unit at its own price, paid in full in cash, so the bill's amount and the closed trip's
    // sold total must both equal unit.price.
    core.addSale({
      items: [
        {
          product_id: row.productId,
          product_name: row.name,
          quantity: 1,
          unit_price: unit.price,
          line_total: unit.price,
          unit: unit.label,
          unit_factor: unit.factor,
        },
      ],
      billOffer: null,
      payments: [{ method: 'cash', amount: unit.price }],
      customerId: null,
      customerName: null,
      customerDetails: null,
      referenceNo: null,
    });

    // Send: no shop computer on the route, so the mailbox on the console's relay
    await expect(sendToShop(deviceId)).resolves.toBe('internet');
    // No waiting is needed here: the result is already in the inbox when sendToShop resolves.
    const [entry] = shop.shop.inbox;
    expect(entry.view.deviceId).toBe(deviceId);
    expect(entry.view.bills.map((b) => [b.label, b.amount])).toEqual([[`${route.tripNo}-1`, unit.price]]);
    expect((await http(`${shop.url}/inbox`)).text).toContain(`<td>${route.tripNo}-1</td>`);

    expect((await http(`${shop.url}/settle`, { form: { id: entry.id } })).status).toBe(303);
    expect(await paste(await copied(shop, `ack-${entry.id}`))).toMatchObject({
      phase: 'done',
      detail: 'Owner settled your trip. The route is cleared from this phone.',
    });
    // The pasted acknowledgement ends the trip on the phone, yet its summary stays readable as the
    // last closed trip.
    expect(core.getState().trip).toBeNull();
    expect(lastClosedTrip()).toMatchObject({ trip_no: route.tripNo, bills: 1, sold: unit.price });

    // A forgotten PIN
    storePinRecord(await createPinRecord('4821', 'salt-1'), '4');
    expect((await http(`${shop.url}/reset-pin`, { form: {} })).status).toBe(303);
    // This text goes straight to applyPinReset and not through the scanner. The PIN stored above
    // is what gives the next expectation its meaning.
    applyPinReset(await copied(shop, 'reset-text'));
    expect(hasPin()).toBe(false);
  } finally {
    // Runs even when an expectation above fails, so the scanner does not outlive the test.
    scanner.dispose();
  }
});
