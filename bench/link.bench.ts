// Opening a route: a version-2 trip envelope of a 500-product route under a
// 36-character shop key (120000 iterations: derive, decrypt, inflate, parse),
// on the app's Node path and its web (noble) path, each against node:crypto's
// PBKDF2 alone. Then, in Chromium with the CPU slowed 4x, a 10 MB route file
// opened the way a picked file was before (its fields through base64 text,
// the key by the JavaScript PBKDF2) and the way it is now (its bytes straight
// to the cipher, the key by WebCrypto), interleaved in the same page.
// Run: npx tsx bench/link.bench.ts   (--node-only skips the browser part)
import { build } from 'esbuild';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import path from 'node:path';

import { slowCpu } from './browser';
import { median, medianOf, ms } from './timing';
import { startApp } from '../e2e/browser';
import { installNodePlatform } from '../src/boot/node';
import { decryptEnvelope, encryptTripPackage } from '../src/link/envelope';
import { buildFrameLoop } from '../src/link/frames';
import { decodeTripRouteFile, encodeTripRouteFile } from '../src/link/routeFile';
import { installCrypto } from '../src/platform/crypto';
import { nobleCryptoPrimitives } from '../src/platform/crypto/nobleCrypto';
import { nodeCryptoPrimitives } from '../src/platform/crypto/nodeCrypto';
import { buildRouteFile, buildSampleTrip, encryptEnvelope, newShopKey } from '../tools/owner';

async function main(): Promise<void> {
  installNodePlatform();
  const key = newShopKey(36);
  const trip = buildSampleTrip({ products: 500, customers: 60 });
  const json = new TextEncoder().encode(JSON.stringify(trip));
  const envelope = await encryptTripPackage(trip, key);
  const file = encodeTripRouteFile(envelope);
  const opened = decodeTripRouteFile(file);
  const loop = buildFrameLoop('bench1', { h: ['192.168.1.20'], p: 47800, c: 'ABCD-1234' }, file);

  const salt = new Uint8Array(16);
  const password = new TextEncoder().encode(key);
  // Each path in a block of its own after one warm-up call: switching paths between
  // calls leaves the pure-JavaScript one to run cold every time.
  const block = (runs: number, fn: () => unknown) => {
    fn();
    return median(runs, fn);
  };
  const baseline = block(9, () => pbkdf2Sync(password, salt, 120000, 32, 'sha256'));
  installCrypto(nodeCryptoPrimitives);
  const nodePath = block(9, () => decryptEnvelope(opened, key));
  installCrypto(nobleCryptoPrimitives);
  const webPath = block(5, () => decryptEnvelope(opened, key));
  const noblePbkdf2 = block(5, () => nobleCryptoPrimitives.pbkdf2Sha256(password, salt, 120000, 32));
  installCrypto(nodeCryptoPrimitives);

  console.log(`Route of 500 products, 60 customers; shop key of 36 characters, ${envelope.iterations} iterations`);
  console.log(`  route JSON          ${json.length} bytes`);
  console.log(`  route file          ${file.length} bytes`);
  console.log(`  frame loop          ${loop.length} frames`);
  console.log(`  node:crypto PBKDF2  ${ms(baseline)}`);
  console.log(`  app Node path       ${ms(nodePath)}  ratio ${(nodePath / baseline).toFixed(2)} (target at most 1.2)`);
  console.log(`  app web path        ${ms(webPath)}  ratio ${(webPath / baseline).toFixed(2)} (target at most 6)`);
  console.log(`    of which noble PBKDF2 alone ${ms(noblePbkdf2)}  ratio ${(noblePbkdf2 / baseline).toFixed(2)}`);
}

// In the page: both ways of opening, on the app's own modules and the browser's crypto.
const PAGE_ENTRY = `
  import { decryptEnvelope, decryptEnvelopeAsync } from './src/link/envelope';
  import { decodeTripRouteFile, readTripRouteFile } from './src/link/routeFile';
  import { installCrypto } from './src/platform/crypto';
  import { nobleCryptoPrimitives } from './src/platform/crypto/nobleCrypto';
  installCrypto(nobleCryptoPrimitives);
  const time = async (fn) => { const start = performance.now(); const doc = await fn(); return [performance.now() - start, doc]; };
  window.__open = {
    async old(bytes, key) {
      const [decode] = await time(() => decodeTripRouteFile(bytes));
      const [total, doc] = await time(() => decryptEnvelope(decodeTripRouteFile(bytes), key));
      return { total: total, base64: decode, pad: doc.pad.length };
    },
    async now(bytes, key) {
      const [total, doc] = await time(() => decryptEnvelopeAsync(readTripRouteFile(bytes), key));
      return { total: total, pad: doc.pad.length };
    },
  };
`;

async function browserOpen(): Promise<void> {
  const key = newShopKey(36);
  // Incompressible text, so the file is as big as the document: 10 MB of ciphertext.
  const pad = randomBytes(10_400_000).toString('base64');
  const file = buildRouteFile(encryptEnvelope({ kind: 'bench', pad }, key, { version: 2, iterations: 120000 }));
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: path.join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  const app = await startApp();
  try {
    const page = await app.browser.newPage();
    const blank = new URL('__bench__', app.url).href;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(blank);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.evaluate(
      (b64) =>
        ((window as unknown as { __file: Uint8Array }).__file = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))),
      Buffer.from(file).toString('base64'),
    );
    await slowCpu(page);
    const runs = { old: [] as number[], base64: [] as number[], now: [] as number[] };
    for (let run = 0; run < 5; run += 1) {
      for (const way of ['old', 'now'] as const) {
        const result = (await page.evaluate(
          ([w, k]) => {
            const open = (window as unknown as { __open: Record<string, (b: Uint8Array, k: string) => unknown> })
              .__open;
            return open[w]((window as unknown as { __file: Uint8Array }).__file, k);
          },
          [way, key] as const,
        )) as { total: number; base64?: number; pad: number };
        if (result.pad !== pad.length) throw new Error('The route file did not open to its document.');
        runs[way].push(result.total);
        if (result.base64 !== undefined) runs.base64.push(result.base64);
      }
    }
    const line = (label: string, values: number[]) =>
      console.log(
        `  ${label.padEnd(44)} median ${medianOf(values).toFixed(0).padStart(5)} ms  (${values.map((v) => v.toFixed(0)).join(', ')})`,
      );
    console.log(
      `A ${(file.length / 1024 / 1024).toFixed(1)} MB route file opened in Chromium, CPU 4x slower, ${120000} iterations`,
    );
    line('before: through base64, JavaScript PBKDF2', runs.old);
    line('  of which the file to base64 fields alone', runs.base64);
    line('now: bytes straight in, WebCrypto PBKDF2', runs.now);
    console.log(`  ratio now/before ${(medianOf(runs.now) / medianOf(runs.old)).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

main()
  .then(() => (process.argv.includes('--node-only') ? undefined : browserOpen()))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
