// The shop console of `npm run demo` in Chromium, as the person playing the owner uses it, and the app page
// of the demo reaching the console's relay from its own origin.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, newOwnerPage, newPhone } from './phone';
import { startDemo, type Demo } from '../scripts/demo';
import {
  buildRouteFile,
  buildSampleResult,
  decryptEnvelope,
  encryptTripPackage,
  endpointUrl,
  parseConnectQr,
  readRouteFile,
} from '../tools/owner';

const SHOTS = process.env.SCREENSHOT_DIR ?? path.join(os.tmpdir(), 'console-shots');

let app: App;
let demo: Demo;
let dir: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-'));
  demo = await startDemo({ dir, webDist: process.env.WEB_DIST ?? path.join(__dirname, '..', 'dist') });
  app = await startApp();
  fs.mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await app?.close();
  await demo?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function section(page: Page, name: string) {
  return page.getByRole('region', { name });
}

test('the owner connects, makes a route, receives the day, settles it and resets the PIN', async () => {
  const { context, page, problems } = await newOwnerPage(app);
  await page.goto(demo.consoleUrl);
  await page.getByRole('heading', { name: 'Field Sales', level: 1 }).waitFor();
  await checkAxe(page, 'the shop console, empty');

  // Connect: the picture is there and Copy puts the connect text on the clipboard
  const connect = await section(page, 'Connect phone');
  assert.ok(
    await connect
      .getByRole('img', { name: 'Connect QR for Ravi Kumar' })
      .evaluate((i: HTMLImageElement) => i.naturalWidth > 0),
  );
  await connect.getByRole('button', { name: 'Copy' }).click();
  await connect.getByRole('status').filter({ hasText: 'Copied' }).waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(parseConnectQr(copied)?.who, 'Ravi Kumar');
  assert.equal(copied, await connect.getByRole('textbox').inputValue());

  // Make a route: a sales route of 12 products and 8 customers
  const routes = await section(page, 'Make a route');
  await routes.getByRole('radio', { name: 'Sales' }).check();
  await routes.getByRole('spinbutton', { name: 'Products (sales routes)' }).fill('12');
  await routes.getByRole('spinbutton', { name: 'Customers' }).fill('8');
  await routes.getByRole('button', { name: 'Make a route' }).click();
  const heading = routes.getByRole('heading', { level: 3, name: /^Route #\d+$/ });
  await heading.waitFor();
  const tripNo = (await heading.textContent())!.replace('Route #', '');

  // the loop plays by itself: several frames go by within a second and a half
  const qr = page.frameLocator(`iframe[title="Frames of route #${tripNo}"]`).locator('#qr');
  const seen = new Set<string>();
  for (let i = 0; i < 15; i++) {
    seen.add((await qr.getAttribute('data-frame')) ?? '');
    await page.waitForTimeout(100);
  }
  assert.ok(seen.size >= 4, `only ${seen.size} frames shown in 1.5 s`);
  assert.ok(
    await routes
      .getByRole('img', { name: `Relay QR of route #${tripNo}` })
      .evaluate((i: HTMLImageElement) => i.naturalWidth > 0),
  );

  const download = page.waitForEvent('download');
  await routes.getByRole('link', { name: `Download route-${tripNo}.qroute` }).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), `route-${tripNo}.qroute`);
  const routeBytes = new Uint8Array(fs.readFileSync((await file.path())!));
  const trip = decryptEnvelope(readRouteFile(routeBytes), parseConnectQr(copied)!.k) as Record<string, any>;
  assert.equal(String(trip.trip.trip_no), tripNo);

  // The phone's day comes through the relay; the open page shows it without a reload
  const result = buildSampleResult(trip, { deviceId: 'phone-demo', bills: 2, cashCount: { '100': 3 } });
  const mailbox = trip.return_channel.mailbox;
  const up = await fetch(endpointUrl(mailbox.url, 'result', mailbox), {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: Buffer.from(buildRouteFile(encryptTripPackage(result, parseConnectQr(copied)!.k))),
  });
  assert.equal(up.status, 200);
  const inbox = await section(page, 'Inbox');
  const entry = inbox.getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
  await entry.waitFor();
  await entry.getByRole('table', { name: 'Bills (2)' }).waitFor();
  await entry.getByRole('table', { name: 'Cash count' }).waitFor();

  // The phone counted ₹300, less than the cash in hand: Settle asks first, naming the shortfall.
  await entry.getByRole('button', { name: 'Settle' }).click();
  const ask = page.getByRole('dialog', { name: 'Cash is short' });
  await ask.waitFor();
  assert.match(
    await ask.getByText(/^The cash is /).innerText(),
    new RegExp(
      `^The cash is ₹[\\d,.]+ short: counted ₹300, cash in hand ₹[\\d,.]+\\. Settle trip #${tripNo} anyway\\?$`,
    ),
  );
  await checkAxe(page, 'the shop console asking before a short settlement');
  await ask.getByRole('button', { name: 'Not yet' }).click();
  await ask.waitFor({ state: 'hidden' });
  assert.equal(await entry.getByRole('button', { name: 'Settle' }).count(), 1);
  await entry.getByRole('button', { name: 'Settle' }).click();
  await ask.getByRole('button', { name: 'Settle anyway' }).click();
  const settled = (await section(page, 'Inbox')).getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
  const ackDownload = page.waitForEvent('download');
  await settled.getByRole('link', { name: `Download settle-${tripNo}.qroute` }).click();
  assert.equal((await ackDownload).suggestedFilename(), `settle-${tripNo}.qroute`);
  const ackFrame = await settled
    .getByRole('textbox', { name: `Acknowledgement of trip #${tripNo} as one frame` })
    .inputValue();
  assert.match(ackFrame, /^QV1\|[^|]+\|0\|1\|/);

  // Reset PIN
  const reset = await section(page, 'Salesmen');
  await reset.getByRole('button', { name: 'Reset PIN' }).click();
  await (await section(page, 'Salesmen')).getByRole('img', { name: 'PIN reset QR' }).waitFor();
  assert.match(
    await (await section(page, 'Salesmen')).getByRole('textbox', { name: 'PIN reset QR text' }).inputValue(),
    /^QVRESET1\|/,
  );

  await checkAxe(page, 'the shop console with a route, a settled result and a reset code');
  await page.screenshot({ path: path.join(SHOTS, 'console.png'), fullPage: true });
  assert.deepEqual(problems, []);
  await context.close();
});

