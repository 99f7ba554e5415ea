import { installCrypto } from './crypto';
import { nobleCryptoPrimitives } from './crypto/nobleCrypto';
import { installSql } from './sql';
import { prepareWebSql } from './sql/webSql';

let flushWrites: () => Promise<void> = async () => {};

/** Browser: sql.js and the stored files load before the first screen. */
export async function bootPlatform(): Promise<void> {
  const { opener, flush } = await prepareWebSql();
  flushWrites = flush;
  installSql(opener);
  installCrypto(nobleCryptoPrimitives);
}

/** Resolves when every database write so far has reached IndexedDB. */
export function flushDatabaseWrites(): Promise<void> {
  return flushWrites();
}
