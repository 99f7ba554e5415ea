import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { decryptWithAnyKey, encryptTripPackage } from './envelope';
import { writeAll } from './files';
import { LanAddress, buildRoute, lanMeta, newTransferId, resultRequestFrame } from './route';
import { frameLoop } from './frames';
import { INBOX_CODE, startLanServer } from './lan';
import { newShopKey, pinResetQrText } from './pairing';
import { framePageHtml, qrPng } from './qr';
import { makeTransfer, remoteTransferQr, startRelay } from './relay';
import { openResult, ResultSource, settlementText, settlementView } from './result';
import { buildRouteFile, readRouteFile } from './routeFile';
import { buildSampleTrip, ReturnChannel } from './sample';
import { buildSettlement } from './settle';
import { createShop, DEFAULT_LAN_PORT, findPairing, loadShopFile, saveShopFile, shopKeys, ShopFile } from './shop';
import { writeY4m } from './video';

type Args = { positional: string[]; options: Map<string, string | true> };

const COMMON = `  --shop-file PATH   the local shop file (default: ./owner-shop/shop.json)
  --out DIR          where files are written (default: ./owner-shop/out)
  --help             this help`;

const HELP: Record<string, { text: string; options: string[]; flags?: string[] }> = {
  pair: {
    text: `owner pair --shop NAME --who NAME
  Makes a new pairing (pairing id, shop id, a random shop key) and keeps it in the shop file.
  Prints the connect QR text and writes connect-<pairing>.png for the phone to scan.`,
    options: ['shop', 'who'],
  },
  route: {
    text: `owner route [--from trip.json | --products N --customers M] [options]
  Builds a trip package (from a JSON file, or a generated sample), encrypts it with the
  shop key and writes route-<trip no>.qroute, route-<trip no>.frames.txt (one frame per
  line) and route-<trip no>.html (the frames as an animated QR, 220 ms a frame).
  --from FILE        a trip package as JSON
  --products N       sample size (default 12)   --customers M   (default 8)
  --pid ID           the pairing to encrypt for (default: the newest)
  --device ID        the phone the route is meant for (device_id)
  --trip-no N        --route-name TEXT   --collection   (sample only)
  --hosts A,B        LAN addresses named in the frames and the return channel (default 127.0.0.1)
  --port N           LAN port (default: the shop file's, ${DEFAULT_LAN_PORT})
  --relay URL        adds a relay mailbox to the return channel
  --mailbox-hours H  the mailbox's lifetime (default 24)`,
    options: [
      'from',
      'products',
      'customers',
      'pid',
      'device',
      'trip-no',
      'route-name',
      'hosts',
      'port',
      'relay',
      'mailbox-hours',
    ],
    flags: ['collection'],
  },
  serve: {
    text: `owner serve [--route FILE.qroute] [options]
  Runs the shop computer's LAN server (route offer and result inbox) and the relay until
  Ctrl+C, and prints what arrives. Results are kept in <out>/inbox/. Writes serve-route.html
  (the route's frames naming this server), result-request.html (asks a phone for its day)
  and, with the relay, relay-route.png (a relay QR for the route).
  --route FILE       the route to offer (default: the newest route-*.qroute in --out)
  --host ADDR        address to listen on (default 127.0.0.1; 0.0.0.0 for the shop Wi-Fi)
  --hosts A,B        addresses announced to phones (default: --host, or this computer's LAN addresses)
  --port N           LAN port (default: the shop file's)    --relay-port N  (default: LAN port + 1)
  --no-relay         LAN only`,
    options: ['route', 'host', 'hosts', 'port', 'relay-port'],
    flags: ['no-relay'],
  },
  result: {
    text: `owner result FILE | --inbox [N] | --frames FILE   [--json]
  Opens a day's result (a .qroute file, an envelope JSON file, a file of gathered frames,
  or the Nth newest entry of <out>/inbox/), checks it and prints the settlement view:
  bills, collections, stock sold and returned, expenses, and the cash count against cash in hand.`,
    options: ['inbox', 'frames'],
    flags: ['json'],
  },
  settle: {
    text: `owner settle FILE | --inbox [N] | --frames FILE   [--settled-at ISO] [--settlement-id ID]
  Makes the settlement acknowledgement for a result, encrypted with the shop key:
  settle-<trip no>.html (frame loop), settle-<trip no>.qroute and settle-<trip no>.png
  (the whole transfer in one QR).`,
    options: ['inbox', 'frames', 'settled-at', 'settlement-id'],
  },
  'reset-pin': {
    text: `owner reset-pin [--pid ID]
  Prints a signed PIN reset QR text for a pairing (valid 5 minutes, once) and writes reset-pin.png.`,
    options: ['pid'],
  },
  video: {
    text: `owner video FRAMES.txt --to FILE.y4m [--fps 10] [--hold-ms 700] [--loops 1] [--width 640] [--height 480]
  Writes a y4m video of a frame loop (one frame text per line), for a browser's fake camera.`,
    options: ['to', 'fps', 'hold-ms', 'loops', 'width', 'height'],
  },
};

