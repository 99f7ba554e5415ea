// The model-based test of the trip provider, at length: random days of bills,
// payments, expenses, hand-backs, the cart, sends and restores on the real
// database file, every rule checked after every step. Prints how many days
// ran and how many failed (with the first failure's steps). TRIP_MODEL_RUNS
// changes the number of days (100000 by default), TRIP_MODEL_SEED the seed,
// TRIP_MODEL_WORKERS how many processes share them (4 by default).
// TRIP_MODEL_BILLS saves that many bills before each day's random steps, and
// TRIP_MODEL_PRODUCTS adds that many products to the route (both 0 by default):
// TRIP_MODEL_RUNS=20 TRIP_MODEL_BILLS=3000 for long days, TRIP_MODEL_PRODUCTS=5000 for a big route.
import fc from 'fast-check';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installNodePlatform, setNodeDataDir } from '../src/boot/node';
import { closeDatabase } from '../src/store/database';
import { stepCounts, tripModelProperty } from '../src/testing/tripModel.testing';

const runs = Number(process.env.TRIP_MODEL_RUNS ?? 100000);
const seed = Number(process.env.TRIP_MODEL_SEED ?? Date.now() % 2 ** 30);
const workers = Math.max(1, Number(process.env.TRIP_MODEL_WORKERS ?? 4));
const shape = {
  bills: Number(process.env.TRIP_MODEL_BILLS ?? 0),
  products: Number(process.env.TRIP_MODEL_PRODUCTS ?? 0),
};
const BATCH = shape.bills + shape.products > 0 ? 5 : 1000;

interface Tally {
  ran: number;
  failed: number;
  steps: number;
  first: string | null;
}

/** One process's share, each day on the one database file of its own. */
async function runShare(share: number, shareSeed: number): Promise<Tally> {
  installNodePlatform();
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-model-')));
  let ran = 0;
  let failed = 0;
  let first: string | null = null;
  // In batches, each its own seed, so one failure does not end the count.
  for (let batch = 0; ran < share; batch += 1) {
    const numRuns = Math.min(BATCH, share - ran);
    const details = await fc.check(tripModelProperty(shape), { numRuns, seed: shareSeed + batch, endOnFailure: true });
    ran += details.numRuns;
    if (details.failed) {
      failed += 1;
      first ??= `seed ${shareSeed + batch}: ${String(details.counterexample?.[0] ?? '')}\n  ${String((details.errorInstance as Error | undefined)?.message ?? details.errorInstance)}`;
    }
  }
  const steps = [...stepCounts.values()].reduce((s, c) => s + c.ran, 0);
  return { ran, failed, steps, first };
}

function child(share: number, shareSeed: number): Promise<Tally> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', __filename], {
      env: { ...process.env, TRIP_MODEL_SHARE: String(share), TRIP_MODEL_SHARE_SEED: String(shareSeed) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('close', () => {
      const last = out.trim().split('\n').at(-1) ?? '';
      try {
        resolve(JSON.parse(last) as Tally);
      } catch {
        reject(new Error(`a worker ended without its count: ${out.slice(-500)}`));
      }
    });
  });
}

async function main() {
  if (process.env.TRIP_MODEL_SHARE) {
    const tally = await runShare(Number(process.env.TRIP_MODEL_SHARE), Number(process.env.TRIP_MODEL_SHARE_SEED));
    console.log(JSON.stringify(tally));
    return;
  }
  const started = Date.now();
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(runs / workers) + (i < runs % workers ? 1 : 0));
  const tallies = await Promise.all(shares.map((share, i) => child(share, seed + i * 100003)));
  const ran = tallies.reduce((s, t) => s + t.ran, 0);
  const failed = tallies.reduce((s, t) => s + t.failed, 0);
  const steps = tallies.reduce((s, t) => s + t.steps, 0);
  const first = tallies.find((t) => t.first)?.first;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `trip model: ${ran} days ran (${steps} steps), ${failed} failed, seed ${seed}, ${workers} workers, ${seconds} s`,
  );
  if (first) console.log(`first failure: ${first}`);
  process.exit(failed ? 1 : 0);
}

void main();
