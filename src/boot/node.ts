/*
 * Sets up the app's platform interfaces for plain Node and decides which folder its files live in.
 * That folder is one module variable shared by the whole process: the database opener and the file
 * store both receive nodeDataDir and ask it for the path. A caller that wants its own folder calls
 * setNodeDataDir before anything asks, otherwise a temporary one is created on the first request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installAppHooks } from './appHooks';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth } from '../platform/bluetooth/nodeBluetooth';
import { installCamera } from '../platform/camera';
import { nodeCamera } from '../platform/camera/nodeCamera';
import { installCrypto } from '../platform/crypto';
import { nodeCryptoPrimitives } from '../platform/crypto/nodeCrypto';
import { installFiles } from '../platform/files';
import { nodeFiles } from '../platform/files/nodeFiles';
import { installHttp } from '../platform/http';
import { nodeHttpSend } from '../platform/http/nodeHttp';
import { installLinks } from '../platform/links';
import { recordingLinks } from '../platform/links/nodeLinks';
import { installPrintService } from '../platform/print';
import { recordingPrintService } from '../platform/print/nodePrint';
import { installSecrets } from '../platform/secrets';
import { databaseSecrets, secretRowsBackupHooks } from '../platform/secrets/databaseSecrets';
import { installSql } from '../platform/sql';
import { betterSqliteOpener } from '../platform/sql/betterSqlite';
import { installTcp } from '../platform/tcp';
import { nodeTcpConnect } from '../platform/tcp/nodeTcp';
import { installUpdates } from '../platform/updates';
import { noUpdates } from '../platform/updates/noUpdates';
// The boot step is where the app hands the platform what it needs: the meta table for the secrets.
import { registerBackupMetaHooks } from '../store/backupContent';
import { deleteMeta, getMeta, setMeta } from '../store/database';

/**
 * Null until a folder is set or first asked for.
 */
let dataDir: string | null = null;

/** Where Node keeps the app's files; a fresh temporary folder unless set. */
export function nodeDataDir(): string {
  // Made once and then remembered, so later calls return the same folder; mkdtemp adds random
  // characters to the prefix, which keeps two processes apart.
  if (!dataDir) dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-'));
  return dataDir;
}

/**
 * Creates missing parents and accepts a folder that already exists. Files in a folder used earlier
 * stay there.
 */
export function setNodeDataDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  dataDir = dir;
}

/** Tests, benchmarks and scripts: every interface on Node's own modules. */
export function installNodePlatform(): void {
  // Passes the function, not a path, so each call reads the folder set at that moment.
  installSql(betterSqliteOpener(nodeDataDir));
  installCrypto(nodeCryptoPrimitives);
  installTcp(nodeTcpConnect);
  installHttp(nodeHttpSend);
  installFiles(nodeFiles(nodeDataDir));
  installUpdates(noUpdates());
  installBluetooth(recordingBluetooth());
  installPrintService(recordingPrintService());
  installSecrets(databaseSecrets({ get: getMeta, set: setMeta, remove: deleteMeta }));
  installAppHooks();
  // Goes with the secrets installed above: they are kept through the store's meta functions, so
  // their rows need backup hooks of their own.
  registerBackupMetaHooks(secretRowsBackupHooks);
  installCamera(nodeCamera());
  installLinks(recordingLinks());
}