const MAIN_HELP = `Quorvane owner: the shop's side of routes, results and settlements.

Usage: npm run owner -- <command> [options]

Commands:
  pair       new pairing and its connect QR
  route      trip package as .qroute, frames and an animated QR page
  serve      LAN server and relay; a result request page
  result     open a day's result and show the settlement view
  settle     the settlement acknowledgement for a result
  reset-pin  a signed PIN reset QR
  video      a y4m video of a frame loop

Every command takes:
${COMMON}
Run "npm run owner -- <command> --help" for its options.`;

export function parseArgs(argv: string[], command: string): Args {
  const entry = HELP[command];
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  const known = new Set([...entry.options, 'shop-file', 'out']);
  const flags = new Set([...(entry.flags ?? []), 'help']);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const [name, inline] = a.slice(2).split(/=(.*)/s, 2);
    if (flags.has(name)) {
      options.set(name, true);
      continue;
    }
    if (!known.has(name))
      throw new Error(`Unknown option --${name} for "${command}". See: npm run owner -- ${command} --help`);
    const value = inline ?? argv[i + 1];
    if (inline === undefined) {
      // --inbox may stand alone: the newest entry.
      if (value === undefined || value.startsWith('--')) {
        if (name === 'inbox') {
          options.set(name, '1');
          continue;
        }
        throw new Error(`The option --${name} needs a value.`);
      }
      i++;
    }
    options.set(name, value);
  }
  const allowed = ['result', 'settle', 'video'].includes(command) ? 1 : 0;
  if (positional.length > allowed)
    throw new Error(
      `Unexpected argument "${positional[allowed]}" for "${command}". See: npm run owner -- ${command} --help`,
    );
  return { positional, options };
}

const str = (args: Args, name: string): string | undefined => {
  const v = args.options.get(name);
  return typeof v === 'string' ? v : undefined;
};

function int(args: Args, name: string, fallback?: number): number | undefined {
  const v = str(args, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Error(`--${name} must be a whole number, not "${v}".`);
  return n;
}

function portOf(args: Args, name: string, fallback: number): number {
  const n = int(args, name, fallback)!;
  if (n < 0 || n > 65535) throw new Error(`--${name} must be a port from 0 to 65535.`);
  return n;
}

function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address);
  }
  return found.length ? found : ['127.0.0.1'];
}

function hostsOf(args: Args, fallback: string[]): string[] {
  const v = str(args, 'hosts');
  if (v === undefined) return fallback;
  const hosts = v
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  if (!hosts.length) throw new Error('--hosts needs at least one address.');
  return hosts;
}

interface Context {
  shopFile: string;
  out: string;
  print: (line: string) => void;
  stop?: Promise<void>;
}

function shopOf(ctx: Context): ShopFile {
  return loadShopFile(ctx.shopFile);
}

