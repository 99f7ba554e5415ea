import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';

import type { FilesPlatform, PickedFile, ShareFileOptions } from './types';

export type ShareCall =
  | { kind: 'file'; uri: string; options: ShareFileOptions; bytes: Uint8Array }
  | { kind: 'text'; message: string; title?: string };

/** Node side: a cache folder on disk, with every share recorded and picks chosen by the caller. */
export interface NodeFiles extends FilesPlatform {
  shares: ShareCall[];
  /** Whether `canShareFiles` says yes (true unless set). */
  fileSharing: boolean;
  /** The next `pickFile` answers this: a file on disk copied into the cache, or null for a cancel. */
  willPick(file: { path: string; name?: string } | null): void;
}

const toPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

export function nodeFiles(dataDir: () => string): NodeFiles {
  const picks: ({ path: string; name?: string } | null)[] = [];
  const cacheDir = () => {
    const dir = path.join(dataDir(), 'cache');
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  };
  const files: NodeFiles = {
    shares: [],
    fileSharing: true,
    willPick: (file) => void picks.push(file),
    async writeCacheFile(name, bytes) {
      const target = path.join(cacheDir(), path.basename(name));
      fs.writeFileSync(target, bytes);
      return pathToFileURL(target).href;
    },
    readBytes: async (uri) => new Uint8Array(fs.readFileSync(toPath(uri))),
    readText: async (uri) => fs.readFileSync(toPath(uri), 'utf8'),
    canShareFiles: async () => files.fileSharing,
    async shareFile(uri, options) {
      files.shares.push({ kind: 'file', uri, options, bytes: new Uint8Array(fs.readFileSync(toPath(uri))) });
    },
    async shareText(message, title) {
      files.shares.push({ kind: 'text', message, title });
    },
    async pickFile(): Promise<PickedFile | null> {
      if (!picks.length) throw new Error('No file was chosen for the picker.');
      const next = picks.shift()!;
      if (!next) return null;
      const name = next.name ?? path.basename(next.path);
      const copy = path.join(cacheDir(), `picked-${Date.now()}-${path.basename(next.path)}`);
      fs.copyFileSync(next.path, copy);
      return { uri: pathToFileURL(copy).href, name, size: fs.statSync(copy).size };
    },
  };
  return files;
}
