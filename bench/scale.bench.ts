// How a day of any size costs: the whole table in one run, each figure beside
// its floor and its budget, read from the benches that measure them
// (storage.bench.ts, provider.bench.ts, selling.bench.ts, bigRoute.bench.ts),
// each run as its own process. With BEFORE_REF=<commit> the same benches run
// on a checkout of that commit too, in the same run, and its figures stand
// beside this build's (the benches are this tree's, run on that commit's code).
// Run: npx tsx bench/scale.bench.ts   (small sizes: 0 and 300 bills, the browser on 500 products;
//      --large: 0/1,000/3,000 bills, 5,000/20,000-product routes and the big browser routes;
//      --node-only: no browser; WEB_DIST / BEFORE_DIST: exports already made)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const LARGE = process.argv.includes('--large');
const BROWSER = !process.argv.includes('--node-only');

interface Build {
  name: string;
  root: string;
  dist?: string;
}

/** Each figure's name and the text shown for it. */
type Figures = Map<string, string>;

function runBench(build: Build, script: string, args: string[] = [], env: Record<string, string> = {}): string {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--require',
      path.join(build.root, 'scripts', 'nodeMacros.cjs'),
      path.join(build.root, 'bench', script),
      ...args,
    ],
    {
      cwd: build.root,
      env: { ...process.env, ...env, ...(build.dist ? { WEB_DIST: build.dist } : {}) },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (run.status !== 0) throw new Error(`${script} on ${build.name} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

const times = (a: string, b: string) => `${a} (${b}× floor)`;

function storageFigures(out: string, figures: Figures): void {
  const [nodePart, webPart = ''] = out.split('browser store');
  const row =
    /^\|\s*(\d+) \| ([\d.]+) ms \(([\d.]+)×\) \| ([\d.]+) ms \(([\d.]+)×\) \| ([\d.]+) ms \| ([\d.]+) KB \(([\d.]+)×\) \| ([\d.]+) KB \| ([\d.]+) KB \(([\d.]+)× of fresh\) \|$/gm;
  for (const m of nodePart.matchAll(row)) {
    const [, bills, store, storeX, provider, providerX, floor, bytes, bytesX, floorBytes, file, fileX] = m;
    figures.set(`bytes written per bill, ${bills} bills`, `${bytes} KB (${bytesX}× floor ${floorBytes} KB)`);
    figures.set(`Node store save (createSale), ${bills} bills`, `${store} ms (${storeX}× floor ${floor} ms)`);
    figures.set(`provider addSale, ${bills} bills`, times(`${provider} ms`, providerX));
    figures.set(`file after the day, ${bills} bills`, `${file} KB (${fileX}× a fresh copy)`);
  }
  for (const m of webPart.matchAll(/^\|\s*(\d+) \| ([\d.]+) ms \| ([\d.]+) KB \|$/gm))
    figures.set(`browser store bytes per save, ${m[1]} bills`, `${m[3]} KB (save until stored ${m[2]} ms)`);
}

function providerFigures(out: string, figures: Figures): void {
  const big = /(\d+) products: import (\d+) ms; after \d+ bills: create ([\d.]+) ms, addSale ([\d.]+) ms/g;
  for (const [, products, open, create, save] of out.matchAll(big)) {
    figures.set(`route import (Node), ${products} products`, `${open} ms`);
    figures.set(`provider cold start (Node), ${products} products`, `${create} ms`);
    figures.set(`provider addSale (Node), ${products} products`, `${save} ms`);
  }
}

function sellingFigures(out: string, figures: Figures): void {
  const save = /\(d\) "Save bill" on a (\d+)-line bill.*?median (\d+) ms/.exec(out);
  if (save) figures.set(`browser "Save bill", 300 bills, ${save[1]} lines, CPU 4×`, `${save[2]} ms`);
}

function bigRouteFigures(out: string, figures: Figures): void {
  let products = '';
  for (const text of out.split('\n')) {
    const size = /^\s+(\d+) products, database ([\d.]+) MB/.exec(text);
    if (size) products = size[1];
    const figure = /^\s+\((\w)\) (.+?)\s+median\s+(\d+) ms/.exec(text);
    if (figure && products) figures.set(`browser ${figure[2]}, ${products} products, CPU 4×`, `${figure[3]} ms`);
  }
}

// Budgets as the figures' names begin.
const BUDGETS: [RegExp, string][] = [
  [/^bytes written per bill/, '≤ 4× floor, not growing'],
  [/^browser store bytes/, 'not growing with the day'],
  [/^Node store save.*3000 bills/, '≤ 3× floor'],
  [/^provider addSale, 3000 bills/, '≤ 3× floor'],
  [/^file after the day/, '≤ 1.5× fresh'],
  [/^browser "Save bill" tap → cart empty, 20000/, '≤ 200 ms'],
  [/^browser "Save bill" tap → cart empty/, '≤ 150 ms at 500 products'],
  [/^browser "Save bill", 300 bills/, '≤ 200 ms'],
  [/^browser route file opened → shell, 20000/, '≤ 1500 ms'],
  [/^browser cold start → keypad, 20000/, '≤ 1500 ms (brief: 2000 ms)'],
  [/^browser cold start → keypad/, '≤ 2000 ms'],
];
const budgetOf = (name: string) => BUDGETS.find(([pattern]) => pattern.test(name))?.[1] ?? '';

function measure(build: Build): Figures {
  const figures: Figures = new Map();
  const flag = LARGE ? ['--large'] : [];
  storageFigures(runBench(build, 'storage.bench.ts', flag), figures);
  if (LARGE) providerFigures(runBench(build, 'provider.bench.ts', flag), figures);
  if (BROWSER) {
    sellingFigures(runBench(build, 'selling.bench.ts'), figures);
    bigRouteFigures(runBench(build, 'bigRoute.bench.ts', flag), figures);
  }
  return figures;
}

function exportWebOf(root: string): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-scale-dist-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    stdio: 'ignore',
  });
  return out;
}

let checkout: string | undefined;

/** A checkout of the earlier commit beside this one, with this tree's benches it lacks. */
function beforeBuild(ref: string): Build {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-scale-before-'));
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: ROOT, stdio: 'ignore' });
  checkout = tree;
  // Hard links: the earlier build uses the same packages without a second install.
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules')]);
  execFileSync('npm', ['run', 'i18n:compile'], { cwd: tree, stdio: 'ignore' });
  // The same measurement on both builds' code: this tree's benches, in place of the commit's own.
  for (const script of [
    'storage.bench.ts',
    'provider.bench.ts',
    'selling.bench.ts',
    'bigRoute.bench.ts',
    'browser.ts',
    'timing.ts',
  ])
    fs.copyFileSync(path.join(ROOT, 'bench', script), path.join(tree, 'bench', script));
  const dist = BROWSER ? (process.env.BEFORE_DIST ?? exportWebOf(tree)) : undefined;
  return { name: ref, root: tree, dist };
}

function main() {
  const ref = process.env.BEFORE_REF;
  const builds: Build[] = [
    { name: 'this build', root: ROOT, dist: BROWSER ? (process.env.WEB_DIST ?? exportWebOf(ROOT)) : undefined },
  ];
  if (ref) builds.push(beforeBuild(ref));
  const measured = builds.map(measure);
  const names = [...new Set(measured.flatMap((figures) => [...figures.keys()]))];
  console.log(`A day of any size${LARGE ? ' (large sizes)' : ''}: each figure beside its floor, budget and build`);
  console.log(`| what | budget | ${builds.map((b) => b.name).join(' | ')} |`);
  console.log(`|---|---|${builds.map(() => '---|').join('')}`);
  for (const name of names)
    console.log(`| ${name} | ${budgetOf(name)} | ${measured.map((figures) => figures.get(name) ?? '–').join(' | ')} |`);
}

try {
  main();
} finally {
  if (checkout) execFileSync('git', ['worktree', 'remove', '--force', checkout], { cwd: ROOT, stdio: 'ignore' });
}