function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`Cannot read the file ${path}.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`The file ${path} is not valid JSON.`);
  }
}

function tripNoOf(trip: Record<string, any>): string {
  const n = trip?.trip?.trip_no;
  return String(n ?? 'x').replace(/[^A-Za-z0-9_-]/g, '_') || 'x';
}

async function pair(args: Args, ctx: Context) {
  const shop = str(args, 'shop');
  const who = str(args, 'who');
  if (!shop) throw new Error('Give the shop name: --shop "Shop name".');
  if (!who) throw new Error('Give the salesman name: --who "Salesman".');
  const existing = existsSync(ctx.shopFile) ? shopOf(ctx) : undefined;
  const made = createShop({ shop, who, existing });
  const png = await qrPng(made.connectQr);
  const name = `connect-${made.pairing.pid.slice(2, 10)}.png`;
  saveShopFile(ctx.shopFile, made.file);
  const [pngPath] = writeAll(ctx.out, { [name]: png });
  ctx.print(`Paired ${made.pairing.who} at ${made.pairing.shop} (pairing ${made.pairing.pid}).`);
  ctx.print(`Shop file: ${ctx.shopFile}`);
  ctx.print(`Connect QR picture: ${pngPath}`);
  ctx.print('Connect QR text (it carries the shop key: show it to the salesman only):');
  ctx.print(made.connectQr);
}

async function route(args: Args, ctx: Context) {
  const shop = shopOf(ctx);
  const pairing = findPairing(shop, str(args, 'pid'));
  const lan: LanAddress = {
    hosts: hostsOf(args, ['127.0.0.1']),
    port: portOf(args, 'port', shop.lan.port),
    code: shop.lan.code,
  };
  const returnChannel: ReturnChannel = { hosts: lan.hosts, port: lan.port };
  const relay = str(args, 'relay');
  if (relay !== undefined) {
    let origin: string;
    try {
      origin = new URL(relay).origin;
    } catch {
      throw new Error(`--relay must be an address like http://127.0.0.1:${DEFAULT_LAN_PORT + 1}, not "${relay}".`);
    }
    const hours = Number(str(args, 'mailbox-hours') ?? 24);
    if (!(hours > 0)) throw new Error('--mailbox-hours must be above 0.');
    const t = makeTransfer(shop.relay_secret, hours * 3600000);
    returnChannel.mailbox = { url: origin, id: t.id, token: t.token, expiresAt: t.expiresAt };
  }
  let trip: Record<string, any>;
  const from = str(args, 'from');
  if (from) {
    trip = readJsonFile(from) as Record<string, any>;
    if (trip && typeof trip === 'object' && !Array.isArray(trip)) {
      trip = { ...trip, return_channel: trip.return_channel ?? returnChannel };
      if (str(args, 'device')) trip.device_id = str(args, 'device');
    }
  } else {
    trip = buildSampleTrip({
      products: int(args, 'products', 12),
      customers: int(args, 'customers', 8),
      deviceId: str(args, 'device'),
      tripNo: int(args, 'trip-no'),
      routeName: str(args, 'route-name'),
      tripKind: args.options.has('collection') ? 'collection' : 'sales',
      returnChannel,
      shopName: shop.shop,
      seed: Date.now() % 1000000,
    });
  }
  const built = buildRoute(trip, pairing.k, { lan });
  const base = `route-${tripNoOf(built.trip)}`;
  const html = framePageHtml(built.frames, {
    title: `Route #${built.trip.trip.trip_no} for ${pairing.who}`,
    lines: [
      `${built.trip.items.length} products, ${(built.trip.customers ?? []).length} customers, ${built.frames.length} frames.`,
      `LAN: ${lan.hosts.join(', ')} port ${lan.port}, pairing code ${lan.code} (run: npm run owner -- serve).`,
    ],
  });
  const written = writeAll(ctx.out, {
    [`${base}.qroute`]: built.routeFile,
    [`${base}.frames.txt`]: built.frames.join('\n') + '\n',
    [`${base}.html`]: html,
  });
  ctx.print(
    `Route #${built.trip.trip.trip_no} (trip ${built.trip.trip.id}, package ${built.trip.package_id}) for ${pairing.who}:`,
  );
  ctx.print(
    `  ${built.trip.items.length} products, ${(built.trip.customers ?? []).length} customers, ${built.routeFile.length} bytes, ${built.frames.length} frames`,
  );
  for (const w of written) ctx.print(`  ${w}`);
}

