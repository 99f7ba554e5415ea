// `npm run screenshots`: the README's pictures of the app at a phone's size. They are taken by the browser
// suite's demo day (e2e/demoDay.test.ts) and replace docs/screenshots/ only when the whole day passed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from './webExport';

const root = path.join(__dirname, '..');
const target = path.join(root, 'docs', 'screenshots');

/**
 * The given variables win over the inherited ones. A child ended by a signal has exit code null,
 * which counts as a failure like any code but 0.
 */
function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}).`)),
    );
  });
}

async function main(): Promise<void> {
  // Holds the build and the new pictures until they are copied, and is removed whether the run
  // passes or fails.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-screenshots-'));
  try {
    // With WEB_DIST set, that export is used and the build is skipped. It is made absolute below
    // because the child runs in the project's root, which may not be the caller's folder.
    let webDist = process.env.WEB_DIST;
    if (!webDist) {
      webDist = path.join(work, 'web');
      console.log('Building the web app…');
      await exportWeb(webDist);
    }
    const shots = path.join(work, 'shots');
    await run(process.execPath, ['--import', 'tsx', '--test', 'e2e/demoDay.test.ts'], {
      WEB_DIST: path.resolve(webDist),
      SHOTS_DIR: shots,
    });
    const pictures = fs.readdirSync(shots).filter((name) => name.endsWith('.png'));
    if (!pictures.length) throw new Error('The demo day took no pictures.');
    // Reached only with a passed run and at least one picture. Clearing the folder first drops
    // pictures that the demo day no longer takes.
    fs.rmSync(target, { recursive: true, force: true });
    fs.mkdirSync(target, { recursive: true });
    for (const name of pictures) fs.copyFileSync(path.join(shots, name), path.join(target, name));
    console.log(`${pictures.length} pictures in ${path.relative(root, target)}/: ${pictures.sort().join(', ')}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`Error: ${(e as Error).message}`);
  process.exit(1);
});
