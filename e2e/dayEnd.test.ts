// Ending the day as a salesman lives it, with tools/owner as the shop and
// nothing else seeded: pair by the typed connect QR, a route through the relay
// QR on the camera, a bill and a payment, the day end's steps with the cash
// counted note by note, the mailbox send; then the owner's result request with
// no shop computer, answered by the phone's own frames read back from the
// screen and by a shared file; the settlement closes the trip.
import jsQR from 'jsqr';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { cameraRig, type Scene } from './cameraPhone';
import { checkAxe, seedPhone, unlock } from './phone';
import {
  buildRouteFile,
  buildSampleTrip,
  buildSettlement,
  createShop,
  encryptTripPackage,
  FrameGatherer,
  newShopKey,
  openResult,
  remoteTransferQr,
  resultRequestFrame,
  type Relay,
} from '../tools/owner';

const rig = cameraRig('dayend');
const { shots } = rig;
const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
const keys = [shop.pairing.k];
let mailbox: ReturnType<Relay['createTransfer']>;
let trip: ReturnType<typeof buildSampleTrip>;
type Opened = ReturnType<typeof openResult>;
let sent: Opened;
let shared: Opened;

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `dayend-${name}.png`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Back on the phone after a restart: unlocked, in the day end. */
async function openDayEnd(scene: Scene): Promise<Page> {
  const { page } = scene;
  await page.goto(rig.phone.url);
  await unlock(page);
  await page
    .getByRole('button', { name: /^End day/ })
    .first()
    .click();
  await page.getByText(`End day · Trip #${trip.trip.trip_no}`).waitFor();
  return page;
}

