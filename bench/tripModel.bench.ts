// The model-based test of the trip provider, at length: random days of bills,
// payments, expenses, hand-backs, the cart, sends and restores on the real
// database file, every rule checked after every step. Prints how many days
// ran and how many failed (with the first failure's steps). TRIP_MODEL_RUNS
// changes the number of days (100000 by default), TRIP_MODEL_SEED the seed.
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installNodePlatform, setNodeDataDir } from '../src/boot/node';
import { closeDatabase } from '../src/store/database';
import { stepCounts, tripModelProperty } from '../src/store/tripModel.testing';

installNodePlatform();
closeDatabase();
setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-model-')));

const runs = Number(process.env.TRIP_MODEL_RUNS ?? 100000);
const seed = Number(process.env.TRIP_MODEL_SEED ?? Date.now() % 2 ** 31);
const BATCH = 1000;

async function main() {
  const started = Date.now();
  let ran = 0;
  let failed = 0;
  let first: string | null = null;
  // In batches, each its own seed, so one failure does not end the count.
  for (let batch = 0; ran < runs; batch += 1) {
    const numRuns = Math.min(BATCH, runs - ran);
    const details = await fc.check(tripModelProperty(), { numRuns, seed: seed + batch, endOnFailure: true });
    ran += details.numRuns;
    if (details.failed) {
      failed += 1;
      first ??= `seed ${seed + batch}: ${String(details.counterexample?.[0] ?? '')}\n  ${String((details.errorInstance as Error | undefined)?.message ?? details.errorInstance)}`;
    }
    if ((batch + 1) % 10 === 0)
      console.log(`  ${ran} days, ${failed} failed, ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  const steps = [...stepCounts.values()].reduce((s, c) => s + c.ran, 0);
  console.log(
    `trip model: ${ran} days ran (${steps} steps), ${failed} failed, seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (first) console.log(`first failure: ${first}`);
  process.exit(failed ? 1 : 0);
}

void main();
