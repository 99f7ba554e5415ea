import jsQR from 'jsqr';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { run } from './cli';
import { decryptEnvelope, decryptSettlementAcknowledgement, encryptTripPackage } from './envelope';
import { frameLoop, gatherFrames, parseFrame } from './frames';
import { INBOX_CODE, lanRequest, RESULT_TYPE } from './lan';
import { parseConnectQr } from './pairing';
import { buildRouteFile, readRouteFile } from './routeFile';
import { buildSampleTrip, SAMPLE_UPI_ID } from './sample';
import { buildSampleResult } from './sampleResult';
import { loadShopFile } from './shop';

let dir: string;
let shopFile: string;
let out: string;

async function owner(...argv: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await run([...argv, '--shop-file', shopFile, '--out', out], {
    print: (l) => lines.push(l),
    printError: (l) => errors.push(l),
  });
  return { code, out: lines.join('\n'), err: errors.join('\n') };
}

const pngText = (path: string) => {
  const img = PNG.sync.read(readFileSync(path));
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'owner-cli-'));
  shopFile = join(dir, 'shop.json');
  out = join(dir, 'out');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A phone's day, made from the route the owner wrote, sent back as a .qroute file. */
function phoneResultFile(routePath: string, key: string, name = 'result.qroute'): string {
  const trip = decryptEnvelope(readRouteFile(new Uint8Array(readFileSync(routePath))), key) as Record<string, any>;
  const env = encryptTripPackage(buildSampleResult(trip, { deviceId: 'phone-7', cashCount: { '500': 3 } }), key);
  const path = join(dir, name);
  writeFileSync(path, buildRouteFile(env));
  return path;
}

test('a whole day: pair, route, result, settle, reset-pin, video', async () => {
  const paired = await owner('pair', '--shop', 'Sharma Stores', '--who', 'Ravi Kumar');
  expect(paired.code).toBe(0);
  const shop = loadShopFile(shopFile);
  const key = shop.pairings[0].k;
  expect(statSync(shopFile).mode & 0o077).toBe(0);
  const connectPng = readdirSync(out).find((f) => f.startsWith('connect-'))!;
  const qrText = pngText(join(out, connectPng))!;
  expect(paired.out).toContain(qrText);
  expect(parseConnectQr(qrText)).toMatchObject({ k: key, shop: 'Sharma Stores', who: 'Ravi Kumar' });

  const routed = await owner(
    'route',
    '--products',
    '30',
    '--customers',
    '12',
    '--trip-no',
    '41',
    '--hosts',
    '10.0.0.5',
    '--relay',
    'http://127.0.0.1:9999/',
  );
  expect(routed.code).toBe(0);
  const trip = decryptEnvelope(
    readRouteFile(new Uint8Array(readFileSync(join(out, 'route-41.qroute')))),
    key,
  ) as Record<string, any>;
  expect(trip.items).toHaveLength(30);
  expect(trip.return_channel).toMatchObject({
    hosts: ['10.0.0.5'],
    port: shop.lan.port,
    mailbox: { url: 'http://127.0.0.1:9999' },
  });
  const frames = readFileSync(join(out, 'route-41.frames.txt'), 'utf8').trim().split('\n');
  expect(parseFrame(frames[0])).toMatchObject({
    kind: 'meta',
    meta: { h: ['10.0.0.5'], p: shop.lan.port, c: shop.lan.code },
  });
  expect(Buffer.from(gatherFrames(frames).bytes())).toEqual(readFileSync(join(out, 'route-41.qroute')));
  expect(readFileSync(join(out, 'route-41.html'), 'utf8')).toContain('220);');

  const resultFile = phoneResultFile(join(out, 'route-41.qroute'), key);
  const shown = await owner('result', resultFile);
  expect(shown.code).toBe(0);
  expect(shown.out).toContain('Trip #41');
  expect(shown.out).toMatch(/Bills \(4\):/);
  expect(shown.out).toContain('Cash counted: ₹1,500');

  const settled = await owner('settle', resultFile, '--settled-at', '2026-12-23T18:00:00.000Z');
  expect(settled.code).toBe(0);
  const single = pngText(join(out, 'settle-41.png'))!;
  const frame = parseFrame(single);
  expect(frame).toMatchObject({ kind: 'data', index: 0, total: 1 });
  const ackEnv = readRouteFile(new Uint8Array(readFileSync(join(out, 'settle-41.qroute'))));
  expect(decryptEnvelope(ackEnv, key)).toMatchObject({
    trip_id: trip.trip.id,
    device_id: 'phone-7',
    settled_at: '2026-12-23T18:00:00.000Z',
  });

  const reset = await owner('reset-pin');
  const resetText = reset.out.split('\n').find((l) => l.startsWith('QVRESET1|'))!;
  expect(resetText.split('|')[1]).toBe(shop.pairings[0].pid);
  expect(pngText(join(out, 'reset-pin.png'))).toBe(resetText);

  const video = await owner(
    'video',
    join(out, 'settle-41.frames.txt'),
    '--to',
    join(dir, 'ack.y4m'),
    '--width',
    '320',
    '--height',
    '240',
  );
  expect(video.code).toBe(0);
  expect(readFileSync(join(dir, 'ack.y4m')).subarray(0, 9).toString()).toBe('YUV4MPEG2');
});

