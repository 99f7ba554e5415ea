import { installCrypto } from './crypto';
import { quickCryptoPrimitives } from './crypto/quickCrypto';
import { installSql } from './sql';
import { expoSqliteOpener } from './sql/expoSqlite';
import { installFiles } from './files';
import { phoneFiles } from './files/phoneFiles';
import { installHttp } from './http';
import { fetchHttpSend } from './http/fetchHttp';
import { installTcp } from './tcp';
import { phoneTcpConnect } from './tcp/phoneTcp';
import { installUpdates } from './updates';
import { phoneUpdates } from './updates/phoneUpdates';
import { installBluetooth } from './bluetooth';
import { phoneBluetooth } from './bluetooth/phoneBluetooth';
import { installPrintService } from './print';
import { phonePrintService } from './print/phonePrint';
import { installSecrets } from './secrets';
import { secureStoreSecrets } from './secrets/secureStore';
// The boot step is where the app's backup hooks are registered, once.
import { pairingBackupHooks } from '../link/pairing';
import { registerBackupMetaHooks } from '../store/backupContent';
import { installCamera } from './camera';
import { phoneCamera } from './camera/phoneCamera';

/** Phone: every interface on its native module. Nothing to wait for: the app runs in one process. */
export async function bootPlatform(_events: { onOtherTab?: () => void } = {}): Promise<void> {
  installSql(expoSqliteOpener);
  installCrypto(quickCryptoPrimitives);
  installTcp(phoneTcpConnect);
  installHttp(fetchHttpSend);
  installFiles(phoneFiles);
  installUpdates(phoneUpdates);
  installBluetooth(phoneBluetooth());
  installPrintService(phonePrintService);
  installSecrets(secureStoreSecrets);
  registerBackupMetaHooks(pairingBackupHooks);
  installCamera(phoneCamera);
}