function newestRoute(out: string): string {
  const files = existsSync(out) ? readdirSync(out).filter((f) => /^route-.*\.qroute$/.test(f)) : [];
  if (!files.length)
    throw new Error(`No route to offer in ${out}. Make one with the route command, or give --route FILE.`);
  return files.map((f) => join(out, f)).sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
}

async function serve(args: Args, ctx: Context) {
  const shop = shopOf(ctx);
  const keys = shopKeys(shop);
  if (!keys.length) throw new Error('The shop file has no pairing. Make one with the pair command.');
  const routePath = str(args, 'route') ?? newestRoute(ctx.out);
  let routeBytes: Uint8Array;
  try {
    routeBytes = new Uint8Array(readFileSync(routePath));
  } catch {
    throw new Error(`Cannot read the route file ${routePath}.`);
  }
  const envelope = readRouteFile(routeBytes);
  let trip: Record<string, any>;
  try {
    trip = decryptWithAnyKey(envelope, keys) as Record<string, any>;
  } catch {
    throw new Error(`The route ${routePath} does not open with any shop key in the shop file.`);
  }
  const host = str(args, 'host') ?? '127.0.0.1';
  const port = portOf(args, 'port', shop.lan.port);
  const announced = hostsOf(args, host === '0.0.0.0' ? lanAddresses() : [host]);
  const onResult = (how: string, entry: { result: Record<string, any> }, bytes: Uint8Array) => {
    const view = settlementView(entry.result);
    // The random tail keeps two results of the same millisecond apart.
    const name = `inbox/${new Date().toISOString().replace(/[:.]/g, '-')}-trip-${tripNoOf(entry.result)}-${newTransferId()}.qroute`;
    const [path] = writeAll(ctx.out, { [name]: bytes });
    ctx.print(
      `\n[${how}] result ${view.packageId} of trip #${view.tripNo} from phone ${view.deviceId}: ${view.bills.length} bills, cash ${view.cash.status.label}`,
    );
    ctx.print(`  kept as ${path}; open it with: npm run owner -- result --inbox`);
  };
  const lanServer = await startLanServer({
    host,
    port,
    pairingCode: shop.lan.code,
    inboxCode: INBOX_CODE,
    route: envelope,
    keys,
    onEvent: (e) => {
      if (e.kind !== 'result')
        ctx.print(`[lan] ${e.kind}${e.deviceId ? ` from ${e.deviceId}` : ''}${e.message ? `: ${e.message}` : ''}`);
    },
    onResult: (entry) => onResult('lan', entry.opened, buildRouteFile(entry.opened.envelope)),
  });
  const lan: LanAddress = { hosts: announced, port: lanServer.port, code: shop.lan.code };
  const files: Record<string, string | Uint8Array> = {};
  const routeFrames = frameLoop(newTransferId(), lanMeta(lan), routeBytes);
  files['serve-route.html'] = framePageHtml(routeFrames, {
    title: `Route #${trip.trip?.trip_no}`,
    lines: [`Offered on ${announced.join(', ')} port ${lanServer.port}, pairing code ${shop.lan.code}.`],
  });
  const request = resultRequestFrame(lan);
  files['result-request.html'] = framePageHtml([request], {
    title: 'Send today’s result',
    lines: ['Scan this with the phone: it sends its day to this computer.'],
  });
  files['result-request.txt'] = request + '\n';
  let relay: Awaited<ReturnType<typeof startRelay>> | null = null;
  try {
    if (!args.options.has('no-relay')) {
      relay = await startRelay({
        host,
        port: portOf(args, 'relay-port', port === 0 ? 0 : lanServer.port + 1),
        secret: shop.relay_secret,
        onEvent: (e) => ctx.print(`[relay] ${e.method} ${e.action} ${e.id} → ${e.status} (${e.bytes} bytes)`),
        onResult: (_t, bytes) => {
          try {
            onResult('relay', openResult({ bytes }, keys), bytes);
          } catch (e) {
            ctx.print(`[relay] a result arrived that does not open: ${(e as Error).message}`);
          }
        },
      });
      const transfer = relay.createTransfer();
      const transferKey = newShopKey(32);
      relay.putRoute(transfer, buildRouteFile(encryptTripPackage(trip, transferKey)));
      const origin = `http://${announced[0]}:${relay.port}`;
      const qr = remoteTransferQr(origin, transfer, transferKey);
      files['relay-route.png'] = await qrPng(qr);
      files['relay-route.txt'] = qr + '\n';
    }
    const written = writeAll(ctx.out, files);
    ctx.print(
      `LAN server on ${host}:${lanServer.port} (announced as ${announced.join(', ')}), pairing code ${shop.lan.code}, inbox code ${INBOX_CODE}`,
    );
    ctx.print(`Offering route #${trip.trip?.trip_no} from ${routePath}`);
    if (relay)
      ctx.print(`Relay on ${host}:${relay.port} (set __QUORVANE_RELAY_URL__ to http://${announced[0]}:${relay.port})`);
    for (const w of written) ctx.print(`  ${w}`);
    ctx.print('Waiting. Ctrl+C stops.');
    await (ctx.stop ??
      new Promise<void>((done) => {
        const stop = () => {
          process.off('SIGINT', stop);
          process.off('SIGTERM', stop);
          done();
        };
        process.on('SIGINT', stop);
        process.on('SIGTERM', stop);
      }));
  } finally {
    await lanServer.close();
    if (relay) await relay.close();
  }
  ctx.print('Stopped.');
}

