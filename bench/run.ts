// Runs every bench/*.bench.ts in turn, each in its own process.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
/**
 * The suffix filter also keeps this runner, run.ts, from spawning itself.
 */
const scripts = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--require', path.join(__dirname, '..', 'scripts', 'nodeMacros.cjs'), path.join(dir, script)],
    { stdio: 'inherit' },
  );
  // A bench killed by a signal has status null, so it counts as failed too; the remaining benches
  // still run.
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