test('serve: route offer and inbox over the LAN, route and mailbox on the relay', async () => {
  await owner('pair', '--shop', 'S', '--who', 'W');
  await owner('route', '--products', '5', '--customers', '2', '--trip-no', '3', '--relay', 'http://127.0.0.1:1');
  const key = loadShopFile(shopFile).pairings[0].k;
  const lines: string[] = [];
  let stop!: () => void;
  const stopped = new Promise<void>((r) => (stop = r));
  const serving = run(['serve', '--port', '0', '--shop-file', shopFile, '--out', out], {
    print: (l) => lines.push(l),
    printError: (l) => lines.push(l),
    stop: stopped,
  });
  for (let i = 0; i < 200 && !lines.some((l) => l.startsWith('Waiting')); i++)
    await new Promise((r) => setTimeout(r, 10));
  try {
    const lanPort = Number(/LAN server on 127\.0\.0\.1:(\d+)/.exec(lines.join('\n'))![1]);
    const shop = loadShopFile(shopFile);
    const request_ = parseFrame(readFileSync(join(out, 'result-request.txt'), 'utf8'));
    expect(request_).toMatchObject({
      kind: 'meta',
      meta: { d: 'result', h: ['127.0.0.1'], p: lanPort, c: shop.lan.code },
    });

    const hello = JSON.parse(
      await lanRequest('127.0.0.1', lanPort, {
        type: 'quorvane-field-sales-hello',
        pairing_code: shop.lan.code,
        device_id: 'ph',
      }),
    );
    const trip = decryptEnvelope(JSON.parse(hello.payload), key) as Record<string, any>;
    expect(trip.trip.trip_no).toBe(3);

    const payload = JSON.stringify(encryptTripPackage(buildSampleResult(trip, { deviceId: 'ph' }), key));
    const ack = JSON.parse(
      await lanRequest('127.0.0.1', lanPort, { type: RESULT_TYPE, pairing_code: INBOX_CODE, device_id: 'ph', payload }),
    );
    expect(ack).toEqual({ type: 'quorvane-field-sales-result-ack', ok: true });
    expect(readdirSync(join(out, 'inbox'))).toHaveLength(1);

    const relayQr = new URL(readFileSync(join(out, 'relay-route.txt'), 'utf8').trim());
    const transferKey = decodeURIComponent(relayQr.hash.slice('#key='.length));
    const body = await new Promise<Buffer>((resolve, reject) => {
      request(relayQr.href.replace(relayQr.hash, ''), (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
        .on('error', reject)
        .end();
    });
    expect((decryptEnvelope(readRouteFile(new Uint8Array(body)), transferKey) as any).trip.id).toBe(trip.trip.id);

    // The phone's mailbox upload: the token minted by the route command is accepted by the serving relay.
    const mailbox = trip.return_channel.mailbox;
    const relayPort = Number(relayQr.port);
    const upload = (deviceId: string, resultKey: string) =>
      new Promise<number>((resolve, reject) => {
        const url = `http://127.0.0.1:${relayPort}/.netlify/functions/field-sales-transfer?action=result&id=${encodeURIComponent(mailbox.id)}&token=${encodeURIComponent(mailbox.token)}`;
        const req = request(url, { method: 'POST', headers: { 'content-type': 'application/octet-stream' } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        });
        req.on('error', reject);
        req.end(buildRouteFile(encryptTripPackage(buildSampleResult(trip, { deviceId }), resultKey)));
      });
    expect(await upload('ph2', key)).toBe(200);
    expect(readdirSync(join(out, 'inbox'))).toHaveLength(2);

    // One made with another shop's key cannot be kept, so the phone is told it did not arrive.
    expect(await upload('ph3', 'f'.repeat(40))).toBeGreaterThanOrEqual(400);
    expect(readdirSync(join(out, 'inbox'))).toHaveLength(2);
  } finally {
    stop();
    expect(await serving).toBe(0);
  }
  const devices = [await owner('result', '--inbox'), await owner('result', '--inbox', '2')].map(
    (r) => /Phone (\S+),/.exec(r.out)![1],
  );
  expect(devices.sort()).toEqual(['ph', 'ph2']);
});

describe('bad input gets a clear error and writes nothing', () => {
  test('a missing shop file', async () => {
    const r = await owner('route');
    expect(r.code).toBe(1);
    expect(r.err).toBe(
      `Error: No shop file at ${shopFile}. Make one first: npm run owner -- pair --shop "Shop name" --who "Salesman"`,
    );
    expect(existsSync(out)).toBe(false);
  });

  test("a result made with another shop's key, and a damaged result", async () => {
    await owner('pair', '--shop', 'S', '--who', 'W');
    await owner('route', '--products', '3', '--customers', '1', '--trip-no', '9');
    const foreign = phoneResultFile(join(out, 'route-9.qroute'), loadShopFile(shopFile).pairings[0].k);
    const before = readdirSync(out).sort();
    // Another shop file: its key does not open the result.
    const other = shopFile;
    shopFile = join(dir, 'other.json');
    await owner('pair', '--shop', 'Other', '--who', 'W');
    const afterPair = readdirSync(out).sort();
    const wrong = await owner('settle', foreign);
    expect(wrong.err).toBe(
      'Error: This result does not open with any shop key in the shop file. Was the phone paired with another shop?',
    );
    shopFile = other;
    const bytes = readFileSync(foreign);
    writeFileSync(join(dir, 'cut.qroute'), bytes.subarray(0, bytes.length - 3));
    const damaged = await owner('settle', join(dir, 'cut.qroute'));
    expect(damaged.err).toBe('Error: This route file is incomplete. Ask the owner to share it again.');
    expect(readdirSync(out).sort()).toEqual(afterPair);
    expect(afterPair.filter((f) => !before.includes(f)).every((f) => f.startsWith('connect-'))).toBe(true);
  });

  test.each([
    [['pair', '--who', 'W'], 'Error: Give the shop name: --shop "Shop name".'],
    [['route', '--colour', 'red'], 'Error: Unknown option --colour for "route". See: npm run owner -- route --help'],
    [['result'], 'Error: Give one result: a file, --inbox [N] or --frames FILE.'],
    [['video', 'x.txt'], 'Error: Give the video file: --to FILE.y4m'],
    [['frobnicate'], 'Unknown command "frobnicate".'],
    [['pair', 'extra', '--shop', 'S', '--who', 'W'], 'Error: Unexpected argument "extra" for "pair".'],
  ])('%j', async (argv, message) => {
    const r = await owner(...argv);
    expect(r.code).toBe(1);
    expect(r.err.startsWith(message)).toBe(true);
  });

  test('a route from a broken JSON file', async () => {
    await owner('pair', '--shop', 'S', '--who', 'W');
    writeFileSync(join(dir, 'trip.json'), JSON.stringify({ kind: 'quorvane-field-sales-trip', version: 1 }));
    const r = await owner('route', '--from', join(dir, 'trip.json'));
    expect(r.err).toBe('Error: This is not a valid owner trip package');
    expect(readdirSync(out).filter((f) => f.startsWith('route-'))).toEqual([]);
  });
});

test.each(['pair', 'route', 'serve', 'result', 'settle', 'reset-pin', 'video'])('%s --help', async (command) => {
  const r = await owner(command, '--help');
  expect(r.code).toBe(0);
  expect(r.out).toContain(`owner ${command}`);
  expect(r.out).toContain('--shop-file');
});

test('settle opens gathered frames and checks the acknowledgement strictly', async () => {
  await owner('pair', '--shop', 'S', '--who', 'W');
  await owner('route', '--products', '3', '--customers', '1', '--trip-no', '5');
  const key = loadShopFile(shopFile).pairings[0].k;
  const file = phoneResultFile(join(out, 'route-5.qroute'), key);
  writeFileSync(
    join(dir, 'seen.txt'),
    frameLoop('req1', { d: 'result', tno: 5 }, new Uint8Array(readFileSync(file)))
      .reverse()
      .join('\n'),
  );
  expect((await owner('settle', '--frames', join(dir, 'seen.txt'))).code).toBe(0);
  const env = readRouteFile(new Uint8Array(readFileSync(join(out, 'settle-5.qroute'))));
  expect(
    decryptSettlementAcknowledgement({ ...env, kind: 'quorvane-field-sales-settlement-ack-encrypted' }, key).kind,
  ).toBe('quorvane-field-sales-settlement-ack');
});

describe('the shop’s UPI ID on a route', () => {
  const routeShop = (tripNo: string) =>
    (
      decryptEnvelope(
        readRouteFile(new Uint8Array(readFileSync(join(out, `route-${tripNo}.qroute`)))),
        loadShopFile(shopFile).pairings[0].k,
      ) as Record<string, any>
    ).shop;

  test('the sample sends a plainly sample one, --upi another, --no-upi none; --from takes them too', async () => {
    await owner('pair', '--shop', 'Sharma Stores', '--who', 'Ravi');
    await owner('route', '--products', '3', '--customers', '1', '--trip-no', '1');
    expect(routeShop('1').upi_id).toBe(SAMPLE_UPI_ID);
    await owner('route', '--products', '3', '--customers', '1', '--trip-no', '2', '--upi', 'sharma.stores@okaxis');
    expect(routeShop('2').upi_id).toBe('sharma.stores@okaxis');
    await owner('route', '--products', '3', '--customers', '1', '--trip-no', '3', '--no-upi');
    expect(routeShop('3')).not.toHaveProperty('upi_id');
    const file = join(dir, 'trip.json');
    writeFileSync(file, JSON.stringify(buildSampleTrip({ products: 3, customers: 1, tripNo: 4, upiId: null })));
    await owner('route', '--from', file, '--upi', 'sharma-2@ybl');
    expect(routeShop('4')).toMatchObject({ name: 'Sample Shop', upi_id: 'sharma-2@ybl' });
  });

  test('the sample rounds bills to rupees; --round-off none leaves that out; --from takes either', async () => {
    await owner('pair', '--shop', 'Sharma Stores', '--who', 'Ravi');
    await owner('route', '--products', '3', '--customers', '1', '--trip-no', '1');
    expect(routeShop('1').round_off).toBe('rupee');
    await owner('route', '--products', '3', '--customers', '1', '--trip-no', '2', '--round-off', 'none');
    expect(routeShop('2')).not.toHaveProperty('round_off');
    const file = join(dir, 'trip.json');
    writeFileSync(file, JSON.stringify(buildSampleTrip({ products: 3, customers: 1, tripNo: 4 })));
    await owner('route', '--from', file);
    expect(routeShop('4')).not.toHaveProperty('round_off');
    await owner('route', '--from', file, '--round-off', 'rupee');
    expect(routeShop('4').round_off).toBe('rupee');
  });

  test.each([
    [['--upi', 'Sharma Stores'], 'Error: --upi must be a UPI ID like shopname@okaxis, not "Sharma Stores".'],
    [['--upi', 'a@b', '--no-upi'], 'Error: Give --upi or --no-upi, not both.'],
    [['--round-off', 'paise'], 'Error: --round-off must be rupee or none, not "paise".'],
  ])('%j is refused and writes no route', async (extra, message) => {
    await owner('pair', '--shop', 'S', '--who', 'W');
    const before = readdirSync(out).sort();
    const r = await owner('route', '--products', '3', '--customers', '1', ...extra);
    expect([r.code, r.err]).toEqual([1, message]);
    expect(readdirSync(out).sort()).toEqual(before);
  });
});

describe('a route whose bills are tax invoices', () => {
  const routeTrip = (tripNo: string) =>
    decryptEnvelope(
      readRouteFile(new Uint8Array(readFileSync(join(out, `route-${tripNo}.qroute`)))),
      loadShopFile(shopFile).pairings[0].k,
    ) as Record<string, any>;

  test('--tax-invoice asks for them on the sample and on a trip --from a file; without it the shop does not', async () => {
    await owner('pair', '--shop', 'Sharma Stores', '--who', 'Ravi');
    await owner('route', '--products', '20', '--customers', '1', '--trip-no', '1', '--tax-invoice');
    const sample = routeTrip('1');
    expect(sample.shop.tax_invoice).toBe(true);
    // every sample product carries an HSN code of 4 to 8 digits
    expect(sample.products.map((p: any) => p.tax.hsn)).toEqual(
      sample.products.map(() => expect.stringMatching(/^\d{4,8}$/)),
    );
    await owner('route', '--products', '3', '--customers', '1', '--trip-no', '2');
    expect(routeTrip('2').shop).not.toHaveProperty('tax_invoice');

    const file = join(dir, 'trip.json');
    writeFileSync(file, JSON.stringify(buildSampleTrip({ products: 3, customers: 1, tripNo: 3 })));
    await owner('route', '--from', file, '--tax-invoice', '--no-upi');
    expect(routeTrip('3').shop).toMatchObject({ name: 'Sample Shop', gstin: '27AAAPL1234C1ZE', tax_invoice: true });
    expect(routeTrip('3').shop).not.toHaveProperty('upi_id');
    const bare = buildSampleTrip({ products: 3, customers: 1, tripNo: 4 });
    delete bare.shop;
    writeFileSync(file, JSON.stringify(bare));
    await owner('route', '--from', file, '--tax-invoice');
    expect(routeTrip('4').shop).toEqual({ tax_invoice: true });
  });
});