function resultSource(args: Args, ctx: Context): ResultSource {
  const inbox = str(args, 'inbox');
  const frames = str(args, 'frames');
  const file = args.positional[0];
  const given = [inbox, frames, file].filter((v) => v !== undefined).length;
  if (given !== 1) throw new Error('Give one result: a file, --inbox [N] or --frames FILE.');
  if (frames) {
    let text: string;
    try {
      text = readFileSync(frames, 'utf8');
    } catch {
      throw new Error(`Cannot read the file ${frames}.`);
    }
    return { frames: text.split(/\r?\n/).filter((l) => l.trim()) };
  }
  if (inbox !== undefined) {
    const n = Number(inbox);
    if (!Number.isInteger(n) || n < 1) throw new Error('--inbox takes a number from 1 (the newest).');
    const dir = join(ctx.out, 'inbox');
    const entries = existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => f.endsWith('.qroute'))
          .sort()
          .reverse()
      : [];
    if (n > entries.length)
      throw new Error(
        entries.length ? `The inbox holds only ${entries.length} results.` : `The inbox ${dir} is empty.`,
      );
    return { file: join(dir, entries[n - 1]) };
  }
  return { file };
}

async function result(args: Args, ctx: Context) {
  const source = resultSource(args, ctx);
  const opened = openResult(source, shopKeys(shopOf(ctx)));
  const view = settlementView(opened.result);
  ctx.print(args.options.has('json') ? JSON.stringify(view, null, 2) : settlementText(view));
}

