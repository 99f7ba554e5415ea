import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installCrypto } from './crypto';
import { nodeCryptoPrimitives } from './crypto/nodeCrypto';
import { installSql } from './sql';
import { betterSqliteOpener } from './sql/betterSqlite';
import { installFiles } from './files';
import { nodeFiles } from './files/nodeFiles';
import { installHttp } from './http';
import { nodeHttpSend } from './http/nodeHttp';
import { installTcp } from './tcp';
import { nodeTcpConnect } from './tcp/nodeTcp';
import { installUpdates } from './updates';
import { noUpdates } from './updates/noUpdates';
import { installBluetooth } from './bluetooth';
import { recordingBluetooth } from './bluetooth/nodeBluetooth';
import { installPrintService } from './print';
import { recordingPrintService } from './print/nodePrint';
import { installSecrets } from './secrets';
import { databaseSecrets, secretRowsBackupHooks } from './secrets/databaseSecrets';
// The boot step is where the app hands the platform what it needs: the meta table for the secrets.
import { pairingBackupHooks } from '../link/pairing';
import { registerBackupMetaHooks } from '../store/backupContent';
import { deleteMeta, getMeta, setMeta } from '../store/database';
import { installCamera } from './camera';
import { nodeCamera } from './camera/nodeCamera';

let dataDir: string | null = null;

/** Where Node keeps the app's files; a fresh temporary folder unless set. */
export function nodeDataDir(): string {
  if (!dataDir) dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-'));
  return dataDir;
}

export function setNodeDataDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  dataDir = dir;
}

/** Tests, benchmarks and scripts: every interface on Node's own modules. */
export function installNodePlatform(): void {
  installSql(betterSqliteOpener(nodeDataDir));
  installCrypto(nodeCryptoPrimitives);
  installTcp(nodeTcpConnect);
  installHttp(nodeHttpSend);
  installFiles(nodeFiles(nodeDataDir));
  installUpdates(noUpdates());
  installBluetooth(recordingBluetooth());
  installPrintService(recordingPrintService());
  installSecrets(databaseSecrets({ get: getMeta, set: setMeta, remove: deleteMeta }));
  registerBackupMetaHooks(pairingBackupHooks);
  registerBackupMetaHooks(secretRowsBackupHooks);
  installCamera(nodeCamera());
}
