// The trip provider against a model of the day, on the real database: 250
// random sequences, fewer than before since sends now go through real sockets
// on 127.0.0.1 and each result costs a key derivation (the bench script runs
// many more).
import fc from 'fast-check';

import { stepCounts, tripModelProperty } from './tripModel.testing';
import { freshDatabase } from '../shell/renderApp.testing';

beforeAll(() => freshDatabase());

test('random days keep every figure in agreement', async () => {
  // A fixed seed keeps the counts below steady as step kinds are added; TRIP_MODEL_SEED explores others.
  const seed = Number(process.env.TRIP_MODEL_SEED ?? 20270101);
  await fc.assert(tripModelProperty(), { numRuns: 250, seed });
  // Every kind of step ran, and the refusals the model expects came up.
  const counts = Object.fromEntries(stepCounts);
  if (process.env.TRIP_MODEL_COUNTS) console.log(counts);
  for (const kind of [
    'AddBill',
    'EditBill',
    'DeleteBill',
    'EditDeletedBill',
    'HandBack',
    'CartSave',
    'Restore',
    'TakeBack',
    'ChangeCreditNote',
  ]) {
    expect(counts[kind]?.ran).toBeGreaterThan(kind === 'EditDeletedBill' ? 5 : 50);
    expect(counts[kind]?.refused).toBeGreaterThan(0);
  }
  // Each road to the shop (sockets, the shared file, the frames) came up.
  expect(counts.Send?.ran).toBeGreaterThan(40);
  expect(counts.Send?.refused).toBeGreaterThan(0);
  expect(counts.ShareFile?.ran).toBeGreaterThan(20);
  expect(counts.Frames?.ran).toBeGreaterThan(20);
  expect(counts.CountCash?.ran).toBeGreaterThan(50);
  expect(counts.ForeignRestore?.refused).toBeGreaterThan(50);
  expect(counts.Restart?.ran).toBeGreaterThan(50);
  expect(counts.PromiseVisit?.ran).toBeGreaterThan(50);
  expect(counts.PromiseVisit?.refused).toBeGreaterThan(5);
}, 120_000);
