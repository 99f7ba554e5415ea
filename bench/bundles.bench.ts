// The size of the phone's bundle (Hermes bytecode) and the browser's, as exported for release.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildBundle, megabytes } from '../scripts/bundles';

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bundle-bench-'));
  try {
    for (const platform of ['android', 'web'] as const) {
      const started = Date.now();
      const bundle = await buildBundle(platform, path.join(out, platform));
      console.log(
        `${platform} bundle: ${megabytes(bundle.bytes)} (${bundle.bytes} bytes), ${bundle.sources.length} sources, exported in ${Date.now() - started} ms`,
      );
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

void main();