async function settle(args: Args, ctx: Context) {
  const source = resultSource(args, ctx);
  const opened = openResult(source, shopKeys(shopOf(ctx)));
  const settledAt = str(args, 'settled-at');
  if (settledAt !== undefined && Number.isNaN(Date.parse(settledAt)))
    throw new Error(`--settled-at must be a date and time, not "${settledAt}".`);
  const s = buildSettlement(opened.result, opened.key, { settledAt, settlementId: str(args, 'settlement-id') });
  const base = `settle-${tripNoOf(opened.result)}`;
  const png = await qrPng(s.singleFrame);
  const written = writeAll(ctx.out, {
    [`${base}.html`]: framePageHtml(s.frames, {
      title: `Trip #${opened.result.trip.trip_no} settled`,
      lines: ['Scan with the phone to clear the route.'],
    }),
    [`${base}.qroute`]: s.routeFile,
    [`${base}.png`]: png,
    [`${base}.frames.txt`]: s.frames.join('\n') + '\n',
  });
  ctx.print(
    `Settlement ${s.ack.settlement_id} of trip ${s.ack.trip_id} (result ${s.ack.result_package_id}), settled at ${s.ack.settled_at}:`,
  );
  for (const w of written) ctx.print(`  ${w}`);
}

async function resetPin(args: Args, ctx: Context) {
  const shop = shopOf(ctx);
  const pairing = findPairing(shop, str(args, 'pid'));
  const text = pinResetQrText(pairing);
  const [path] = writeAll(ctx.out, { 'reset-pin.png': await qrPng(text) });
  ctx.print(`PIN reset for ${pairing.who} (pairing ${pairing.pid}), valid for 5 minutes, once:`);
  ctx.print(text);
  ctx.print(`  ${path}`);
}

async function video(args: Args, ctx: Context) {
  const input = args.positional[0];
  const to = str(args, 'to');
  if (!input) throw new Error('Give the frames file: owner video FRAMES.txt --to FILE.y4m');
  if (!to) throw new Error('Give the video file: --to FILE.y4m');
  let text: string;
  try {
    text = readFileSync(input, 'utf8');
  } catch {
    throw new Error(`Cannot read the file ${input}.`);
  }
  const frames = text.split(/\r?\n/).filter((l) => l.trim());
  if (!frames.length || !frames.every((f) => f.startsWith('QV1|')))
    throw new Error(`${input} is not a list of frames (one QV1 frame per line).`);
  const count = writeY4m(frames, resolve(to), {
    fps: int(args, 'fps'),
    holdMs: int(args, 'hold-ms'),
    loops: int(args, 'loops'),
    width: int(args, 'width'),
    height: int(args, 'height'),
  });
  ctx.print(`${to}: ${frames.length} QR frames, ${count} video frames.`);
}

const COMMANDS: Record<string, (args: Args, ctx: Context) => Promise<void>> = {
  pair,
  route,
  serve,
  result,
  settle,
  'reset-pin': resetPin,
  video,
};

export interface CliIo {
  print?: (line: string) => void;
  printError?: (line: string) => void;
  /** Ends a running serve; by default Ctrl+C does. */
  stop?: Promise<void>;
}

/** Runs one command; resolves with the exit code. */
export async function run(argv: string[], io: CliIo = {}): Promise<number> {
  const print = io.print ?? console.log;
  const printError = io.printError ?? console.error;
  const [command, ...rest] = argv;
  if (!command || command === '--help' || command === 'help') {
    print(MAIN_HELP);
    return command ? 0 : 1;
  }
  const handler = COMMANDS[command];
  if (!handler) {
    printError(`Unknown command "${command}".\n\n${MAIN_HELP}`);
    return 1;
  }
  try {
    const args = parseArgs(rest, command);
    if (args.options.has('help')) {
      print(`${HELP[command].text}\n${COMMON}`);
      return 0;
    }
    const ctx: Context = {
      shopFile: resolve(str(args, 'shop-file') ?? join('owner-shop', 'shop.json')),
      out: resolve(str(args, 'out') ?? join('owner-shop', 'out')),
      print,
      stop: io.stop,
    };
    await handler(args, ctx);
    return 0;
  } catch (e) {
    printError(`Error: ${(e as Error).message}`);
    return 1;
  }
}

if (require.main === module) {
  run(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
