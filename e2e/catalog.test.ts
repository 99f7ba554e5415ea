// The check for English left on a Hindi screen, held against a small page: a
// catalog message in English is found in a text, a spoken label or a
// placeholder, with its values and plurals; Hindi, data and words the Hindi
// catalog keeps in English are not.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './browser';
import { englishOnPage, hindi } from './catalog';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('English messages of the catalog are found on a page; Hindi, names and shared trade words are not', async () => {
  const page = await app.browser.newPage();
  const soldToday = hindi('Sold today');
  await page.setContent(`<!doctype html><html lang="hi"><body>
    <div>${soldToday}</div><div>₹2,450</div><div>Ramesh Kirana</div><div>UPI</div>
    <div>Sold today</div>
    <div>3 bills</div>
    <div aria-label="Trip #12 closed" role="img"></div>
    <input placeholder="Search customers">
    <div>${hindi('{billCount, plural, one {# bill} other {# bills}}', { billCount: 3 })}</div>
    <div>Ask the owner to open Quorvane → Field Sales → Setup and tap <span>Reset PIN</span> next to your name. Then scan that QR here. Your bills and payments stay on this phone.</div>
  </body></html>`);
  const left = await englishOnPage(page);
  const texts = left.map((line) => line.slice(1, line.indexOf('”')));
  assert.deepEqual(texts.sort(), [
    '3 bills',
    // a styled part (`<0>Reset PIN</0>`) is read with the text around it
    'Ask the owner to open Quorvane → Field Sales → Setup and tap Reset PIN next to your name. Then scan that QR here. Your bills and payments stay on this phone.',
    'Search customers',
    'Sold today',
    'Trip #12 closed',
  ]);
  await page.close();
});

test('a message missing from the catalog is told by name', () => {
  assert.throws(() => hindi('No such message in the app'), /The catalog has no message “No such message in the app”/);
});
