// This build beside an earlier one, measured in the same run and interleaved,
// since this machine's speed drifts about 2x within an hour: the save bench
// (tap → acknowledged, tap → "Bill saved") and the day screens bench (route
// summary, payment until Today lists it, tabs shown again), each build in
// turn, ROUNDS times. Prints each figure's median for both builds and their ratio.
// Run: npx tsx bench/builds.bench.ts   (BEFORE_REF=commit, default HEAD~1; ROUNDS=3)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { medianOf } from './timing';

const ROOT = path.join(__dirname, '..');
const ROUNDS = Number(process.env.ROUNDS ?? 3);

let checkout: string | undefined;

/** The web export of an earlier commit, made from a checkout of it beside this one. */
function exportAt(ref: string): string {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-before-'));
  checkout = tree;
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: ROOT, stdio: 'ignore' });
  // Hard links: the earlier build uses the same packages without a second install.
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules')]);
  const out = path.join(tree, 'dist-bench');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: tree,
    env: { ...process.env, CI: '1' },
    stdio: 'ignore',
  });
  return out;
}

function exportHere(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-after-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    stdio: 'ignore',
  });
  return out;
}

// The lines each bench prints, read back as figures.
const FIGURES: { name: string; script: string; pattern: RegExp; budget: number }[] = [
  {
    name: '"Save bill" tap → acknowledged',
    script: 'durability.bench.ts',
    pattern: /tap → acknowledged\s+median (\d+) ms/,
    budget: 200,
  },
  {
    name: '"Save bill" tap → "Bill saved"',
    script: 'durability.bench.ts',
    pattern: /tap → "Bill saved"\s+median (\d+) ms/,
    budget: Infinity,
  },
  {
    name: 'payment saved → Today lists it',
    script: 'dayScreens.bench.ts',
    pattern: /payment saved until Today lists it\s+median\s+(\d+) ms/,
    budget: 150,
  },
  {
    name: 'route summary opened → drawn',
    script: 'dayScreens.bench.ts',
    pattern: /route summary opened\s+median\s+(\d+) ms/,
    budget: 100,
  },
  {
    name: 'Customers tab shown again',
    script: 'dayScreens.bench.ts',
    pattern: /Customers tab, again\s+median\s+(\d+) ms/,
    budget: 100,
  },
  {
    name: 'Stock tab shown again',
    script: 'dayScreens.bench.ts',
    pattern: /Stock tab, again\s+median\s+(\d+) ms/,
    budget: 100,
  },
];

// Each build runs its own bench scripts, which seed the database with that build's own store code.
function runBench(script: string, dist: string, root: string): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'bench', script)], {
    cwd: root,
    env: { ...process.env, WEB_DIST: dist, KILL_RUNS: '0', BEFORE_DIST: '' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`${script} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

function main() {
  const before = exportAt(process.env.BEFORE_REF ?? 'HEAD~1');
  const after = exportHere();
  const builds = { after: { dist: after, root: ROOT }, before: { dist: before, root: checkout! } };
  const seen: Record<'after' | 'before', Record<string, number[]>> = { after: {}, before: {} };
  const scripts = [...new Set(FIGURES.map((f) => f.script))];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round starts with the other build, so neither always runs first.
    const order: ('after' | 'before')[] = round % 2 === 0 ? ['after', 'before'] : ['before', 'after'];
    for (const script of scripts) {
      for (const build of order) {
        const out = runBench(script, builds[build].dist, builds[build].root);
        for (const figure of FIGURES.filter((f) => f.script === script)) {
          const match = figure.pattern.exec(out);
          if (match) (seen[build][figure.name] ??= []).push(Number(match[1]));
        }
      }
    }
  }
  console.log(
    `This build against ${process.env.BEFORE_REF || 'HEAD~1'}, ${ROUNDS} rounds interleaved, CPU 4x slower (medians of the benches' medians):`,
  );
  for (const figure of FIGURES) {
    const now = medianOf(seen.after[figure.name] ?? []);
    const then = medianOf(seen.before[figure.name] ?? []);
    const budget = Number.isFinite(figure.budget) ? ` (budget ${figure.budget} ms)` : '';
    console.log(
      `  ${figure.name.padEnd(36)} this ${String(Math.round(now)).padStart(4)} ms, before ${String(Math.round(then)).padStart(4)} ms, ratio ${(now / then).toFixed(2)}${budget}`,
    );
  }
}

try {
  main();
} finally {
  if (checkout) execFileSync('git', ['worktree', 'remove', '--force', checkout], { cwd: ROOT, stdio: 'ignore' });
}
