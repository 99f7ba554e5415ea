// Each browser tab loads its own copy of the database and writes the whole
// file back, so a second tab would overwrite the first one's work: only the
// tab holding the app's Web Lock may open the database.

/** The part of the Web Locks API (`navigator.locks`) the tab lock uses. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export const TAB_LOCK_NAME = 'quorvane-sales-database';

/**
 * Resolves once this tab holds the app's lock, which it keeps for the tab's
 * life. While another tab holds it, `onWaiting` is told once and the lock is
 * taken as soon as that tab closes. Without the API (an old browser, a page
 * refused locks) there is nothing to wait for.
 */
export function holdTabLock(locks: TabLocks | undefined, onWaiting: () => void): Promise<void> {
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    // The callback's promise never settles, so the lock stays until the tab goes.
    const keep = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        onWaiting();
        locks.request(TAB_LOCK_NAME, {}, keep).catch(reject);
        return undefined;
      })
      // A page the browser gives no locks (an opaque origin) is as a browser without them.
      .catch(() => resolve());
  });
}
