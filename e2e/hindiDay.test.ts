// The whole demo day in Hindi on a 320×640 phone whose browser is in Hindi, at
// text 1×, 1.3× and 1.5×: PIN, connect, route, a bill with a scheme, a credit
// bill, a payment collected, an expense, goods given back, the cash counted,
// the day sent and settled. Every screen and sheet on the way is held to: the
// page's lang "hi", no English message of the app's catalog left, nothing
// holding money, a quantity or a scheme tag cut, no sideways pan, no control
// under 48×48, and axe. The texts are found through the compiled catalogs, so
// a message changed or added there is followed here. Pictures land in
// SHOTS_DIR (or a temp folder).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { englishOnPage, hindi } from './catalog';
import { checkAxe, newOwnerPage, newPhone, type Phone, type WatchedPage } from './phone';
import { FINDINGS, OVERFLOW, QUANTITIES_CUT, type Findings } from './touchTargets';
import { startDemo, type Demo } from '../scripts/demo';

/**
 * The viewport of the phone under test, and also the limit look() holds a main action to: a button
 * at y 600 that is 48 high ends at 648, past 640, and is reported as out of view.
 */
const NARROW = { width: 320, height: 640 };
// TEXT_SCALES=1.5 runs one of them
const SCALES = process.env.TEXT_SCALES ? process.env.TEXT_SCALES.split(',').map(Number) : [1, 1.3, 1.5];
/**
 * A fresh folder for each run. It takes one demo folder per text scale and the downloaded settle
 * files, and the pictures too when SHOTS_DIR is not set.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-hindi-day-'));
const shots = process.env.SHOTS_DIR ?? path.join(dir, 'shots');

/**
 * One harness serves all text scales. Each describe below spreads it into an App of its own with
 * the url swapped for that scale's demo.
 */
let harness: App;
before(async () => {
  // SHOTS_DIR may name a folder that does not exist yet, or one left from an earlier run;
  // recursive accepts both.
  fs.mkdirSync(shots, { recursive: true });
  harness = await startApp();
});
after(async () => {
  // The hook also runs when startApp threw, and then harness is still unset.
  await harness?.close();
  console.log(`screenshots in ${shots}`);
  if (!process.env.SHOTS_DIR) console.log('(a temp folder: set SHOTS_DIR to keep them)');
});

/**
 * Catalog messages go into regular expressions as plain words. Unescaped, the "+" of "10+1" would
 * mean "one or more 0" and the brackets of "(₹)" would become a group.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A Hindi message as the start of a name ("बिल सेव करें ₹20"). */
const startsWith = (message: string, values?: Record<string, unknown>) =>
  new RegExp(`^${escape(hindi(message, values))}`);

/**
 * A string must be the whole name, a pattern may match a part of it. The first match in document
 * order wins, since Playwright refuses to act on a locator that matches several elements.
 */
const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
/**
 * Unlike a role lookup, a text lookup also finds hidden elements, so a wait on it concerns the
 * first match in the document, shown or not.
 */
const text = (page: Page | Locator, words: string | RegExp) =>
  page.getByText(words, { exact: typeof words === 'string' }).first();
/**
 * Finds a sheet by the heading inside it. The locator is looked up anew at each use, so one kept
 * in a variable still works after its sheet was closed and opened again.
 */
const dialog = (page: Page, heading: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading }) });

/** The header's route title drawn wider than its box (ellipsed). */
const TITLE_CUT = `(() => {
  const cut = [];
  for (const el of Array.from(document.querySelectorAll('[role=heading], h1, h2'))) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (el.scrollWidth > el.clientWidth + 1) cut.push(el.innerText + ' (' + el.scrollWidth + '/' + el.clientWidth + ')');
  }
  return cut;
})()`;

