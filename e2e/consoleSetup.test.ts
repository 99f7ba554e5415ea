// The shop console in the app's words, as the salesman's app sends the owner
// to it: Field Sales → Setup → Connect phone, a row per salesman with Reset PIN
// beside the name, expense types by their labels, and controls a finger hits.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { startApp, type App } from './browser';
import { checkAxe, newOwnerPage } from './phone';
import { FINDINGS, type Findings } from './touchTargets';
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

const SHOTS = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'console-setup-'));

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

test('Field Sales → Setup → Connect phone; Reset PIN beside the salesman; a day with its expense by its label', async () => {
  const { context, page, problems } = await newOwnerPage(app);
  await page.goto(demo.consoleUrl);

  // the path the app names: "Owner opens Field Sales → Setup → Connect phone."
  await page.getByRole('heading', { name: 'Field Sales', level: 1 }).waitFor();
  const setup = page.getByRole('region', { name: 'Setup' });
  const connect = setup.getByRole('region', { name: 'Connect phone' });
  await connect.getByRole('heading', { name: 'Connect phone', level: 3 }).waitFor();
  const key = parseConnectQr(
    await connect.getByRole('textbox', { name: 'Connect QR text for Ravi Kumar' }).inputValue(),
  );
  assert.equal(key?.who, 'Ravi Kumar');

  // "…tap Reset PIN next to your name": the button sits in the salesman's own row
  const row = setup.getByRole('row', { name: /^Ravi Kumar / });
  await row.getByRole('rowheader', { name: 'Ravi Kumar' }).waitFor();
  await row.getByRole('button', { name: 'Reset PIN' }).click();
  const code = page.getByRole('group', { name: 'PIN reset for Ravi Kumar' });
  await code.getByRole('img', { name: 'PIN reset QR' }).waitFor();
  const [prefix, pid] = (await code.getByRole('textbox', { name: 'PIN reset QR text' }).inputValue()).split('|');
  assert.deepEqual([prefix, pid], ['QVRESET1', key?.pid]);
  await checkAxe(page, 'the console’s setup with a PIN reset code');

  // a route, and the day coming back with an expense
  const routes = page.getByRole('region', { name: 'Make a route' });
  await routes.getByRole('radio', { name: 'Sales' }).check();
  await routes.getByRole('button', { name: 'Make a route' }).click();
  const heading = routes.getByRole('heading', { level: 3, name: /^Route #\d+$/ });
  await heading.waitFor();
  const tripNo = (await heading.textContent())!.replace('Route #', '');
  // the long relay text waits behind Show text, and Copy works without opening it
  const relayText = routes.getByRole('textbox', { name: `Relay QR text of route #${tripNo}` });
  assert.equal(await relayText.isVisible(), false);
  await routes.getByText('Show text', { exact: true }).click();
  await relayText.waitFor();
  const href = await routes.getByRole('link', { name: `Download route-${tripNo}.qroute` }).getAttribute('href');
  const bytes = new Uint8Array(await (await fetch(new URL(href!, demo.consoleUrl))).arrayBuffer());
  const trip = decryptEnvelope(readRouteFile(bytes), key!.k) as Record<string, any>;
  const result = buildSampleResult(trip, { deviceId: 'phone-setup', bills: 1 });
  const mailbox = trip.return_channel.mailbox;
  const sent = await fetch(endpointUrl(mailbox.url, 'result', mailbox), {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: Buffer.from(buildRouteFile(encryptTripPackage(result, key!.k))),
  });
  assert.equal(sent.status, 200);
  const entry = page.getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
  const expenses = entry.getByRole('table', { name: /^Expenses/ });
  await expenses.waitFor();
  const types = await expenses.locator('tbody tr td:first-child').allInnerTexts();
  assert.ok(types.length > 0);
  assert.ok(
    types.every((t) =>
      ['Petrol / Diesel', 'Food / Tea', 'Toll / Parking', 'Vehicle repair', 'Loading / Labour', 'Other'].includes(t),
    ),
    `expense types as stored, not by their labels: ${types.join(', ')}`,
  );

  // every control of the console is a full touch target
  const found = (await page.evaluate(FINDINGS)) as Findings;
  assert.deepEqual(found.small, [], `controls below 48×48 px: ${found.small.join(', ')}`);
  await checkAxe(page, 'the console with a route and a day received');
  await page.screenshot({ path: path.join(SHOTS, 'console-setup.png') });
  assert.deepEqual(problems, []);
  await context.close();
});
