// Hostile input at every door: 1 MB pastes through the scanner (the longest it
// still reads), an endless relay body and an endless LAN reply line, each timed
// until the app answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { median, ms } from './timing';
import { installNodePlatform, setNodeDataDir } from '../src/boot/node';
import { createConnectScanner, MAX_CODE_LENGTH } from '../src/link/connectScanner';
import { fetchOverLan, lanTimeouts } from '../src/link/lan';
import { downloadRemoteRoute, RELAY_PATH, relayTimeouts } from '../src/link/relay';
import { getDeviceId } from '../src/store/database';
import { startEndlessLanServer, startEndlessRelay } from '../tools/owner';

const runOf = (prefix: string, sign: string, suffix = '') =>
  prefix + sign.repeat(MAX_CODE_LENGTH - prefix.length - suffix.length) + suffix;

const PASTES: [string, string][] = [
  ['host run, "#", line separator', runOf('https://', 'a', '#\u2028')],
  ['slashes, line separator', runOf('https://a', '/', '#\u2028')],
  ['equals signs (connect QR)', runOf('QVPAIR1|', '=', 'x')],
  ['percent signs (relay key)', runOf(`https://a${RELAY_PATH}?action=route&id=i&token=t#key=`, '%')],
  ['spaces', runOf('', ' ', 'x')],
  ['bars (frame)', runOf('QV1|t|', '|')],
];

async function timed(work: () => Promise<unknown>): Promise<{ ms: number; outcome: string }> {
  const started = performance.now();
  let outcome = 'answered';
  try {
    await work();
  } catch (error) {
    outcome = (error as Error).message;
  }
  return { ms: performance.now() - started, outcome };
}

async function main(): Promise<void> {
  installNodePlatform();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-hostile-')));
  const scanner = createConnectScanner(getDeviceId());
  console.log(`1 MB pastes through the scanner (${MAX_CODE_LENGTH} characters), median of 5:`);
  for (const [name, text] of PASTES) console.log(`  ${name.padEnd(34)} ${ms(median(5, () => scanner.handle(text)))}`);
  scanner.dispose();

  relayTimeouts.requestMs = 60_000;
  const relay = await startEndlessRelay();
  globalThis.__QUORVANE_RELAY_URL__ = relay.url;
  const download = await timed(() =>
    downloadRemoteRoute({ id: 'i', token: 't', secret: 'x'.repeat(20), mode: 'route' }),
  );
  console.log(
    `endless relay body: refused after ${ms(download.ms)} (${(relay.sent() / 1048576).toFixed(1)} MB sent) with "${download.outcome}"`,
  );
  await relay.close();

  lanTimeouts.replyMs = 60_000;
  const lan = await startEndlessLanServer();
  const fetch = await timed(() => fetchOverLan(['127.0.0.1'], lan.port, 'code', getDeviceId()));
  console.log(
    `endless LAN reply line: attempt ended after ${ms(fetch.ms)} (${(lan.sent() / 1048576).toFixed(1)} MB sent) with "${fetch.outcome}"`,
  );
  await lan.close();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
