import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Args, Context, hostsOf, int, parseArgs, portOf, readJsonFile, shopOf, str, tripNoOf } from './cliArgs';
import { COMMON, HELP, MAIN_HELP } from './cliHelp';
import { writeAll } from './files';
import { pinResetQrText } from './pairing';
import { framePageHtml, qrPng } from './qr';
import { makeTransfer } from './relay';
import { openResult, ResultSource, settlementText, settlementView } from './result';
import { LanAddress, buildRoute } from './route';
import { buildSampleTrip, ReturnChannel } from './sample';
import { serve } from './serveCommand';
import { buildSettlement } from './settle';
import { createShop, DEFAULT_LAN_PORT, findPairing, saveShopFile, shopKeys } from './shop';
import { writeY4m } from './video';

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
  const upi = upiOf(args);
  const roundOff = roundOffOf(args);
  const taxInvoice = args.options.has('tax-invoice');
  let trip: Record<string, any>;
  const from = str(args, 'from');
  if (from) {
    trip = readJsonFile(from) as Record<string, any>;
    if (trip && typeof trip === 'object' && !Array.isArray(trip)) {
      trip = { ...trip, return_channel: trip.return_channel ?? returnChannel };
      if (str(args, 'device')) trip.device_id = str(args, 'device');
      if (upi !== undefined) {
        const shopRecord = trip.shop && typeof trip.shop === 'object' ? { ...trip.shop } : {};
        if (upi === null) delete shopRecord.upi_id;
        else shopRecord.upi_id = upi;
        trip.shop = shopRecord;
      }
      if (roundOff !== undefined) {
        const shopRecord = trip.shop && typeof trip.shop === 'object' ? { ...trip.shop } : {};
        if (roundOff === 'none') delete shopRecord.round_off;
        else shopRecord.round_off = roundOff;
        trip.shop = shopRecord;
      }
      if (taxInvoice)
        trip.shop = { ...(trip.shop && typeof trip.shop === 'object' ? trip.shop : {}), tax_invoice: true };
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
      upiId: upi,
      // The sample shop rounds its bills to rupees unless told not to.
      roundOff: roundOff ?? 'rupee',
      taxInvoice,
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

/** `--upi ID` names the shop's UPI ID, `--no-upi` leaves it out; undefined when neither is given. */
function upiOf(args: Args): string | null | undefined {
  const given = str(args, 'upi');
  if (args.options.has('no-upi')) {
    if (given !== undefined) throw new Error('Give --upi or --no-upi, not both.');
    return null;
  }
  if (given === undefined) return undefined;
  if (!/^[A-Za-z0-9._-]+@[A-Za-z]+$/.test(given)) {
    throw new Error(`--upi must be a UPI ID like shopname@okaxis, not "${given}".`);
  }
  return given;
}

/** `--round-off rupee|none`; undefined when not given. */
function roundOffOf(args: Args): 'rupee' | 'none' | undefined {
  const given = str(args, 'round-off');
  if (given === undefined || given === 'rupee' || given === 'none') return given;
  throw new Error(`--round-off must be rupee or none, not "${given}".`);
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
