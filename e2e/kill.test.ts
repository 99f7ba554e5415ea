// Killed after each acknowledgement: the browser process gets SIGKILL 0–100 ms
// after the app said a bill, payment, expense or stock change is saved, and
// every acknowledged record is there after the restart. The suite runs a small
// sample (KILL_RUNS, 4 by default: one of each kind); the bench runs 52.
// KILL_PRODUCTS sets the route's size (12 products by default).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { killRuns } from './durability';

test('on a 300-bill day, nothing acknowledged is lost when the browser is killed right after', async () => {
  const runs = Number(process.env.KILL_RUNS ?? 4);
  const report = await killRuns(runs, 300);
  assert.equal(report.delays.length, runs);
  assert.deepEqual(report.present, report.acknowledged);
});
