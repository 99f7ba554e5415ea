// Opening a route: a version-2 trip envelope of a 500-product route under a
// 36-character shop key (120000 iterations: derive, decrypt, inflate, parse),
// on the app's Node path and its web (noble) path, each against node:crypto's
// PBKDF2 alone.
import { pbkdf2Sync } from 'node:crypto';

import { median, ms } from './timing';
import { installNodePlatform } from '../src/boot/node';
import { decryptEnvelope, encryptTripPackage } from '../src/link/envelope';
import { buildFrameLoop } from '../src/link/frames';
import { decodeTripRouteFile, encodeTripRouteFile } from '../src/link/routeFile';
import { installCrypto } from '../src/platform/crypto';
import { nobleCryptoPrimitives } from '../src/platform/crypto/nobleCrypto';
import { nodeCryptoPrimitives } from '../src/platform/crypto/nodeCrypto';
import { buildSampleTrip, newShopKey } from '../tools/owner';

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

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