test('paired by the typed connect QR; the route comes through the relay QR on the camera', async () => {
  // The camera sees someone else's QR meanwhile: it is answered and scanning goes on.
  let scene = await rig.phone.scene(rig.still('other', 'https://example.com/menu'));
  let { page } = scene;
  await seedPhone(page, { url: rig.phone.url } as never, { pairing: null });
  await unlock(page);
  await button(page, 'Scan connect QR').click();
  await page
    .getByText('That is not a Quorvane QR. Point at the QR on the Quorvane screen.')
    .waitFor({ timeout: 15000 });
  await button(page, 'Type or paste the code').click();
  await page.getByRole('textbox', { name: 'Code' }).fill(shop.connectQr);
  await checkAxe(page, 'scan screen with the typed code');
  await button(page, 'Use this code').click();
  await page.getByText('This phone is connected to Shree Traders as Ravi Kumar.').waitFor();
  await button(page, 'Continue').click();
  scene.assertNoProblems();

  mailbox = rig.relay.createTransfer();
  trip = buildSampleTrip({
    products: 6,
    customers: 4,
    tripNo: 57,
    openingCash: 500,
    // No shop computer on the route: the send goes to the relay mailbox.
    returnChannel: { hosts: [], port: 47800, mailbox: { url: rig.relay.url, ...mailbox } },
  });
  const transfer = rig.relay.createTransfer();
  const transferKey = newShopKey(32);
  rig.relay.putRoute(transfer, buildRouteFile(encryptTripPackage(trip, transferKey)));
  scene = await rig.phone.scene(rig.still('relay', remoteTransferQr(rig.relay.url, transfer, transferKey)), {
    relayUrl: rig.relay.url,
  });
  page = scene.page;
  await page.goto(rig.phone.url);
  await unlock(page);
  await button(page, 'Scan route QR').click();
  await page
    .getByText(/^Route #57 loaded: /)
    .first()
    .waitFor({ timeout: 20000 });
  await button(page, 'Scan').waitFor();
  scene.assertNoProblems();
});

test('a bill and a payment', async () => {
  const scene = await rig.phone.scene(null);
  const { page } = scene;
  await page.goto(rig.phone.url);
  await unlock(page);
  await page.getByRole('tab', { name: 'Sell' }).or(button(page, 'Sell')).first().click();
  await button(page, 'Jyoti Soap 75g, ₹10 per pcs').click();
  const units = page.getByRole('dialog');
  for (let i = 0; i < 3; i += 1) await units.getByRole('button', { name: 'More', exact: true }).first().click();
  await shot(page, 'units');
  await button(page, 'Done').click();
  await button(page, 'Checkout').click();
  await page.getByRole('button', { name: /^Save bill/ }).click();
  await page.waitForTimeout(800);
  await shot(page, 'receipt');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Customers' }).or(button(page, 'Customers')).first().click();
  await button(page, 'Ramesh Kirana ₹150 due').click();
  await button(page, 'Collect payment').click();
  await page.getByRole('textbox', { name: 'Amount received' }).fill('150');
  await page.waitForTimeout(800);
  await shot(page, 'collect');
  await button(page, 'Save without printing').click();
  await page.getByText('₹150 collected from Ramesh Kirana').first().waitFor();
  scene.assertNoProblems();
});

test('the day end: bills, goods given back, expenses, the cash counted until it matches, sent to the mailbox', async () => {
  const scene = await rig.phone.scene(null);
  const page = await openDayEnd(scene);
  const next = button(page, 'Next');

  await page.getByText('Bills (1)').waitFor();
  await shot(page, 'bills');
  await checkAxe(page, 'day end, Bills');
  await next.click();

  await page.getByText(/^These goods are still with you/).waitFor();
  assert.equal(await next.isDisabled(), true);
  await shot(page, 'goods');
  await checkAxe(page, 'day end, Goods');
  await button(page, 'Give back all').click();
  await page.getByText('All goods are sold or given back ✓').waitFor();
  await next.click();

  if (trip.expenses_allowed) {
    await page.getByText('Anything spent on the route?').waitFor();
    await checkAxe(page, 'day end, Expenses');
    await next.click();
  }

  // ₹500 opening cash, a ₹30 cash bill and ₹150 collected.
  await page.getByText('Cash to hand over').waitFor();
  await page.getByText('Cash for change ₹500  ·  Cash sales ₹30  ·  Cash collected ₹150').waitFor();
  await button(page, 'Skip counting').waitFor();
  for (const note of [500, 100, 50, 20]) await button(page, `Add one ₹${note}`).click();
  await page.getByText('₹10 short').waitFor();
  await page.getByRole('textbox', { name: 'Quantity' }).nth(5).fill('1');
  await page.getByRole('textbox', { name: 'Quantity' }).nth(5).blur();
  await page.getByText('Cash matches').waitFor();
  await shot(page, 'cash');
  await checkAxe(page, 'day end, Cash');
  await next.click();

  await page.getByText('Hand over ₹680 cash').waitFor();
  await checkAxe(page, 'day end, Send');
  await button(page, 'Send to shop').click();
  await page.getByText('Sent to the shop over the internet').waitFor({ timeout: 20000 });
  await page.getByText('Sent ✓').waitFor();
  // The toast fades out before the screen is checked: half faded, its text has too little contrast.
  await page.getByText('Sent to the shop over the internet').waitFor({ state: 'hidden' });
  await shot(page, 'done');
  await checkAxe(page, 'day end, Done');

  const bytes = rig.relay.result(mailbox.id);
  assert.ok(bytes, 'the mailbox holds the result');
  sent = openResult({ bytes }, keys);
  const result = sent.result as Record<string, any>;
  assert.deepEqual(
    result.sales.map((s: any) => [s.sale_no, s.amount, s.payment_method]),
    [[1, 30, 'cash']],
  );
  assert.deepEqual(
    result.collections.map((c: any) => [c.customer_id, c.amount, c.payment_method]),
    [[trip.customers.find((c: { name: string }) => c.name === 'Ramesh Kirana')?.id, 150, 'cash']],
  );
  assert.deepEqual(result.cash_count, { '500': 1, '100': 1, '50': 1, '20': 1, '10': 1 });
  scene.assertNoProblems();
});

/** The same day, record for record. */
function sameDay(a: Opened, b: Opened) {
  const day = (o: Opened) => {
    const r = o.result as Record<string, any>;
    return { trip: r.trip?.id, sales: r.sales, collections: r.collections, cash: r.cash_count };
  };
  assert.deepEqual(day(a), day(b));
}

/** Reads the phone's frames off its screen, as the computer's webcam would, until they join into a file. */
async function readShownFrames(page: Page): Promise<string[]> {
  const gatherer = new FrameGatherer();
  const seen: string[] = [];
  const deadline = Date.now() + 60000;
  while (!gatherer.complete) {
    assert.ok(Date.now() < deadline, `the phone's frames did not join: ${gatherer.received} read`);
    const png = PNG.sync.read(await page.screenshot());
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    if (code?.data && !seen.includes(code.data)) {
      seen.push(code.data);
      gatherer.push(code.data);
    }
  }
  return seen;
}

test('the owner’s result request with no shop computer: the phone’s frames on the webcam, then a shared file', async () => {
  const scene = await rig.phone.scene(rig.still('request', resultRequestFrame(null)));
  const page = await openDayEnd(scene);
  await page.getByText('Sent ✓').waitFor();
  await button(page, 'Send again').click();
  await button(page, 'Owner is showing a QR? Scan it').click();
  await page.getByText('Send today’s result to the owner').waitFor();
  await page.getByText('Could not reach the computer').waitFor({ timeout: 20000 });
  await shot(page, 'no-network');
  await checkAxe(page, 'scan screen, no network');

  await button(page, 'PC has a webcam').click();
  await page.getByText('Show this to the computer').waitFor();
  await checkAxe(page, 'scan screen, showing frames');
  await shot(page, 'frames');
  const frames = await readShownFrames(page);
  const byWebcam = openResult({ frames }, keys);
  sameDay(byWebcam, sent);

  const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Share as file').click()]);
  assert.equal(download.suggestedFilename(), 'quorvane-trip-57-result.qroute');
  shared = openResult({ bytes: fs.readFileSync(await download.path()) }, keys);
  sameDay(shared, sent);
  // A download is no delivery: the shop's "Computer got it" below says so.
  await button(page, 'Not yet').click();
  // Sharing from the frames stays on them.
  await page.getByText('Show this to the computer').waitFor();
  await button(page, 'Computer got it').click();
  await page.getByText('Sent ✓').waitFor();
  scene.assertNoProblems();
});

test('the owner’s settlement on the camera closes the trip; Done leads to the welcome screen', async () => {
  const settlement = buildSettlement(shared.result as Record<string, any>, shop.pairing.k);
  const scene = await rig.phone.scene(rig.still('settle', settlement.singleFrame));
  const page = await openDayEnd(scene);
  await button(page, 'Scan confirmation').click();
  await page.getByText('Trip #57 closed').waitFor({ timeout: 20000 });
  await shot(page, 'closed');
  await checkAxe(page, 'trip closed');
  await button(page, 'Done').click();
  await page.getByText('Connected to Shree Traders').waitFor();
  scene.assertNoProblems();
});
