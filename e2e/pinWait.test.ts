// Wrong PINs on the lock screen in the browser: the fifth makes the keypad
// wait, and a reload (a restart) keeps the wait.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, newPhone, seedPhone } from './phone';

let app: App;
const shots = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-pin-wait-shots-'));

before(async () => {
  app = await startApp();
  fs.mkdirSync(shots, { recursive: true });
});
after(async () => {
  await app?.close();
});

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

test('five wrong PINs make the keypad wait, through a reload; Forgot PIN stays open', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  await seedPhone(page, app, {});
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByText('Enter your PIN', { exact: true }).waitFor();
  for (let i = 0; i < 4; i += 1) {
    await typePin(page, '9999');
    await page.getByText('Wrong PIN. Try again.').waitFor();
  }
  await typePin(page, '9999');
  await page.getByText(/^Too many wrong PINs\. Try again in \d+ s\.$/).waitFor();
  await typePin(page, '1234');
  assert.equal(await page.getByRole('img', { name: '0 of 4 digits entered' }).count(), 1);
  await checkAxe(page, 'the lock screen while it waits');
  await page.screenshot({ path: path.join(shots, 'pin-wait-320.png') });

  await page.reload();
  await page.getByText(/^Too many wrong PINs\. Try again in \d+ s\.$/).waitFor();
  const forgot = page.getByRole('button', { name: 'Forgot PIN?' });
  assert.equal(await forgot.isEnabled(), true);
  await forgot.click();
  await page.getByText('Reset your PIN').waitFor();
  phone.assertNoProblems();
  await phone.context.close();
});
