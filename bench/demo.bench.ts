// `npm run demo` from the command to both pages answering, and its stop on Ctrl-C.
// The web export is most of it. DEMO_ROOT runs it in another checkout (e.g. a clean one after npm ci).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(process.env.DEMO_ROOT ?? path.join(__dirname, '..'));

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-bench-'));
  const started = performance.now();
  // its own process group, so that Ctrl-C can be sent to all of it as a terminal does
  const child = spawn(
    'npm',
    ['run', '--silent', 'demo', '--', '--dir', dir, '--app-port', '0', '--console-port', '0', '--relay-port', '0'],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  // npm itself ends by the signal; the demo under it has said whether it stopped cleanly
  const exited = new Promise<string>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? `exit ${code}`)),
  );
  try {
    await Promise.race([
      new Promise<void>((resolve) => child.stdout.on('data', () => out.includes('Ctrl-C stops.') && resolve())),
      exited.then(() => Promise.reject(new Error(`npm run demo ended:\n${out}`))),
    ]);
    const urls = [/phone\): (\S+)/, /owner\): (\S+)/].map((r) => r.exec(out)![1]);
    const answers = await Promise.all(urls.map((u) => fetch(u).then((r) => r.status)));
    const ready = performance.now() - started;
    if (answers.some((s) => s !== 200)) throw new Error(`the pages answered ${answers.join(', ')}`);
    const built = /Built in (\S+) s/.exec(out)?.[1];
    console.log(`npm run demo → both pages answering: ${(ready / 1000).toFixed(1)} s (web export ${built} s)`);
    const stopAt = performance.now();
    process.kill(-child.pid!, 'SIGINT');
    const how = await exited;
    const after = await Promise.all(
      urls.map((u) =>
        fetch(u).then(
          () => 'answers',
          () => 'closed',
        ),
      ),
    );
    console.log(
      `Ctrl-C → stopped: ${Math.round(performance.now() - stopAt)} ms (npm: ${how}; pages: ${after.join(', ')})`,
    );
    if (!out.includes('Stopped.') || after.includes('answers'))
      throw new Error(`the demo did not stop cleanly:\n${out}`);
  } finally {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
