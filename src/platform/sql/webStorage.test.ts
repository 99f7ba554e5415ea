import 'fake-indexeddb/auto';

import { closeStore, PAGE_SIZE, readAllFiles, writePages } from './webStorage';

// fake-indexeddb is a whole IndexedDB in memory: transactions commit or roll back as a browser's do.
const file = (pages: number, fill: number) => new Uint8Array(pages * PAGE_SIZE).fill(fill);
const pagesOf = (bytes: Uint8Array, indexes: number[]) =>
  new Map(indexes.map((i) => [i, bytes.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE)]));

async function restart(): Promise<Map<string, Uint8Array>> {
  await closeStore();
  return readAllFiles();
}

function rawRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

beforeEach(async () => {
  await closeStore();
  await rawRequest(indexedDB.deleteDatabase('quorvane-sales-files') as unknown as IDBRequest<undefined>);
});

/** Puts after the first `keep` of the next save are never made: the tab dies there. */
function dieAfterPuts(keep: number) {
  const put = IDBObjectStore.prototype.put;
  let made = 0;
  return jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    made += 1;
    if (made <= keep) return put.apply(this, args);
    if (made === keep + 1) this.transaction.abort();
    return {} as IDBRequest<IDBValidKey>;
  });
}

test('a save that stops halfway leaves the previous whole file, and a later save stores the new one', async () => {
  const before = file(3, 1);
  await writePages('app.db', pagesOf(before, [0, 1, 2]), before.length);

  const after = file(4, 2);
  for (const keep of [1, 3]) {
    const dying = dieAfterPuts(keep);
    await expect(writePages('app.db', pagesOf(after, [0, 1, 2, 3]), after.length)).rejects.toBeDefined();
    dying.mockRestore();
    expect((await restart()).get('app.db')).toEqual(before);
  }

  await writePages('app.db', pagesOf(after, [0, 1, 2, 3]), after.length);
  expect((await restart()).get('app.db')).toEqual(after);
});

test('only the named pages are written; a shorter file drops the pages past its end', async () => {
  const first = file(3, 1);
  await writePages('app.db', pagesOf(first, [0, 1, 2]), first.length);
  const changed = first.slice();
  changed.fill(7, PAGE_SIZE, 2 * PAGE_SIZE);
  const puts = jest.spyOn(IDBObjectStore.prototype, 'put');
  await writePages('app.db', pagesOf(changed, [1]), changed.length);
  // The page and the file's length.
  expect(puts).toHaveBeenCalledTimes(2);
  puts.mockRestore();
  expect((await restart()).get('app.db')).toEqual(changed);

  await writePages('app.db', new Map(), PAGE_SIZE);
  expect((await restart()).get('app.db')).toEqual(changed.slice(0, PAGE_SIZE));
  await writePages('app.db', pagesOf(first, [1, 2]), first.length);
  expect((await restart()).get('app.db')).toEqual(
    new Uint8Array([...changed.slice(0, PAGE_SIZE), ...first.slice(PAGE_SIZE)]),
  );
});

test('a file kept whole by an older version is read once and converted to pages', async () => {
  const old = new Uint8Array(2 * PAGE_SIZE + 10).map((_, i) => i % 251);
  const open = indexedDB.open('quorvane-sales-files', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('files');
  const idb = await rawRequest(open);
  await rawRequest(idb.transaction('files', 'readwrite').objectStore('files').put(old, 'app.db'));
  idb.close();

  expect((await readAllFiles()).get('app.db')).toEqual(old);
  await closeStore();
  const upgraded = await rawRequest(indexedDB.open('quorvane-sales-files'));
  expect(await rawRequest(upgraded.transaction('files').objectStore('files').count())).toBe(0);
  expect(await rawRequest(upgraded.transaction('pages').objectStore('pages').count())).toBe(3);
  upgraded.close();
  expect((await readAllFiles()).get('app.db')).toEqual(old);
});

test('once the store is open, a save puts its pages in the same turn, before anything queued after it runs', async () => {
  await writePages('quorvane.db', pagesOf(file(1, 1), [0]), PAGE_SIZE);
  const put = jest.spyOn(IDBObjectStore.prototype, 'put');
  let later = -1;
  void Promise.resolve().then(() => (later = put.mock.calls.length));
  const saved = writePages('quorvane.db', pagesOf(file(2, 2), [0, 1]), 2 * PAGE_SIZE);
  // Two pages and the length, all put before the turn that was queued first.
  expect(put.mock.calls.length).toBe(3);
  await saved;
  expect(later).toBe(3);
  put.mockRestore();
  expect((await restart()).get('quorvane.db')).toEqual(file(2, 2));
});
