// The app in Hindi in the browser: chosen on More → Language, kept through a
// reload, and followed from the browser's own language when none was chosen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, metaValue, newPhone, PHONE_VIEWPORT, readPhoneDatabase, seedPhone, unlock } from './phone';

/**
 * Stays undefined until the before hook has run. Both tests share this one app, and each opens its
 * own browser context on it.
 */
let app: App;
const shots = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-language-shots-'));

before(async () => {
  app = await startApp();
  // A folder named by SHOTS_DIR may not exist yet. With recursive set, the call also accepts the
  // temp folder that is already there.
  fs.mkdirSync(shots, { recursive: true });
});
after(async () => {
  // If startApp threw, app is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await app?.close();
});

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function shot(page: Page, name: string): Promise<void> {
  // Sheets slide up: let them come to rest before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function typePin(page: Page, pin: string): Promise<void> {
  // Without exact, the name "1" would match every button whose name contains a 1. Unlike unlock,
  // this waits for no English title, so it also works on the Hindi lock screen and with a wrong
  // PIN.
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

test('हिन्दी chosen on More → Language shows at once, and after a reload the lock screen is in Hindi', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  await seedPhone(page, app, {});
  await page.setViewportSize({ width: 320, height: 640 });
  await unlock(page);
  assert.equal(await pageLanguage(page), 'en');
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  // No choice yet: the app follows the phone, which is in English here.
  const phoneLanguage = page.getByRole('radio', { name: /^Phone’s language/ });
  await phoneLanguage.waitFor();
  assert.equal(await phoneLanguage.getAttribute('aria-checked'), 'true');
  await shot(page, 'language-sheet');
  await checkAxe(page, 'the language sheet');
  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  // the menu under it is redrawn in Hindi, without a restart
  await page.getByRole('button', { name: /^भाषा/ }).waitFor();
  assert.equal(await pageLanguage(page), 'hi');
  // The reload below starts the app from its stored database, so the choice must have reached
  // storage first. Reloading earlier could bring the lock screen back in English.
  const db = await readPhoneDatabase(page, { until: (d) => metaValue(d, 'language') === 'hi' });
  db.close();

  await page.reload();
  await page.getByText('अपना PIN डालें', { exact: true }).waitFor();
  assert.equal(await pageLanguage(page), 'hi');
  await page.getByRole('button', { name: 'PIN भूल गए?' }).waitFor();
  // The seeded PIN is 1234, so these four digits must be refused.
  await typePin(page, '9999');
  await page.getByText('PIN गलत है। फिर से डालें।').waitFor();
  // The label reads "0 of 4 digits entered": a refused PIN empties the entry. count() does not
  // wait, so it comes after the error message has appeared.
  assert.equal(await page.getByRole('img', { name: '4 में से 0 अंक डाले' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'मिटाएं' }).count(), 1);
  assert.equal(await page.getByText('Enter your PIN').count(), 0);
  await shot(page, 'lock-hindi-320');
  await checkAxe(page, 'the lock screen in Hindi');
  phone.assertNoProblems();
  await phone.context.close();
});

test('without a choice the app follows the browser’s language: Hindi in hi-IN, English in en-IN', async () => {
  for (const [locale, title, lang] of [
    ['hi-IN', 'अपना PIN डालें', 'hi'],
    ['en-IN', 'Enter your PIN', 'en'],
  ]) {
    // A new context for each language starts with empty storage, so nothing kept in the hi-IN
    // round can decide the en-IN one.
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, timezoneId: 'Asia/Kolkata', locale });
    const page = await context.newPage();
    // Watching starts before seedPhone loads the app, so errors from the first start are recorded
    // too.
    const problems = app.watch(page);
    await seedPhone(page, app, {});
    await page.getByText(title, { exact: true }).waitFor();
    assert.equal(await pageLanguage(page), lang);
    assert.deepEqual(problems, []);
    await context.close();
  }
});
