import { installCrypto } from './crypto';
import { nobleCryptoPrimitives } from './crypto/nobleCrypto';
import { installSql } from './sql';
import { holdTabLock } from './sql/tabLock';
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
import { databaseSecrets, secretRowsBackupHooks } from './secrets/databaseSecrets';
// The boot step is where the app hands the platform what it needs: the meta table for the secrets.
import { pairingBackupHooks } from '../link/pairing';
import { registerBackupMetaHooks } from '../store/backupContent';
import { deleteMeta, getMeta, setMeta } from '../store/database';
import { installCamera } from './camera';
import { webCamera } from './camera/webCamera';

/**
 * Browser: sql.js and the stored files load before the first screen, once this
 * tab holds the database; `onOtherTab` is told while another tab holds it.
 */
export async function bootPlatform(events: { onOtherTab?: () => void } = {}): Promise<void> {
  await holdTabLock(navigator.locks, () => events.onOtherTab?.());
  installSql(await prepareWebSql());
  installCrypto(nobleCryptoPrimitives);
  installTcp(webTcpConnect);
  installHttp(fetchHttpSend);
  installFiles(webFiles);
  installUpdates(noUpdates());
  installBluetooth(webBluetooth);
  installPrintService(webPrintService);
  installSecrets(databaseSecrets({ get: getMeta, set: setMeta, remove: deleteMeta }));
  registerBackupMetaHooks(pairingBackupHooks);
  registerBackupMetaHooks(secretRowsBackupHooks);
  installCamera(webCamera);
}
