import { installCrypto } from './crypto';
import { quickCryptoPrimitives } from './crypto/quickCrypto';
import { installSql } from './sql';
import { expoSqliteOpener } from './sql/expoSqlite';

/** Phone: every interface on its native module. Nothing to wait for. */
export async function bootPlatform(): Promise<void> {
  installSql(expoSqliteOpener);
  installCrypto(quickCryptoPrimitives);
}
