import { installAppHooks } from './appHooks';
import { installBluetooth } from '../platform/bluetooth';
import { webBluetooth } from '../platform/bluetooth/webBluetooth';
import { installCamera } from '../platform/camera';
import { webCamera } from '../platform/camera/webCamera';
import { installCrypto } from '../platform/crypto';
import { nobleCryptoPrimitives } from '../platform/crypto/nobleCrypto';
import { installFiles } from '../platform/files';
import { webFiles } from '../platform/files/webFiles';
import { installHttp } from '../platform/http';
import { fetchHttpSend } from '../platform/http/fetchHttp';
import { installLinks } from '../platform/links';
import { webLinks } from '../platform/links/webLinks';
import { installPrintService } from '../platform/print';
import { webPrintService } from '../platform/print/webPrint';
import { installSecrets } from '../platform/secrets';
import { databaseSecrets, secretRowsBackupHooks } from '../platform/secrets/databaseSecrets';
import { installSql } from '../platform/sql';
import { holdTabLock } from '../platform/sql/tabLock';
import { prepareWebSql } from '../platform/sql/webSql';
import { installTcp } from '../platform/tcp';
import { webTcpConnect } from '../platform/tcp/webTcp';
import { installUpdates } from '../platform/updates';
import { noUpdates } from '../platform/updates/noUpdates';
// The boot step is where the app hands the platform what it needs: the meta table for the secrets.
import { registerBackupMetaHooks } from '../store/backupContent';
import { deleteMeta, getMeta, setMeta } from '../store/database';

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
  installAppHooks();
  registerBackupMetaHooks(secretRowsBackupHooks);
  installCamera(webCamera);
  installLinks(webLinks);
}
