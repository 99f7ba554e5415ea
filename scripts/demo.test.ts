/*
 * Tests the demo from outside and its page edit from inside. The process tests give a child
 * process a throwaway export and a demo folder under a fresh temporary directory, then read
 * addresses, errors and the exit code from what it prints. The wording of the demo's output is
 * therefore part of what is tested. The last test calls withRelayUrl directly on short HTML
 * strings.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { get } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { withRelayUrl } from './demo';

const ROOT = path.join(__dirname, '..');
let tmp: string;
let webDist: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-test-'));
  // A stand-in for the web export: the demo only copies it, sets the relay in it and serves it.
  webDist = path.join(tmp, 'export');
  fs.mkdirSync(webDist);
  fs.writeFileSync(
    path.join(webDist, 'index.html'),
    '<!DOCTYPE html><html><head><title>x</title><script src="/app.js" defer></script></head><body></body></html>',
  );
  fs.writeFileSync(path.join(webDist, 'app.js'), 'void 0;');
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Resolves for an answer of whatever status; only a failed connection or request rejects, which
 * refused relies on.
 */
function text(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    }).on('error', reject);
  });
}

/**
 * An answer, or an error other than ECONNREFUSED, gives false, so true means that nothing listens
 * on that port any more.
 */
function refused(url: string): Promise<boolean> {
  return text(url).then(
    () => false,
    (e) => e.code === 'ECONNREFUSED',
  );
}

/**
 * Starts Node itself with no npx or shell between, so that a signal sent to the child reaches the
 * demo. The caller's flags follow --dir, which keeps the build and the sample shop inside tmp.
 */
function runDemo(args: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/demo.ts', '--dir', path.join(tmp, 'demo'), ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (err += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise<void>((resolve, reject) => {
    // Output may arrive in pieces, so the whole text so far is searched. The listener that fills
    // it was added earlier and has already taken in this piece.
    child.stdout.on('data', () => out.includes('Ctrl-C stops.') && resolve());
    void exited.then(() => reject(new Error(`the demo ended: ${out}${err}`)));
  });
  ready.catch(() => {}); // awaited only by the tests that expect the demo to run
  return { child, ready, exited, out: () => out, err: () => err };
}

/**
 * The label goes into a pattern, so callers must escape its brackets. The address runs to the next
 * white space and keeps a final slash, which is why app.js can be appended directly.
 */
const addressOf = (out: string, label: string) => new RegExp(`${label}: (http://\\S+)`).exec(out)![1];

test('the demo serves the app with its relay set and the console, and Ctrl-C stops both', async () => {
  // Port 0 lets the system pick free ports, so the test does not collide with a demo already
  // running.
  const demo = runDemo(['--web-dist', webDist, '--app-port', '0', '--console-port', '0', '--relay-port', '0']);
  await demo.ready;
  const app = addressOf(demo.out(), 'The app \\(the salesman’s phone\\)');
  const console = addressOf(demo.out(), 'The shop console \\(you, the owner\\)');
  const relay = addressOf(demo.out(), 'Relay');
  expect(demo.out()).toMatch(/Both pages answer \d+\.\d s after the start\./);

  const index = await text(app);
  expect(index.body).toContain(`<script>globalThis.__QUORVANE_RELAY_URL__ = "${relay}";</script><script src="/app.js"`);
  expect((await text(`${app}app.js`)).body).toBe('void 0;');
  expect((await text(console)).body).toContain('Connect QR text for Ravi Kumar');
  // the export it was given stays as it was
  expect(fs.readFileSync(path.join(webDist, 'index.html'), 'utf8')).not.toContain('__QUORVANE_RELAY_URL__');

  demo.child.kill('SIGINT');
  expect(await demo.exited).toBe(0);
  expect(demo.out()).toContain('Stopped.');
  expect(await Promise.all([app, console, relay].map(refused))).toEqual([true, true, true]);
});

test.each([
  [
    'a taken port',
    (port: number) => ({ '--console-port': String(port) }),
    (port: number) => `Error: Port ${port} is taken: choose another with --console-port N.`,
  ],
  ['an unknown option', () => ({ '--apport': '1' }), () => 'Error: Unknown option --apport.'],
  [
    'a folder without an export',
    () => ({ '--web-dist': os.tmpdir() }),
    () => `Error: ${os.tmpdir()} holds no web export (no index.html).`,
  ],
])('%s ends the demo with a sentence before anything is built or served', async (_, flagsOf, sentenceOf) => {
  const busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const port = (busy.address() as net.AddressInfo).port;
  try {
    // The case's own flags come last and replace the defaults: the first case turns --console-port
    // from 0 into the busy port.
    const flags = {
      '--web-dist': webDist,
      '--app-port': '0',
      '--relay-port': '0',
      '--console-port': '0',
      ...flagsOf(port),
    };
    const demo = runDemo(Object.entries(flags).flat());
    expect(await demo.exited).toBe(1);
    expect(demo.err()).toContain(sentenceOf(port));
    // The web folder is made only after the ports and the export have been checked, so its absence
    // shows that the demo stopped early.
    expect(fs.existsSync(path.join(tmp, 'demo', 'web'))).toBe(false);
  } finally {
    busy.close();
  }
});

test('the relay setting goes before the first script of the page, and a page without one is refused', () => {
  expect(withRelayUrl('<head><script src="a.js"></script><script>b</script>', 'http://127.0.0.1:9')).toBe(
    '<head><script>globalThis.__QUORVANE_RELAY_URL__ = "http://127.0.0.1:9";</script><script src="a.js"></script><script>b</script>',
  );
  expect(() => withRelayUrl('<head></head>', 'http://x')).toThrow('The web export has no script in index.html.');
});
