/*
 * Connects the phone's implementations of SQL, crypto, network, files, printing and the rest to
 * the app's platform interfaces, then registers the store's hooks. The installs run one after
 * another with no await, so all of them are done by the time the call returns its promise. An
 * install that throws rejects that promise and leaves the ones after it undone. The events
 * argument only matches the browser's signature and is not used.
 */
import { installAppHooks } from './appHooks';
import { installBluetooth } from '../platform/bluetooth';
import { phoneBluetooth } from '../platform/bluetooth/phoneBluetooth';
import { installCamera } from '../platform/camera';
import { phoneCamera } from '../platform/camera/phoneCamera';
import { installCrypto } from '../platform/crypto';
import { quickCryptoPrimitives } from '../platform/crypto/quickCrypto';
import { installFiles } from '../platform/files';
import { phoneFiles } from '../platform/files/phoneFiles';
import { installHttp } from '../platform/http';
import { fetchHttpSend } from '../platform/http/fetchHttp';
import { installLinks } from '../platform/links';
import { phoneLinks } from '../platform/links/phoneLinks';
import { installPrintService } from '../platform/print';
import { phonePrintService } from '../platform/print/phonePrint';
import { installSecrets } from '../platform/secrets';
import { secureStoreSecrets } from '../platform/secrets/secureStore';
import { installSql } from '../platform/sql';
import { expoSqliteOpener } from '../platform/sql/expoSqlite';
import { installTcp } from '../platform/tcp';
import { phoneTcpConnect } from '../platform/tcp/phoneTcp';
import { installUpdates } from '../platform/updates';
import { phoneUpdates } from '../platform/updates/phoneUpdates';
// The boot step is where the app's backup hooks are registered, once.

/** Phone: every interface on its native module. Nothing to wait for: the app runs in one process. */
export async function bootPlatform(_events: { onOtherTab?: () => void } = {}): Promise<void> {
  installSql(expoSqliteOpener);
  installCrypto(quickCryptoPrimitives);
  installTcp(phoneTcpConnect);
  installHttp(fetchHttpSend);
  installFiles(phoneFiles);
  installUpdates(phoneUpdates);
  // Built by a call here, while its neighbours are handed over as they stand.
  installBluetooth(phoneBluetooth());
  installPrintService(phonePrintService);
  installSecrets(secureStoreSecrets);
  // No backup hooks for secret rows follow, as they do in the browser and on Node, where secrets
  // go through the meta table.
  installAppHooks();
  installCamera(phoneCamera);
  installLinks(phoneLinks);
}
