// The app's first start, connecting to a shop through the camera, the lock on
// every later start and a forgotten PIN, as a salesman goes through them.
// Chromium's fake camera plays a video of the owner's QR; each video needs a
// browser of its own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { cameraArgs, checkAxe, metaValue, newPhone, readPhoneDatabase, seedPhone, writeY4m } from './phone';
import { createShop, pinResetQrText } from '../tools/owner';

const SHOTS = process.env.E2E_SHOTS ?? path.join(os.tmpdir(), 'quorvane-e2e-shots');
fs.mkdirSync(SHOTS, { recursive: true });

const apps: App[] = [];
after(async () => {
  for (const app of apps) await app.close();
});

/** A browser whose camera shows these QR texts in a loop. */
async function appWithCamera(texts: string[]): Promise<App> {
  const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-video-')), 'camera.y4m');
  writeY4m(texts, video, { fps: 10, holdMs: 700 });
  const app = await startApp(cameraArgs(video));
  apps.push(app);
  return app;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, words: string) => page.getByText(words, { exact: true });

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await button(page, digit).click();
}

async function look(page: Page, name: string, axeLabel: string) {
  await page.screenshot({ path: path.join(SHOTS, `shell-${name}.png`) });
  await checkAxe(page, axeLabel);
}

const storedMeta = async (page: Page, key: string) => {
  const db = await readPhoneDatabase(page);
  try {
    return metaValue(db, key);
  } finally {
    db.close();
  }
};

test('first start: a new PIN twice, the welcome, a connect QR through the camera, then the lock on a reload', async () => {
  const shop = createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' });
  const app = await appWithCamera([shop.connectQr]);
  const { page, context, assertNoProblems } = await newPhone(app, { camera: true });
  await page.goto(app.url);

  await text(page, 'Create a 4-digit PIN').waitFor();
  await look(page, 'create-pin', 'the lock screen creating a PIN');
  await typePin(page, '1234');
  await text(page, 'Enter the same PIN again').waitFor();
  await typePin(page, '1234');

  await text(page, 'Welcome').waitFor();
  await text(page, 'Connect this phone to your shop once. It takes one scan.').waitFor();
  assert.equal(await button(page, 'Scan route QR').isEnabled(), false);
  await look(page, 'welcome', 'the welcome screen of a new phone');

  await button(page, 'Scan connect QR').click();
  await text(page, 'Connected').waitFor({ timeout: 20_000 });
  await text(page, 'This phone is connected to Sample Shop as Ravi Kumar.').waitFor();
  await look(page, 'connected', 'the scan screen after connecting');
  await button(page, 'Continue').click();

  await text(page, 'Hi, Ravi').waitFor();
  await text(page, 'Connected to Sample Shop').waitFor();
  assert.equal(await button(page, 'Scan route QR').isEnabled(), true);
  await look(page, 'welcome-connected', 'the welcome screen of a connected phone');
  // The key that opens the shop's documents is what the scan stored.
  assert.equal(await storedMeta(page, `secret:shop_key:${shop.pairing.pid}`), shop.pairing.k);

  await page.reload();
  await text(page, 'Enter your PIN').waitFor();
  await look(page, 'enter-pin', 'the lock screen asking for the PIN');
  await typePin(page, '9999');
  await text(page, 'Wrong PIN. Try again.').waitFor();
  await look(page, 'wrong-pin', 'the lock screen after a wrong PIN');

  // With a pairing a forgotten PIN needs the owner: the reset screen opens on the camera.
  await button(page, 'Forgot PIN?').click();
  await text(page, 'Reset your PIN').waitFor();
  // The camera still shows the connect QR, which is no reset QR.
  await text(page, 'This is not a PIN reset QR. Ask the owner to show “Reset PIN” in Quorvane.').waitFor({
    timeout: 20_000,
  });
  await look(page, 'reset-pin-wrong-qr', 'the PIN reset screen with a wrong QR');
  await button(page, 'Back to PIN').click();
  await typePin(page, '1234');
  await text(page, 'Hi, Ravi').waitFor();
  assertNoProblems();
  await context.close();
});

test('a forgotten PIN is reset with the owner’s reset QR from the camera, and a new PIN is asked for', async () => {
  const shop = createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' });
  const app = await appWithCamera([pinResetQrText(shop.pairing)]);
  const { page, context, assertNoProblems } = await newPhone(app, { camera: true });
  await seedPhone(page, app, { pairing: shop, route: 'sales' });

  await text(page, 'Enter your PIN').waitFor();
  await button(page, 'Forgot PIN?').click();
  await text(page, 'Reset your PIN').waitFor();
  await look(page, 'reset-pin', 'the PIN reset screen');

  await text(page, 'Create a 4-digit PIN').waitFor({ timeout: 20_000 });
  await text(page, 'PIN removed. Create a new 4-digit PIN.').waitFor();
  assert.equal(await storedMeta(page, 'app_pin_hash'), '');

  // The route stayed: a new PIN opens it.
  await typePin(page, '5678');
  await typePin(page, '5678');
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  assertNoProblems();
  await context.close();
});

test('with the camera refused the scan screen asks to allow it', async () => {
  const app = await startApp();
  apps.push(app);
  const { page, context, assertNoProblems } = await newPhone(app);
  await seedPhone(page, app, { pairing: null });
  await text(page, 'Enter your PIN').waitFor();
  await typePin(page, '1234');
  await button(page, 'Scan connect QR').click();

  await text(page, 'Camera needed').waitFor();
  await text(page, 'Quorvane Sales uses the camera only to read QR codes from the owner’s screen.').waitFor();
  await button(page, 'Allow camera').waitFor();
  await look(page, 'camera-needed', 'the scan screen without the camera');
  assertNoProblems();
  await context.close();
});

test('a QR reader whose wasm does not load says so in the console instead of scanning nothing in silence', async () => {
  const shop = createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' });
  const app = await appWithCamera([shop.connectQr]);
  const { page, context, problems } = await newPhone(app, { camera: true });
  await page.route('**/zxing_reader*.wasm', (route) => route.abort());
  await seedPhone(page, app, { pairing: null });
  await text(page, 'Enter your PIN').waitFor();
  await typePin(page, '1234');
  await button(page, 'Scan connect QR').click();
  await page.getByRole('img', { name: 'Camera' }).waitFor();
  const logged = () => problems.some((problem) => problem.includes('The QR reader could not load.'));
  for (let waited = 0; !logged() && waited < 10_000; waited += 100) await page.waitForTimeout(100);
  assert.ok(logged(), `no console error for the reader: ${problems.join('\n')}`);
  assert.equal(await text(page, 'Connected').count(), 0);
  await context.close();
});
