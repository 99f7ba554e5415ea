// PBKDF2-HMAC-SHA-256 at 120000 iterations: the app's Node path and its web
// path, each against node:crypto called directly.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

import { median, ms } from './timing';
import { nobleCryptoPrimitives } from '../src/platform/crypto/nobleCrypto';
import { nodeCryptoPrimitives } from '../src/platform/crypto/nodeCrypto';

const ITERATIONS = 120000;
const password = new TextEncoder().encode('k'.repeat(36));
const salt = new Uint8Array(randomBytes(16));

/**
 * All three measurements take the same password, salt, iteration count and 32-byte output, so they
 * differ only in the implementation called. This direct call is the divisor of both ratios printed
 * below.
 */
const direct = median(5, () => pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256'));
const nodePath = median(5, () => nodeCryptoPrimitives.pbkdf2Sha256(password, salt, ITERATIONS, 32));
const webPath = median(5, () => nobleCryptoPrimitives.pbkdf2Sha256(password, salt, ITERATIONS, 32));

console.log(`PBKDF2-HMAC-SHA-256 x${ITERATIONS} (median)`);
console.log(`  node:crypto directly  ${ms(direct)}`);
// A ratio of 1.00 means the path takes as long as the direct call, 2.00 twice as long.
console.log(`  app Node path         ${ms(nodePath)}  ratio ${(nodePath / direct).toFixed(2)}`);
console.log(`  app web path          ${ms(webPath)}  ratio ${(webPath / direct).toFixed(2)}`);
