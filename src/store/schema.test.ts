// The schema step at every start: on a file already up to date it writes nothing,
// so the browser stores nothing for it.
import initSqlJs from 'sql.js';

import { prepareSchema, SCHEMA_VERSION } from './schema';
import { pageSaver } from '../platform/sql/pageSaver';
import { sqlJsDatabase } from '../platform/sql/sqlJs';

test('a start on an up-to-date file stores nothing; a new file is stored whole, at the current version', async () => {
  const SQL = await initSqlJs();
  const stored = new Map<number, Uint8Array>();
  let length = 0;
  // The mock keeps the latest bytes of each page by index, with the last size given, which is
  // enough to rebuild the file below.
  const write = jest.fn(async (_name: string, pages: ReadonlyMap<number, Uint8Array>, size: number) => {
    for (const [index, bytes] of pages) stored.set(index, bytes);
    length = size;
  });
  const fresh = sqlJsDatabase(SQL, null, pageSaver('app.db', write));
  prepareSchema(fresh);
  await fresh.stored();
  expect(write).toHaveBeenCalledTimes(1);
  fresh.close();

  const file = new Uint8Array(length);
  // A page starts at its index times 4096, so page 2 lands at byte 8192.
  for (const [index, bytes] of stored) file.set(bytes, index * 4096);
  // Forgets the first store; otherwise the final check would count it.
  write.mockClear();
  const next = sqlJsDatabase(SQL, file, pageSaver('app.db', write));
  // The added columns fail as duplicates and are swallowed, and version 1 returns before the
  // split.
  prepareSchema(next);
  await next.stored();
  expect(write).not.toHaveBeenCalled();
  expect(next.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  next.close();
});
