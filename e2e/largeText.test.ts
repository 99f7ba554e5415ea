// The main screens and sheets at the phone's large text sizes (1.3× and 1.5×,
// set for the browser before the app starts) on a 320×640 phone: no sideways
// pan, every control at least 48×48 px, no money, quantity or scheme tag cut,
// the footer's main action in view, and axe clean. Screenshots of each land in
// SHOTS_DIR (or a temp folder).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, newPhone, seedPhone, unlock, type Phone } from './phone';
import { FINDINGS, OVERFLOW, QUANTITIES_CUT, type Findings } from './touchTargets';

const SHOTS = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'large-text-'));
const NARROW = { width: 320, height: 640 };

let app: App;
before(async () => {
  app = await startApp();
  fs.mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await app?.close();
});

type Look = (name: string, main?: Locator) => Promise<void>;

/** A phone at 320×640 whose text is grown by `scale`, and the checks of each screen it looks at. */
async function largeTextPhone(scale: number, problems: string[]): Promise<{ phone: Phone; look: Look }> {
  const phone = await newPhone(app);
  await phone.context.addInitScript((value) => {
    localStorage.setItem('quorvane.textScale', String(value));
  }, scale);
  await phone.page.setViewportSize(NARROW);
  const page = phone.page;
  const look: Look = async (name, main) => {
    await page.waitForTimeout(400); // sheets finish sliding in
    const where = `${name} at ${scale}×`;
    const found = (await page.evaluate(FINDINGS)) as Findings;
    const numbers = (await page.evaluate(QUANTITIES_CUT)) as string[];
    const pan = (await page.evaluate(OVERFLOW)) as number;
    if (pan > 0) problems.push(`${where}: the page pans ${pan} px sideways`);
    for (const s of found.small) problems.push(`${where}: small ${s}`);
    for (const s of new Set([...found.cut, ...numbers])) problems.push(`${where}: cut ${s}`);
    if (main) {
      const box = await main.boundingBox();
      if (!box || box.y < 0 || box.y + box.height > NARROW.height || box.x < 0 || box.x + box.width > NARROW.width)
        problems.push(`${where}: the main action is out of view (${JSON.stringify(box)})`);
    }
    await checkAxe(page, where);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${scale}.png`) });
  };
  return { phone, look };
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Closes every open sheet with Escape, top first. */
async function escape(page: Page) {
  for (let i = 0; i < 4 && (await page.getByRole('dialog').count()) > 0; i += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
}

for (const scale of [1.3, 1.5]) {
  test(`the screens hold together at text ${scale}× on a 320×640 phone`, async () => {
    const problems: string[] = [];

    const fresh = await largeTextPhone(scale, problems);
    await seedPhone(fresh.phone.page, app, {});
    await fresh.phone.page.getByText('Enter your PIN', { exact: true }).waitFor();
    await fresh.look('lock');
    await unlock(fresh.phone.page);
    await fresh.phone.page.getByText(/^Hi, /).waitFor();
    // no footer: its button is further down the page
    await fresh.look('welcome');
    fresh.phone.assertNoProblems();
    await fresh.phone.context.close();

    const { phone, look } = await largeTextPhone(scale, problems);
    const { page } = phone;
    // enough bills for the day's figures to run into five digits
    await seedPhone(page, app, { route: 'sales', bills: 40, products: 12, customers: 8 });
    await unlock(page);
    await page.getByText('Sold today').first().waitFor();
    await look('today');

    await tab(page, 'Customers').click();
    await page.getByLabel('Search customers').waitFor();
    await look('customers');
    await button(page, /Kirana|Stores|Traders|Provision|Mart/).click();
    await look('customer');
    await button(page, 'Collect payment').click();
    await page.getByLabel('Amount received').fill('50');
    await look('collect', button(page, /^Save payment$|^Save without printing$/));
    await escape(page);

    await tab(page, 'Sell').click();
    await button(page, /^Jyoti Biscuit 100g, /).click();
    await page.getByRole('group', { name: 'box' }).getByRole('button', { name: 'More' }).click();
    await button(page, 'Done').click();
    // the bar's count and total on one product, the shortest they come
    await look('sell-one', button(page, 'Checkout'));
    await button(page, /^Jyoti Soap 75g, /).click();
    await page.getByRole('group', { name: 'pcs' }).getByRole('button', { name: 'More' }).click();
    await button(page, 'Done').click();
    await look('sell', button(page, 'Checkout'));
    await button(page, 'Checkout').click();
    await look('checkout', page.getByRole('button', { name: /^Save bill/ }));
    await page.getByRole('button', { name: /^Save bill/ }).click();
    await page.getByRole('heading', { name: /^Bill \S+ saved$/ }).waitFor();
    await look('receipt', button(page, 'Next sale'));
    await button(page, 'Next sale').click();

    await tab(page, 'Stock').click();
    await page.waitForTimeout(300);
    await look('stock');
    await button(page, /^Jyoti Sunflower Oil 1L/).click();
    await button(page, 'Damaged').click();
    await look('stock-action', button(page, /^Record 1 /));
    await escape(page);

    await button(page, 'More').click();
    await look('menu');
    await escape(page);

    await tab(page, 'Today').click();
    await button(page, /^End day/).click();
    await page.getByText(/^End day · Trip #/).waitFor();
    const next = button(page, 'Next');
    await next.click();
    await button(page, 'Give back all').click();
    await next.click();
    await next.click();
    await page.getByText('Cash to hand over').waitFor();
    for (const note of [500, 100, 20, 1]) await button(page, `Add one ₹${note}`).click();
    // the give-back toast covers the step names: they are looked at once it has gone
    await page.getByText(/^All unsold goods given back/).waitFor({ state: 'detached', timeout: 15_000 });
    await look('day-end-cash', next);

    phone.assertNoProblems();
    await phone.context.close();
    console.log(`screenshots in ${SHOTS}`);
    assert.deepEqual(problems, [], problems.join('\n'));
  });
}
