// The browser keeps each database file as one value in IndexedDB.
const DB_NAME = 'quorvane-sales-files';
const STORE = 'files';

// One connection for the page's life: every save goes through it.
let connection: Promise<IDBDatabase> | null = null;

function openStore(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      // Closed by the browser (its storage cleared): the next save opens a new one.
      request.result.onclose = () => (connection = null);
      resolve(request.result);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // A later save tries to open it again.
    connection = null;
    throw error;
  });
  return connection;
}

export async function readAllFiles(): Promise<Map<string, Uint8Array>> {
  const idb = await openStore();
  return new Promise((resolve, reject) => {
    const files = new Map<string, Uint8Array>();
    const request = idb.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve(files);
      files.set(String(cursor.key), new Uint8Array(cursor.value));
      cursor.continue();
    };
    request.onerror = () => reject(request.error);
  });
}

export async function writeFile(name: string, bytes: Uint8Array): Promise<void> {
  const idb = await openStore();
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // A full disk aborts the transaction at commit with no error event: without
    // this the save would never settle and every later save would wait behind it.
    tx.onabort = () => reject(tx.error ?? new DOMException('The save was aborted.', 'AbortError'));
  });
}
