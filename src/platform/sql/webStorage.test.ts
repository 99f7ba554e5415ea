import { readAllFiles, writeFile } from './webStorage';

// A small IndexedDB: one store of files, connections counted, and commits that
// can be made to abort with no error event, as a full disk does.
type Handler = (() => void) | null;
const files = new Map<string, Uint8Array>();
let opened = 0;
let abortCommits = 0;

function fakeIndexedDb() {
  const connection = {
    onclose: null as Handler,
    transaction() {
      const tx = {
        oncomplete: null as Handler,
        onerror: null as Handler,
        onabort: null as Handler,
        error: null as DOMException | null,
        objectStore: () => ({
          put(bytes: Uint8Array, name: string) {
            setImmediate(() => {
              if (abortCommits > 0) {
                abortCommits -= 1;
                tx.error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
                tx.onabort?.();
                return;
              }
              files.set(name, bytes);
              tx.oncomplete?.();
            });
          },
          openCursor() {
            const entries = [...files];
            const request = { result: null as unknown, onsuccess: null as Handler, onerror: null as Handler };
            const step = () =>
              setImmediate(() => {
                const next = entries.shift();
                request.result = next ? { key: next[0], value: next[1], continue: step } : null;
                request.onsuccess?.();
              });
            step();
            return request;
          },
        }),
      };
      return tx;
    },
  };
  return {
    open() {
      opened += 1;
      const request = { result: connection, onsuccess: null as Handler, onerror: null as Handler };
      setImmediate(() => request.onsuccess?.());
      return request;
    },
  };
}

beforeAll(() => {
  (globalThis as { indexedDB?: unknown }).indexedDB = fakeIndexedDb();
});
afterAll(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

test('a save aborted at commit fails instead of waiting for ever, and later saves use the same connection', async () => {
  await writeFile('app.db', new Uint8Array([1]));
  abortCommits = 1;
  await expect(writeFile('app.db', new Uint8Array([2]))).rejects.toThrow('The quota has been exceeded.');
  await writeFile('app.db', new Uint8Array([3]));
  expect([...(await readAllFiles())]).toEqual([['app.db', new Uint8Array([3])]]);
  expect(opened).toBe(1);
});
