import { reportDatabaseWrite, WORK_NOT_SAVED, WORK_NOT_SAVED_MESSAGE } from './index';
import type { SqlJsSaver, WrittenPages } from './sqlJs';
import { writePages } from './webStorage';

/**
 * Saves one file in order. A save takes the pages written when its turn comes,
 * so a run of changes costs one save, and a commit that wrote nothing stores
 * nothing. After a failed save the next one still carries every page written
 * since the last stored one.
 */
export function pageSaver(name: string, write: typeof writePages = writePages): SqlJsSaver {
  let source: WrittenPages | null = null;
  // The save that will hold the latest change, until it starts.
  let waiting: Promise<void> | null = null;
  // The save that holds the latest change, waiting or running.
  let latest: Promise<void> = Promise.resolve();
  let queue: Promise<void> = Promise.resolve();

  async function save(): Promise<void> {
    waiting = null;
    if (!source?.changed) return;
    const { pages, length } = source.take();
    try {
      await write(name, pages, length);
    } catch {
      // Not logged: the log lives in this very file, and its write would fail again.
      source.giveBack(pages.keys());
      reportDatabaseWrite(false);
      throw Object.assign(new Error(WORK_NOT_SAVED), { descriptor: WORK_NOT_SAVED_MESSAGE });
    }
    reportDatabaseWrite(true);
  }

  return {
    changed(pages) {
      source = pages;
      if (waiting || !pages.changed) return;
      waiting = latest = queue.then(save);
      // The failure is the caller's to hear through `stored`; the queue goes on.
      queue = latest.catch(() => {});
    },
    stored: () => latest,
  };
}