test('the app of the demo knows the relay and reaches it from its own origin', async () => {
  const { context, page, problems } = await newPhone(app);
  await page.goto(demo.appUrl);
  assert.equal(await page.evaluate(() => (globalThis as any).__QUORVANE_RELAY_URL__), demo.relayUrl);

  const owner = await newOwnerPage(app);
  await owner.page.goto(demo.consoleUrl);
  const key = parseConnectQr(await owner.page.locator('#connect-text').inputValue())!.k;
  await owner.page.getByRole('button', { name: 'Make a route' }).click();
  const heading = owner.page.getByRole('heading', { level: 3, name: /^Route #\d+$/ });
  await heading.waitFor();
  const tripNo = (await heading.textContent())!.replace('Route #', '');
  await owner.page.getByText('Show text', { exact: true }).click();
  const relayQr = await owner.page.getByRole('textbox', { name: `Relay QR text of route #${tripNo}` }).inputValue();
  const href = await owner.page.getByRole('link', { name: `Download route-${tripNo}.qroute` }).getAttribute('href');
  const routeBytes = new Uint8Array(await (await fetch(new URL(href!, demo.consoleUrl))).arrayBuffer());
  const trip = decryptEnvelope(readRouteFile(routeBytes), key) as Record<string, any>;
  const result = buildSampleResult(trip, { deviceId: 'phone-web', bills: 1 });
  const upload = Buffer.from(buildRouteFile(encryptTripPackage(result, key))).toString('base64');

  // From the app's origin: the route download, then the result upload with its binary body (a preflight first).
  const answers = await page.evaluate(
    async ({ route, result, bytes }) => {
      const down = await fetch(route);
      const body = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
      const up = await fetch(result, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body,
      });
      return { down: down.status, size: (await down.arrayBuffer()).byteLength, up: up.status };
    },
    {
      route: relayQr.replace(/#.*/, ''),
      result: endpointUrl(trip.return_channel.mailbox.url, 'result', trip.return_channel.mailbox),
      bytes: upload,
    },
  );
  assert.ok(answers.size > 17);
  assert.deepEqual([answers.down, answers.up], [200, 200]);
  await owner.page.getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) }).waitFor();
  assert.deepEqual(problems, []);
  assert.deepEqual(owner.problems, []);
  await owner.context.close();
  await context.close();
});
