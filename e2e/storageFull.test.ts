// The browser's storage cut to a small quota over the DevTools protocol and
// filled: every save then fails with its sentence and nothing is said to be
// saved; the header stops saying the work is saved. Once space is freed the
// next save stores the whole day, the records of the failed saves included.
// And the app asks the browser, at start, to keep its storage.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import {
  bigDayRoute,
  countsIn,
  openBytes,
  prepareRecord,
  RECORD_KINDS,
  SAVED_SAYS,
  savedShown,
  storedNow,
  todayMatches,
} from './durability';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock } from './phone';

const NOT_SAVED = 'This browser could not save your work. Keep this tab open and free some space.';
const SAVED_HEADER = 'Saved on phone · works offline';
const NOT_SAVED_HEADER = 'Not saved · free some space';
const FILLER = 'quorvane-test-filler';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Fills the origin's storage with another database until the browser refuses more. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('junk');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    let stored = 0;
    // Down to half a kilobyte: a save stores only the pages it wrote (tens of KB), so
    // the room left over must be smaller than any save.
    for (let bytes = 1024 * 1024; bytes >= 512; bytes = Math.floor(bytes / 2)) {
      for (;;) {
        const ok = await new Promise<boolean>((resolve) => {
          const tx = idb.transaction('junk', 'readwrite');
          // Random bytes, so that the browser cannot make them smaller on disk (at most 64 KB a call).
          const value = new Uint8Array(bytes);
          for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(value.subarray(at, at + 65536));
          tx.objectStore('junk').put(value, `${stored}-${bytes}`);
          tx.oncomplete = () => resolve(true);
          tx.onabort = () => resolve(false);
        });
        if (!ok) break;
        stored += 1;
      }
    }
    idb.close();
    return stored;
  }, FILLER);
}

function freeStorage(page: Page): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const drop = indexedDB.deleteDatabase(name);
        drop.onsuccess = () => resolve();
        drop.onerror = () => reject(drop.error);
      }),
    FILLER,
  );
}

const header = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

test('with the storage full every save fails with its sentence; after freeing space the day is stored whole', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // The quota is read when the origin first uses its storage, so it is cut before the app starts.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.url).origin, quotaSize: 24 * 1024 * 1024 });
  // The app asks the browser to keep its storage at every start.
  await page.addInitScript(() => {
    const asked = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      (window as unknown as { __persistAsked?: number }).__persistAsked = 1;
      return asked();
    };
  });
  await seedPhone(page, app, { route: bigDayRoute(), bills: 300 });
  await unlock(page);
  assert.equal(await page.evaluate(() => (window as unknown as { __persistAsked?: number }).__persistAsked), 1);
  const seededDb = await readPhoneDatabase(page);
  const seeded = countsIn(seededDb);
  seededDb.close();

  assert.ok((await fillStorage(page)) > 0);
  for (const kind of RECORD_KINDS) {
    await (await prepareRecord(page, kind)).click();
    await page.getByText(NOT_SAVED, { exact: true }).first().waitFor();
    await header(page, NOT_SAVED_HEADER).waitFor();
    // Nothing says it is saved; the sheet has closed, so a second tap cannot make it twice.
    const said =
      kind === 'bill' ? page.getByRole('heading', { name: /^Bill \S+ saved$/ }) : page.getByText(SAVED_SAYS[kind]);
    await page.waitForTimeout(600);
    assert.equal(await said.count(), 0, `${kind}: reported saved`);
    assert.equal(await page.locator('[aria-modal="true"]').count(), 0, `${kind}: its sheet stayed open`);
    await page.getByText(NOT_SAVED, { exact: true }).first().waitFor({ state: 'detached', timeout: 10_000 });
  }
  assert.equal(await header(page, SAVED_HEADER).count(), 0);
  await page.screenshot({ path: '/tmp/storage-full.png' });
  await checkAxe(page, 'the header while saving fails');
  const during = await readPhoneDatabase(page);
  assert.deepEqual(countsIn(during), seeded, 'a failed save stored something');
  during.close();

  await freeStorage(page);
  await (await prepareRecord(page, 'bill')).click();
  await savedShown(page, 'bill');
  await header(page, SAVED_HEADER).waitFor();
  await page.getByRole('button', { name: 'Next sale' }).click();

  // Every record made while the storage was full is stored with that save.
  const bytes = await storedNow(page);
  const db = openBytes(bytes);
  assert.deepEqual(countsIn(db), {
    bill: seeded.bill + 2,
    payment: seeded.payment + 1,
    expense: seeded.expense + 1,
    stock: seeded.stock + 1,
  });
  db.close();
  await todayMatches(page, bytes);

  // A reload starts on the stored day.
  await page.reload();
  await unlock(page);
  await todayMatches(page, bytes);
  phone.assertNoProblems();
  await phone.context.close();
});
