import { installCrypto } from './crypto';
import { nobleCryptoPrimitives } from './crypto/nobleCrypto';
import { installSql } from './sql';
import { prepareWebSql } from './sql/webSql';
import { installFiles } from './files';
import { webFiles } from './files/webFiles';
import { installHttp } from './http';
import { fetchHttpSend } from './http/fetchHttp';
import { installTcp } from './tcp';
import { webTcpConnect } from './tcp/webTcp';
import { installUpdates } from './updates';
import { noUpdates } from './updates/noUpdates';
import { installBluetooth } from './bluetooth';
import { webBluetooth } from './bluetooth/webBluetooth';
import { installPrintService } from './print';
import { webPrintService } from './print/webPrint';
import { installSecrets } from './secrets';
import { databaseSecrets } from './secrets/databaseSecrets';
import { installCamera } from './camera';
import { webCamera } from './camera/webCamera';

let flushWrites: () => Promise<void> = async () => {};

/** Browser: sql.js and the stored files load before the first screen. */
export async function bootPlatform(): Promise<void> {
  const { opener, flush } = await prepareWebSql();
  flushWrites = flush;
  installSql(opener);
  installCrypto(nobleCryptoPrimitives);
  installTcp(webTcpConnect);
  installHttp(fetchHttpSend);
  installFiles(webFiles);
  installUpdates(noUpdates());
  installBluetooth(webBluetooth);
  installPrintService(webPrintService);
  installSecrets(databaseSecrets);
  installCamera(webCamera);
}

/** Resolves when every database write so far has reached IndexedDB. */
export function flushDatabaseWrites(): Promise<void> {
  return flushWrites();
}