// Each scale gets its own demo, owner page, phone and findings, so a failure at 1.3× leaves the
// steps at 1.5× to run.
for (const scale of SCALES) {
  describe(`the demo day in Hindi at text ${scale}× on a 320×640 phone`, () => {
    let demo: Demo;
    let app: App;
    let owner: WatchedPage;
    let phone: Phone;
    let page: Page;
    // Read from the console's heading in the route step. The day-end and settle steps find their
    // trip by it, so they cannot run without that step.
    let tripNo: string;
    // Findings gathered by look() and by the one-line check of the Today step. They do not stop a
    // step; the last test fails on them all at once.
    const problems: string[] = [];
    const looked: string[] = [];

    // The demo comes first because both pages need its addresses. Text scale and viewport are set
    // before the phone's first goto, so the app already starts with them.
    before(async () => {
      demo = await startDemo({ dir: path.join(dir, `demo-${scale}`), webDist: process.env.WEB_DIST });
      // Only the address differs from the shared harness; newOwnerPage and newPhone get the rest
      // as it is.
      app = { ...harness, url: demo.appUrl };
      owner = await newOwnerPage(app);
      await owner.page.goto(demo.consoleUrl);
      // no language chosen: the app follows the browser's
      phone = await newPhone(app, { locale: 'hi-IN' });
      // The function runs inside the page and cannot see this file's variables, so the scale is
      // passed as an argument. It runs before the page's own scripts on every load, which keeps
      // the scale through the reload in the route step.
      await phone.context.addInitScript((value) => {
        localStorage.setItem('quorvane.textScale', String(value));
      }, scale);
      page = phone.page;
      await page.setViewportSize(NARROW);
      await page.goto(demo.appUrl);
    });
    // Both pages close before the demo that serves them. The optional calls cover a before hook
    // that failed halfway.
    after(async () => {
      await phone?.context.close();
      await owner?.context.close();
      await demo?.close();
    });

    /** Every check of one screen or sheet, and its picture. */
    async function look(name: string, main?: Locator): Promise<void> {
      await page.waitForTimeout(450); // sheets finish sliding in
      const where = `${name} at ${scale}×`;
      // Pushed before the checks, so the picture's number below counts this screen too.
      looked.push(name);
      // The one check here that throws and so ends the step. The others add to problems, so the
      // walk goes on and later screens are still seen.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi', `${where}: the page's lang`);
      for (const s of await englishOnPage(page)) problems.push(`${where}: ${s}`);
      // The probes are source strings evaluated in the page, so their results come back untyped
      // and are cast here.
      const found = (await page.evaluate(FINDINGS)) as Findings;
      const numbers = (await page.evaluate(QUANTITIES_CUT)) as string[];
      const titles = (await page.evaluate(TITLE_CUT)) as string[];
      const pan = (await page.evaluate(OVERFLOW)) as number;
      if (pan > 0) problems.push(`${where}: the page pans ${pan} px sideways`);
      for (const s of found.small) problems.push(`${where}: small ${s}`);
      // The three probes can report the same element. The Set keeps one of each identical wording.
      for (const s of new Set([...found.cut, ...numbers, ...titles])) problems.push(`${where}: cut ${s}`);
      if (main) {
        // boundingBox waits for the element and throws on timeout. Turning that into null makes a
        // missing action a finding like the others instead of the end of the step.
        const box = await main.boundingBox({ timeout: 5_000 }).catch(() => null);
        if (!box) problems.push(`${where}: the main action is not drawn`);
        else if (box.y < 0 || box.y + box.height > NARROW.height || box.x < 0 || box.x + box.width > NARROW.width)
          problems.push(`${where}: the main action is out of view (${JSON.stringify(box)})`);
      }
      // gathered with the rest, so one run shows every screen's findings
      await checkAxe(page, where).catch((e: Error) => problems.push(e.message.split('\n+ actual')[0]));
      // The padded count makes the files sort in the order of the walk: the first at 1.3× is
      // hindi-1.3-01-pin-create.png.
      await page.screenshot({
        path: path.join(shots, `hindi-${scale}-${String(looked.length).padStart(2, '0')}-${name}.png`),
      });
    }

    /** How many lines a button's label is drawn on (its icon is a glyph of no letter). */
    const labelLines = (control: Locator) =>
      control.evaluate((el) => {
        // Goes through the text nodes one by one, since a button can hold an icon and a label as
        // separate texts.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let most = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // \p{L} matches a letter of any script, Hindi included. A node without one, such as an
          // icon glyph or a bare number, is not counted.
          if (!/\p{L}/u.test(node.textContent ?? '')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // A range gives at least one rectangle per drawn line, and those on one line share a
          // top. Tops of 100.2, 100.4 and 124 round to 100, 100 and 124: two lines.
          const tops = Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top));
          // The longest text node decides; lines of separate nodes are not added up. A button
          // without letters gives 0, which the caller's check for exactly 1 also reports.
          most = Math.max(most, new Set(tops).size);
        }
        return most;
      });

    // One key at a time, each click awaited, so the digits arrive in order.
    async function typePin(pin: string): Promise<void> {
      for (const digit of pin) await button(page, digit).click();
    }

    // A function and not a constant, because owner is only set once the before hook has run.
    const section = (name: string) => owner.page.getByRole('region', { name });

    /** The owner's Copy button, then what it put on the clipboard. */
    async function copyFrom(region: Locator): Promise<string> {
      // The "Copied" status is awaited in the same region as the button, so the clipboard is read
      // only after this copy is reported done and not one made in another section.
      await region.getByRole('button', { name: 'Copy' }).first().click();
      await region.getByRole('status').filter({ hasText: 'Copied' }).first().waitFor();
      return owner.page.evaluate(() => navigator.clipboard.readText());
    }

    // Shared by the connect text and the route's relay text. The picture is taken with the code
    // filled in but not yet used, as using it leaves this screen.
    async function pasteCode(code: string, screen: string): Promise<void> {
      await button(page, hindi('Type or paste the code')).click();
      await page.getByRole('textbox', { name: hindi('Code'), exact: true }).fill(code);
      await look(screen, button(page, hindi('Use this code')));
      await button(page, hindi('Use this code')).click();
    }

    /** A toast has gone, so it covers nothing in the next picture. */
    const toastGone = (message: string, values?: Record<string, unknown>) =>
      text(page, hindi(message, values)).waitFor({ state: 'hidden', timeout: 15_000 });

    // Each step builds on the one before: after a failure the rest are skipped rather than left to time out.
    let failed = false;
    // Wraps test() with the failed flag of this describe. The error is thrown again so the step
    // itself counts as failed, and only the later ones are skipped.
    function step(name: string, body: () => Promise<void>): void {
      test(name, async (t) => {
        if (failed) return t.skip('an earlier step failed');
        try {
          await body();
        } catch (e) {
          failed = true;
          throw e;
        }
      });
    }

    step('a PIN, then the phone connected by the console’s connect text', async () => {
      await text(page, hindi('Create a 4-digit PIN')).waitFor();
      await look('pin-create');
      await typePin('1234');
      await text(page, hindi('Enter the same PIN again')).waitFor();
      await look('pin-again');
      await typePin('1234');

      await owner.page.getByRole('heading', { name: 'Field Sales', level: 1 }).waitFor();
      // The connect text travels from the console through the owner page's clipboard into the
      // phone's code box, with no camera involved.
      const connect = await copyFrom(section('Connect phone'));
      await text(page, hindi('Welcome')).waitFor();
      await look('welcome');
      await button(page, hindi('Scan connect QR')).click();
      await look('scan-connect');
      await pasteCode(connect, 'paste-connect');
      await text(
        page,
        hindi('This phone is connected to {shop} as {who}.', { shop: 'Sample Shop', who: 'Ravi Kumar' }),
      ).waitFor();
      await look('connected', button(page, hindi('Continue')));
      await button(page, hindi('Continue')).click();
      await text(page, hindi('Connected to {name}', { name: 'Sample Shop' })).waitFor();
      await look('welcome-connected');
      // Called at the end of each step, so a problem on the phone's page is pinned to the step
      // that caused it.
      phone.assertNoProblems();
    });

    step('the route comes in by its pasted relay text; the next start asks for the PIN', async () => {
      const routes = section('Make a route');
      await routes.getByRole('radio', { name: 'Sales' }).check();
      // These 12 products come back in the phone's "loaded" message below, which is matched with
      // count 12.
      await routes.getByRole('spinbutton', { name: 'Products (sales routes)' }).fill('12');
      await routes.getByRole('spinbutton', { name: 'Customers' }).fill('8');
      await routes.getByRole('button', { name: 'Make a route' }).click();
      const heading = routes.getByRole('heading', { level: 3, name: /^Route #\d+$/ });
      await heading.waitFor();
      // Leaves only the digits: "Route #7" becomes "7".
      tripNo = (await heading.textContent())!.replace('Route #', '');
      await routes.getByText('Show text', { exact: true }).click();
      const relay = await copyFrom(routes);

      await button(page, hindi('Scan route QR')).click();
      await pasteCode(relay, 'paste-route');
      await text(
        page,
        hindi('Route #{route} loaded: {count} products. You can work offline now.', { route: tripNo, count: 12 }),
      ).waitFor();
      await page.getByRole('tab', { name: hindi('Sell') }).waitFor();

      // A reload stands for the next start of the app. The PIN of the first step must open it, and
      // the route must still be there behind it.
      await page.reload();
      await text(page, hindi('Enter your PIN')).waitFor();
      await look('lock');
      await typePin('1234');
      await page.getByRole('tab', { name: hindi('Today') }).waitFor();
      await look('today-fresh');
      phone.assertNoProblems();
    });

    step('a cash bill with the soap’s 10+1 scheme', async () => {
      await page.getByRole('tab', { name: hindi('Sell') }).click();
      await button(page, hindi('Choose customer')).waitFor();
      await look('sell');
      // The product's button is named by a catalog message with numbered places, so name, price
      // and unit are filled in just as the app does it.
      const soap = hindi('{0}, {1} per {2}', { 0: 'Jyoti Soap 75g', 1: '₹10', 2: 'pcs' });
      await button(page, soap).click();
      const picker = dialog(page, 'Jyoti Soap 75g');
      const pieces = picker.getByRole('group', { name: 'pcs' }).getByLabel(hindi('Quantity'));
      // Ten pieces are what the 10+1 scheme needs; the checkout below must then show 1 free piece.
      await pieces.fill('10');
      await pieces.press('Enter');
      await look('unit-picker', button(picker, hindi('Done')));
      await button(page, hindi('Done')).click();
      await look('sell-cart', button(page, hindi('Checkout')));
      await button(page, hindi('Checkout')).click();
      const checkout = dialog(page, hindi('Checkout'));
      // the scheme's free piece, as the Hindi writes it
      await text(checkout, hindi('{0} {1} FREE · {2}', { 0: 1, 1: 'pcs', 2: 'Soap 10+1' })).waitFor();
      await look('checkout', checkout.getByRole('button', { name: startsWith('Save bill') }));
      // The button's name goes on after the message with the amount, so it is matched by its
      // start.
      await checkout.getByRole('button', { name: startsWith('Save bill') }).click();
      const saved = dialog(page, hindi('Bill saved'));
      await saved.waitFor();
      await look('receipt', button(saved, hindi('Next sale')));
      await button(saved, hindi('Next sale')).click();
      // The next bill opens a receipt with the same heading, so this one has to be gone before
      // that step looks for it.
      await saved.waitFor({ state: 'detached' });
      phone.assertNoProblems();
    });

    step('a credit bill to a customer of the route', async () => {
      await button(page, hindi('{0}, {1} per {2}', { 0: 'Jyoti Biscuit 100g', 1: '₹10', 2: 'pcs' })).click();
      const picker = dialog(page, 'Jyoti Biscuit 100g');
      // The header's menu button carries the same Hindi word for "More". Searching inside the box
      // group reaches the one that raises the quantity.
      await picker
        .getByRole('group', { name: 'box' })
        .getByRole('button', { name: hindi('More') })
        .click();
      await button(page, hindi('Done')).click();
      await button(page, hindi('Checkout')).click();
      const checkout = dialog(page, hindi('Checkout'));
      const credit = button(checkout, hindi('Credit'));
      await credit.click();
      // a credit bill asks for its customer
      await look('checkout-credit');
      await checkout.getByRole('button', { name: new RegExp(escape(hindi('Pick customer'))) }).click();
      const who = dialog(page, hindi('Who is buying?'));
      await who.waitFor();
      await look('customer-picker');
      await button(who, /^Ramesh Kirana/).click();
      await who.waitFor({ state: 'detached' });
      // a customer picked closes the checkout: it opens again for the payment
      await button(page, hindi('Checkout')).click();
      // Credit may still be chosen from before the customer was picked. Clicking only when it is
      // not pressed avoids undoing the choice.
      if ((await credit.getAttribute('aria-pressed')) !== 'true') await credit.click();
      await look('checkout-credit-customer', checkout.getByRole('button', { name: startsWith('Save bill') }));
      await checkout.getByRole('button', { name: startsWith('Save bill') }).click();
      const saved = dialog(page, hindi('Bill saved'));
      await saved.waitFor();
      await look('receipt-credit', button(saved, hindi('Next sale')));
      await button(saved, hindi('Next sale')).click();
      await saved.waitFor({ state: 'detached' });
      phone.assertNoProblems();
    });

    step('a payment collected from the Customers tab', async () => {
      await page.getByRole('tab', { name: hindi('Customers') }).click();
      await page.getByLabel(hindi('Search customers')).waitFor();
      await look('customers');
      await button(page, /^Ramesh Kirana/).click();
      const customer = dialog(page, 'Ramesh Kirana');
      await customer.waitFor();
      await look('customer');
      await button(customer, hindi('Collect payment')).click();
      const collect = dialog(page, hindi('Collect payment'));
      await collect.getByLabel(hindi('Amount received')).fill('50');
      // Accepts either of the two labels the save button can carry. The anchors demand the whole
      // name, so a longer label holding one of them does not match.
      const save = collect.getByRole('button', {
        name: new RegExp(`^(${escape(hindi('Save payment'))}|${escape(hindi('Save without printing'))})$`),
      });
      await look('collect', save);
      await save.click();
      await toastGone('{0} collected from {name}', { 0: '₹50', name: 'Ramesh Kirana' });
      await collect.waitFor({ state: 'detached' });
      // The customer sheet is still open beneath the payment sheet. Escape is pressed only once
      // the payment sheet has gone, so it reaches the customer sheet.
      await page.keyboard.press('Escape');
      await customer.waitFor({ state: 'detached' });
      phone.assertNoProblems();
    });

    step('an expense, then the Today, Stock and More screens', async () => {
      await page.getByRole('tab', { name: hindi('Today') }).click();
      await button(page, hindi('Add expense')).click();
      const expense = dialog(page, hindi('Add expense'));
      await expense.getByLabel(hindi('Amount (₹)')).fill('30');
      await look('expense', button(expense, hindi('Add expense')));
      await button(expense, hindi('Add expense')).click();
      await toastGone('Expense added');
      await look('today');
      // Today's main action reads on one line, not a word a line
      const sale = button(page, hindi('New sale'));
      // Measured after look() so the sheet and toast are out of the way. A wrong count is a
      // finding, not an error, and the step goes on.
      const lines = await labelLines(sale);
      if (lines !== 1) problems.push(`today at ${scale}×: “${hindi('New sale')}” is drawn on ${lines} lines`);
      await page.getByRole('tab', { name: hindi('Stock') }).click();
      await page.waitForTimeout(300);
      await look('stock');
      await button(page, hindi('More')).click();
      await look('menu');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
      phone.assertNoProblems();
    });

    step('the day end gives the goods back, counts the cash and sends the day', async () => {
      await page.getByRole('tab', { name: hindi('Today') }).click();
      await button(page, startsWith('End day & send to the shop')).click();
      await text(page, hindi('End day · Trip #{no}', { no: tripNo })).waitFor();
      await look('day-end-bills', button(page, hindi('Next')));
      await button(page, hindi('Next')).click();
      await button(page, hindi('Give back all')).waitFor();
      await look('day-end-goods', button(page, hindi('Next')));
      await button(page, hindi('Give back all')).click();
      await button(page, hindi('Next')).click();
      await text(page, hindi('Anything spent on the route?')).waitFor();
      await toastGone('All unsold goods given back. Undo it in the Stock tab if it was a mistake.');
      await look('day-end-expenses', button(page, hindi('Next')));
      await button(page, hindi('Next')).click();

      const due = text(page, hindi('Cash to hand over'));
      await due.waitFor();
      // Reads the amount drawn right after its label and drops everything but digits and the
      // point: "₹1,070" becomes 1070. The count then follows whatever the earlier steps add up to.
      const expected = Number((await due.locator('xpath=following-sibling::*[1]').innerText()).replace(/[^\d.]/g, ''));
      // the step's Next comes once the cash is counted
      await look('day-end-cash');
      await countCash(expected);
      await text(page, hindi('Cash matches')).waitFor();
      await look('day-end-cash-counted', button(page, hindi('Next')));
      await button(page, hindi('Next')).click();
      await button(page, hindi('Send to shop')).waitFor();
      await look('day-end-send', button(page, hindi('Send to shop')));
      await button(page, hindi('Send to shop')).click();
      await text(page, hindi('Sent ✓')).waitFor({ timeout: 20_000 });
      await toastGone('Sent to the shop over the internet');
      await look('day-end-sent');
      // The space after the number matters: without it "Trip #1" would also match "Trip #12".
      const entry = section('Inbox').getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
      await entry.waitFor({ timeout: 10_000 });
      await entry.getByText('Checks: everything adds up.').waitFor();
      phone.assertNoProblems();
    });

    /** Counts the notes and coins of this amount into the cash counter, largest first. */
    async function countCash(amount: number): Promise<void> {
      // Must stand in the order of the counter's boxes on the screen, because the index in this
      // list picks the box to fill.
      const values = [500, 200, 100, 50, 20, 10, 5, 2, 1];
      const boxes = page.getByRole('textbox', { name: hindi('Quantity') });
      let left = amount;
      for (const [i, value] of values.entries()) {
        // For ₹470 this gives two 200s, one 50 and one 20, and nothing is left. Values that are
        // not needed keep their box untouched.
        const pieces = Math.floor(left / value);
        left -= pieces * value;
        if (!pieces) continue;
        await boxes.nth(i).fill(String(pieces));
        await boxes.nth(i).blur();
      }
      // The smallest value is 1, so only a fraction can be left over: ₹120.50 ends with 0.5 and
      // fails here with a clear message instead of at "Cash matches".
      assert.equal(left, 0, `₹${amount} is not whole rupees`);
    }

    step('the console settles; its file opened from More closes the trip', async () => {
      const entry = section('Inbox').getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
      await entry.getByRole('button', { name: 'Settle' }).click();
      // The wait begins before the click and is awaited after it, so a download that starts at
      // once is not missed.
      const downloading = owner.page.waitForEvent('download');
      await section('Inbox')
        .getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) })
        .getByRole('link', { name: `Download settle-${tripNo}.qroute` })
        .click();
      const download = await downloading;
      // The scale in the name keeps the files of the different runs apart in the shared folder.
      const file = path.join(dir, `${scale}-${download.suggestedFilename()}`);
      await download.saveAs(file);

      await button(page, hindi('Back to my route')).click();
      await button(page, hindi('More')).click();
      await button(page, startsWith('Open file')).click();
      await look('open-file', button(page, hindi('Choose file')));
      // As with the download, the listener is set before the click that opens the file chooser.
      const choosing = page.waitForEvent('filechooser');
      await button(page, hindi('Choose file')).click();
      await (await choosing).setFiles(file);
      await text(page, hindi('Trip #{tripNo} closed', { tripNo })).waitFor({ timeout: 20_000 });
      await toastGone('Owner settled your trip. The route is cleared from this phone.');
      await look('trip-closed', button(page, hindi('Done')));
      await button(page, hindi('Done')).click();
      // Settling clears the route but not the connection: the phone is back at the screen it
      // showed before the route was loaded.
      await text(page, hindi('Connected to {name}', { name: 'Sample Shop' })).waitFor();
      phone.assertNoProblems();
      // The owner page is checked only here, so this covers the console through the whole day.
      owner.assertNoProblems();
    });

    // A plain test and not a step, so it also runs after a failed step and still reports what was
    // found up to there.
    test('every screen it looked at holds together in Hindi', () => {
      // Guards against an empty problem list that only means few screens were seen. A full walk
      // looks at 35; one that stops in the credit bill step has at most 19.
      assert.ok(looked.length > 20, `only ${looked.length} screens were looked at`);
      assert.deepEqual(problems, [], problems.join('\n'));
    });
  });
}
