import { holdTabLock, TAB_LOCK_NAME, type TabLocks } from './tabLock';

/** One browser's lock manager: exclusive locks, granted in request order, released when their tab closes. */
function lockManager() {
  const holders = new Map<string, number>();
  const queue: { name: string; tab: number; grant: () => void }[] = [];
  const grantNext = (name: string) => {
    const next = queue.findIndex((w) => w.name === name);
    if (next < 0) return;
    const [waiting] = queue.splice(next, 1);
    holders.set(name, waiting.tab);
    waiting.grant();
  };
  return {
    held: (name: string) => holders.get(name),
    tab(tab: number): TabLocks & { close(): void } {
      return {
        request(name, options, callback) {
          if (holders.has(name) && options.ifAvailable) return Promise.resolve(callback(null));
          return new Promise((resolve) => {
            const grant = () => resolve(callback({ name }));
            if (holders.has(name)) queue.push({ name, tab, grant });
            else {
              holders.set(name, tab);
              grant();
            }
          });
        },
        close() {
          for (const [name, holder] of holders) {
            if (holder !== tab) continue;
            holders.delete(name);
            grantNext(name);
          }
        },
      };
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('the first tab opens at once; a second waits, is told so once, and opens when the first closes', async () => {
  const browser = lockManager();
  const first = browser.tab(1);
  const second = browser.tab(2);
  const waiting = jest.fn();

  await holdTabLock(first, waiting);
  expect(browser.held(TAB_LOCK_NAME)).toBe(1);

  let secondOpened = false;
  void holdTabLock(second, waiting).then(() => (secondOpened = true));
  await settle();
  expect(waiting).toHaveBeenCalledTimes(1);
  expect(secondOpened).toBe(false);

  first.close();
  await settle();
  expect(secondOpened).toBe(true);
  expect(browser.held(TAB_LOCK_NAME)).toBe(2);
  expect(waiting).toHaveBeenCalledTimes(1);
});

test.each<[string, TabLocks | undefined]>([
  ['without the lock API', undefined],
  ['that refuses this page locks', { request: () => Promise.reject(new DOMException('Not allowed', 'SecurityError')) }],
])('a browser %s opens at once', async (_name, locks) => {
  const waiting = jest.fn();
  await holdTabLock(locks, waiting);
  expect(waiting).not.toHaveBeenCalled();
});
