// The browser keeps each database file in IndexedDB as fixed-size pages with a
// record of the file's length. A save puts the pages that changed and the new
// length in one IndexedDB transaction, so a tab that dies during a save leaves
// the previous whole file.
const DB_NAME = 'quorvane-sales-files';
const VERSION = 2;
/** Before pages: each file as one value under its name. Read once and converted. */
const WHOLE_FILES = 'files';
/** Key [file name, page index] → the page's bytes. */
const PAGES = 'pages';
/** Key file name → the file's length in bytes. */
const LENGTHS = 'lengths';

/** SQLite's page size: a file always ends on a page. */
export const PAGE_SIZE = 4096;

// One connection for the page's life: every save goes through it.
let connection: Promise<IDBDatabase> | null = null;
// The same connection once open, so that a save starts its transaction at once
// rather than a turn later, behind whatever the screen draws meanwhile.
let opened: IDBDatabase | null = null;

function openStore(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, VERSION);
    request.onupgradeneeded = () => {
      const idb = request.result;
      if (!idb.objectStoreNames.contains(WHOLE_FILES)) idb.createObjectStore(WHOLE_FILES);
      if (!idb.objectStoreNames.contains(PAGES)) idb.createObjectStore(PAGES);
      if (!idb.objectStoreNames.contains(LENGTHS)) idb.createObjectStore(LENGTHS);
    };
    request.onsuccess = () => {
      const idb = request.result;
      // Closed by the browser (its storage cleared): the next save opens a new one.
      idb.onclose = () => {
        connection = null;
        if (opened === idb) opened = null;
      };
      opened = idb;
      resolve(idb);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // A later save tries to open it again.
    connection = null;
    throw error;
  });
  return connection;
}

/** Forgets the connection, as a new start of the page would (tests). */
export async function closeStore(): Promise<void> {
  const open = connection;
  connection = null;
  opened = null;
  (await open?.catch(() => null))?.close();
}

function settle(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // A full disk aborts the transaction at commit with no error event: without
    // this the save would never settle and every later save would wait behind it.
    tx.onabort = () => reject(tx.error ?? new DOMException('The save was aborted.', 'AbortError'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const pageRange = (name: string, from = 0) => IDBKeyRange.bound([name, from], [name, Infinity]);

function putPages(tx: IDBTransaction, name: string, pages: ReadonlyMap<number, Uint8Array>, length: number): void {
  const store = tx.objectStore(PAGES);
  for (const [index, bytes] of pages) store.put(bytes, [name, index]);
  // A file that shrank leaves no stale pages past its end.
  store.delete(pageRange(name, Math.ceil(length / PAGE_SIZE)));
  tx.objectStore(LENGTHS).put(length, name);
}

/** Every page of a file, for its first save. */
export function allPages(bytes: Uint8Array): Map<number, Uint8Array> {
  const pages = new Map<number, Uint8Array>();
  for (let i = 0; i * PAGE_SIZE < bytes.length; i += 1) pages.set(i, bytes.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE));
  return pages;
}

async function readPagedFile(idb: IDBDatabase, name: string, length: number): Promise<Uint8Array> {
  const tx = idb.transaction(PAGES, 'readonly');
  const [keys, values] = await Promise.all([
    request(tx.objectStore(PAGES).getAllKeys(pageRange(name))),
    request(tx.objectStore(PAGES).getAll(pageRange(name))),
  ]);
  const bytes = new Uint8Array(length);
  keys.forEach((key, i) => {
    const index = (key as [string, number])[1];
    const page = new Uint8Array(values[i] as ArrayBufferLike);
    if (index * PAGE_SIZE < length) bytes.set(page.subarray(0, length - index * PAGE_SIZE), index * PAGE_SIZE);
  });
  return bytes;
}

/** Each stored file by name. A file still kept whole is converted to pages on the way. */
export async function readAllFiles(): Promise<Map<string, Uint8Array>> {
  const idb = await openStore();
  const tx = idb.transaction([WHOLE_FILES, LENGTHS], 'readonly');
  const [wholeNames, wholeFiles, names, lengths] = await Promise.all([
    request(tx.objectStore(WHOLE_FILES).getAllKeys()),
    request(tx.objectStore(WHOLE_FILES).getAll()),
    request(tx.objectStore(LENGTHS).getAllKeys()),
    request(tx.objectStore(LENGTHS).getAll()),
  ]);
  const files = new Map<string, Uint8Array>();
  for (let i = 0; i < names.length; i += 1) {
    files.set(String(names[i]), await readPagedFile(idb, String(names[i]), Number(lengths[i])));
  }
  for (let i = 0; i < wholeNames.length; i += 1) {
    const name = String(wholeNames[i]);
    const bytes = new Uint8Array(wholeFiles[i] as ArrayBufferLike);
    const convert = idb.transaction([WHOLE_FILES, PAGES, LENGTHS], 'readwrite');
    // The whole value goes in the same transaction that stores its pages: one or the other is kept.
    putPages(convert, name, allPages(bytes), bytes.length);
    convert.objectStore(WHOLE_FILES).delete(name);
    await settle(convert);
    files.set(name, bytes);
  }
  return files;
}

/** Stores the given pages of a file and its new length, all or nothing. */
export async function writePages(name: string, pages: ReadonlyMap<number, Uint8Array>, length: number): Promise<void> {
  const idb = opened ?? (await openStore());
  let tx: IDBTransaction;
  try {
    tx = idb.transaction([PAGES, LENGTHS], 'readwrite');
  } catch (error) {
    // A connection closing under us: the next save opens a new one.
    if (opened === idb) opened = connection = null;
    throw error;
  }
  const done = settle(tx);
  try {
    putPages(tx, name, pages, length);
  } catch (error) {
    // A page refused at once (the transaction already gone): nothing of this save stays.
    done.catch(() => {});
    try {
      tx.abort();
    } catch {
      // Already aborted.
    }
    throw error;
  }
  return done;
}
