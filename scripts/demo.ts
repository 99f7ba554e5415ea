// A whole day without a phone or a shop: the web app, the shop console and its relay, on this computer.
import fs from 'node:fs';
import type { Server } from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { exportWeb } from './webExport';
import { serveWeb } from './webServer';
import { startConsole } from '../tools/owner/console/server';

/**
 * The port probe and the servers use the same loopback address, so the probe tests the very
 * address that is listened on later.
 */
const HOST = '127.0.0.1';

export interface DemoOptions {
  /** The demo's own folder: the sample shop and the web build. */
  dir: string;
  /** A web export to serve instead of exporting one. */
  webDist?: string;
  /**
   * A port left out counts as 0, which lets the system choose one; the addresses in Demo then
   * carry the real number.
   */
  appPort?: number;
  consolePort?: number;
  relayPort?: number;
  print?: (line: string) => void;
}

export interface Demo {
  appUrl: string;
  consoleUrl: string;
  relayUrl: string;
  /**
   * The servers run until this is called, so whoever starts a demo must close it.
   */
  close(): Promise<void>;
}

/** The app reads its relay from this global; the demo's relay is on this computer. */
export function withRelayUrl(indexHtml: string, relayUrl: string): string {
  // In '<head><script src="a.js">' this is 6, so the setting lands right after <head> and runs
  // before the page's own scripts read the global.
  const at = indexHtml.indexOf('<script');
  if (at < 0) throw new Error('The web export has no script in index.html.');
  const setting = `<script>globalThis.__QUORVANE_RELAY_URL__ = ${JSON.stringify(relayUrl).replace(/</g, '\\u003c')};</script>`;
  return indexHtml.slice(0, at) + setting + indexHtml.slice(at);
}

/** Fails with a sentence when the port is taken, before any server of ours depends on it. */
function checkPortFree(port: number, flag: string): Promise<void> {
  // Port 0 asks for a free port, so there is nothing to probe.
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () => reject(new Error(`Port ${port} is taken: choose another with ${flag} N.`)));
    // Resolves only after the probe has closed; otherwise the probe itself would still hold the
    // port when the real server starts.
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}

function closeWeb(server: Server): Promise<void> {
  return new Promise((done) => {
    // close stops new connections and calls back once the open ones have ended. A browser's
    // kept-alive connection could delay that for long, so the next line ends them all.
    server.close(() => done());
    server.closeAllConnections();
  });
}

export async function startDemo(options: DemoOptions): Promise<Demo> {
  const print = options.print ?? (() => {});
  const appPort = options.appPort ?? 0;
  // Before the build, so a taken port is told at once rather than after it.
  await checkPortFree(appPort, '--app-port');
  await checkPortFree(options.consolePort ?? 0, '--console-port');
  await checkPortFree(options.relayPort ?? 0, '--relay-port');
  const webDir = path.join(options.dir, 'web');
  const started = performance.now();
  if (options.webDist) {
    // Checked before the old copy is removed, so a wrong folder leaves the last web build in
    // place.
    if (!fs.existsSync(path.join(options.webDist, 'index.html')))
      throw new Error(`${options.webDist} holds no web export (no index.html).`);
    // Copying merges into an existing folder, so files of an earlier export would stay without
    // this.
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.cpSync(options.webDist, webDir, { recursive: true });
  } else {
    print('Building the web app…');
    await exportWeb(webDir);
    print(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  }
  // The console starts before the page is finished because the relay's address, with its real
  // port, is known only once it runs.
  const shop = await startConsole({
    dir: path.join(options.dir, 'shop'),
    host: HOST,
    port: options.consolePort ?? 0,
    relayPort: options.relayPort ?? 0,
  });
  let web: Server;
  try {
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(index, withRelayUrl(fs.readFileSync(index, 'utf8'), shop.relay.url));
    // A build takes time, and another program may have taken the port since the first check.
    // Failing here still goes through the catch, which closes the shop.
    await checkPortFree(appPort, '--app-port');
    web = await serveWeb(webDir, appPort, HOST);
  } catch (e) {
    // The caller gets no Demo when this fails and so could not close the shop itself.
    await shop.close();
    throw e;
  }
  const address = web.address();
  // For a server on a TCP port the address is an object holding the port really in use, also when
  // 0 was asked for.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    appUrl: `http://${HOST}:${port}/`,
    consoleUrl: `${shop.url}/`,
    relayUrl: shop.relay.url,
    close: async () => {
      await closeWeb(web);
      await shop.close();
    },
  };
}

/**
 * Each of these takes a value in the next argument, which the search for unknown options counts
 * on.
 */
const FLAGS = ['--dir', '--web-dist', '--app-port', '--console-port', '--relay-port'];

function textFlag(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  // "--web-dist --app-port 0" fails here instead of taking the next flag for a folder.
  if (!value || value.startsWith('--')) throw new Error(`${name} takes a folder.`);
  return value;
}

function portFlag(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  // A flag with nothing after it gives NaN, which the next line refuses along with 80.5, -1 and
  // 70000.
  const n = Number(args[at + 1]);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} takes a port from 0 to 65535.`);
  return n;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // A word after a known flag is its value and is skipped here, even with leading dashes: "--dir
  // --x" is left to textFlag, which refuses it. "--apport 1" is reported as unknown.
  const unknown = args.filter((a, i) => a.startsWith('--') && !FLAGS.includes(a) && !FLAGS.includes(args[i - 1]));
  if (unknown.length) throw new Error(`Unknown option ${unknown[0]}. The options are ${FLAGS.join(', ')}.`);
  const root = path.join(__dirname, '..');
  const webDist = textFlag(args, '--web-dist');
  const demo = await startDemo({
    dir: path.resolve(textFlag(args, '--dir') ?? path.join(root, '.demo')),
    webDist: webDist ? path.resolve(webDist) : undefined,
    appPort: portFlag(args, '--app-port', 8080),
    consolePort: portFlag(args, '--console-port', 47810),
    relayPort: portFlag(args, '--relay-port', 47801),
    print: console.log,
  });
  // Ready means both pages answer, as a person opening them would find.
  await Promise.all([fetch(demo.appUrl), fetch(demo.consoleUrl)].map((p) => p.then((r) => r.arrayBuffer())));
  // The tests find the addresses by the labels in these lines and wait for "Ctrl-C stops.", so a
  // change of wording must be made there too.
  console.log(`\nThe app (the salesman’s phone): ${demo.appUrl}`);
  console.log(`The shop console (you, the owner): ${demo.consoleUrl}`);
  console.log(`Relay: ${demo.relayUrl}`);
  // Counted from the start of the process, so loading the code and any build are included.
  console.log(`Both pages answer ${process.uptime().toFixed(1)} s after the start. Ctrl-C stops.`);
  let stopping = false;
  const stop = () => {
    // A second Ctrl-C while the servers are closing does not close them again.
    if (stopping) return;
    stopping = true;
    demo.close().then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module, as the test does for withRelayUrl, must not start a demo.
if (require.main === module) {
  main().catch((e) => {
    console.error(`Error: ${(e as Error).message}`);
    process.exit(1);
  });
}
