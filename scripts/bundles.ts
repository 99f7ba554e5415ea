// What the phone's and the browser's bundles hold: their size, and the source
// files their source maps name, so a check can tell one platform's code from the other's.
import fs from 'node:fs';
import path from 'node:path';

import { exportApp } from './webExport';

export interface Bundle {
  /** The JavaScript (or Hermes bytecode) files of the export. */
  files: string[];
  bytes: number;
  /** Every source the bundle was built from, relative to the project. */
  sources: string[];
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

export async function buildBundle(platform: 'web' | 'android', outDir: string): Promise<Bundle> {
  await exportApp(platform, outDir, { sourceMaps: true });
  const all = walk(path.join(outDir, '_expo', 'static', 'js'));
  const files = all.filter((f) => /\.(js|hbc)$/.test(f));
  if (files.length === 0) throw new Error(`The ${platform} export holds no bundle.`);
  const sources = new Set<string>();
  for (const map of all.filter((f) => f.endsWith('.map'))) {
    const parsed = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources?: string[] };
    // Metro names sources from the project's root ("/src/…"): keep them relative to it.
    for (const source of parsed.sources ?? []) sources.add(source.replace(/^(\.\.\/|\/)+/, ''));
  }
  const bytes = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  return { files, bytes, sources: [...sources].sort() };
}

// Each platform's own modules: the other platform's bundle must hold none.
const PHONE_ONLY = [
  /^src\/.*\.native\.tsx?$/,
  /^node_modules\/(react-native-quick-crypto|react-native-tcp-socket|react-native-bluetooth-classic|expo-secure-store|expo-sqlite)\//,
];
const WEB_ONLY = [
  /^src\/.*\.web\.tsx?$/,
  /^node_modules\/(sql\.js|zxing-wasm|barcode-detector|react-dom|react-native-web|jspdf)\//,
];

/** The boot file each bundle must hold: without it the source list says nothing. */
export const OWN_BOOT = { web: 'src/boot/boot.web.ts', android: 'src/boot/boot.native.ts' } as const;

/** The sources a bundle holds that belong to the other platform. */
export function foreignSources(platform: 'web' | 'android', bundle: Bundle): string[] {
  const foreign = platform === 'web' ? PHONE_ONLY : WEB_ONLY;
  return bundle.sources.filter((source) => foreign.some((pattern) => pattern.test(source)));
}

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
