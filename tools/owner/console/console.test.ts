/*
 * Tests the shop console from outside, by real HTTP requests against a server started on a
 * temporary folder, and compares the answers with the console's own state in memory. A typical
 * test starts a console, posts a route form, builds a day's result from that route, uploads it to
 * the route's mailbox and then looks at the inbox, the files and the settlement. QR pictures are
 * decoded again and encrypted files opened with the shop key, so the checks reach the contents and
 * not just the status. The tests share a folder variable, a list of running consoles and an
 * adjustable clock. The last group calls two of the page's text functions directly, without a
 * server.
 */
import jsQR from 'jsqr';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import {
  buildRouteFile,
  buildSampleResult,
  decryptEnvelope,
  decryptSettlementAcknowledgement,
  encryptTripPackage,
  endpointUrl,
  gatherFrames,
  newShopKey,
  NO_SHOP_KEY_OPENS,
  parseConnectQr,
  readRouteFile,
  SETTLEMENT_ACK_ENCRYPTED_KIND,
  signPinReset,
} from '..';
import { fieldText, http } from './consoleTesting';
import { expenseTypeText, shortCashQuestion } from './page';
import { ConsoleServer, startConsole } from './server';
import { openShopFolder } from './shopConsole';
import { uploadResultToMailbox } from '../../../src/link/relay';
import { decodeTripRouteFile } from '../../../src/link/routeFile';
import { createShop, saveShopFile } from '../shop';

/**
 * Reads the picture back as a camera would: pngjs gives four bytes a pixel, the layout jsQR
 * expects. A picture without a readable QR gives undefined, so the comparison fails with a clear
 * difference instead of a thrown error.
 */
function qrOf(png: Buffer): string | undefined {
  const img = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data;
}

let dir: string;
/**
 * The consoles afterEach still has to close. A test that closes its own empties this list, so that
 * none is closed twice.
 */
let running: ConsoleServer[] = [];
/**
 * The console gets a function that reads this variable, so a change here takes effect at once,
 * even in a running console. It is not set back between tests; expectations therefore compare with
 * clock itself and not with a fixed time.
 */
let clock = Date.parse('2026-12-23T09:30:00.000Z');

/**
 * Each call uses the same folder, so a second call after a close acts as a restart on the files
 * already written.
 */
async function start(): Promise<ConsoleServer> {
  const c = await startConsole({ dir, now: () => clock });
  running.push(c);
  return c;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-console-'));
});
// The consoles are closed before their folder is deleted, so none is still running on files that
// are gone.
afterEach(async () => {
  for (const c of running) await c.close();
  running = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A made route answers with a 303 redirect, which the http helper does not follow, so the status
 * can be checked here. The newest route is first in the list.
 */
async function makeRoute(c: ConsoleServer, form = { kind: 'sales', products: '12', customers: '8' }) {
  const made = await http(`${c.url}/route`, { form });
  expect(made.status).toBe(303);
  return c.shop.routes[0];
}

/** A day's result for the newest route, encrypted as the phone does, and its mailbox. */
function dayOf(c: ConsoleServer, key = c.shop.pairing.k, change = (_result: Record<string, any>) => {}) {
  // The route is always opened with the shop's real key; the key parameter only seals the result,
  // which lets a test send one the shop cannot open.
  const route = c.shop.routes[0];
  const trip = decryptEnvelope(readRouteFile(route.routeFile), c.shop.pairing.k) as Record<string, any>;
  // One ₹500 note and three ₹10 pieces make a count of ₹530.
  const result = buildSampleResult(trip, { deviceId: 'phone-1', bills: 2, cashCount: { '500': 1, '10': 3 } });
  // The change is made before encryption, so an altered result still opens normally and differs
  // only in its contents.
  change(result);
  return { trip, result, envelope: encryptTripPackage(result, key), mailbox: trip.return_channel.mailbox };
}

describe('the shop console', () => {
  test('connect: the QR picture and the text carry the sample pairing, kept across a restart', async () => {
    const c = await start();
    const page = await http(`${c.url}/`);
    expect(page.status).toBe(200);
    const text = fieldText(page.text, 'connect-text');
    expect(parseConnectQr(text)).toMatchObject({ k: c.shop.pairing.k, shop: 'Sample Shop', who: 'Ravi Kumar' });
    expect(qrOf((await http(`${c.url}/connect.png`)).body)).toBe(text);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others. The file holds the shop key.
    expect(statSync(join(dir, 'shop.json')).mode & 0o777).toBe(0o600);
    await c.close();
    running = [];
    const again = await start();
    // The same text after a restart means that the pairing was read back from the folder and not
    // made anew.
    expect(fieldText((await http(`${again.url}/`)).text, 'connect-text')).toBe(text);
  });

  test('make a route: frames, relay QR and .qroute file all hold the same route, with a mailbox on the relay', async () => {
    const c = await start();
    const route = await makeRoute(c);
    const page = await http(`${c.url}/`);
    expect(page.text).toContain(`Route #${route.tripNo}`);

    // The download is the reference for this test: the frames must gather back to exactly these
    // bytes.
    const file = await http(`${c.url}/routes/${route.id}/${route.fileName}`);
    expect(file.headers['content-disposition']).toBe(`attachment; filename="${route.fileName}"`);
    const trip = decryptEnvelope(readRouteFile(new Uint8Array(file.body)), c.shop.pairing.k) as Record<string, any>;
    expect([trip.items.length, trip.customers.length, trip.trip.trip_kind]).toEqual([12, 8, 'sales']);
    expect(trip.return_channel).toMatchObject({ hosts: [], mailbox: { url: c.relay.url } });

    // the frame page plays the loop at the real pace and gathers back to the same file
    const frames = await http(`${c.url}/routes/${route.id}/frames`);
    // The frame page carries its texts as a JSON array on one line of its script, so the array can
    // be cut out and parsed without running the page.
    const texts = JSON.parse(/const texts = (\[.*\]);/.exec(frames.text)![1]) as string[];
    expect(Buffer.from(gatherFrames(texts).bytes()).equals(file.body)).toBe(true);
    expect(frames.text).toContain('}, 220);');

    // the relay QR: the phone downloads from the relay and opens it with the key of the fragment
    const relayText = fieldText(page.text, `relay-${route.id}`);
    expect(qrOf((await http(`${c.url}/routes/${route.id}/relay.png`)).body)).toBe(relayText);
    const relayUrl = new URL(relayText);
    expect(relayUrl.origin).toBe(c.relay.url);
    // The part after # holds the key. It is cut off before the download and used only afterwards,
    // to open what came back.
    const fromRelay = await http(relayUrl.href.replace(/#.*/, ''));
    // The key is percent-encoded in the link, so it is decoded after the leading #key= has been
    // removed.
    const viaRelay = decryptEnvelope(
      readRouteFile(new Uint8Array(fromRelay.body)),
      decodeURIComponent(relayUrl.hash.slice('#key='.length)),
    ) as Record<string, any>;
    // Compares the package id inside, which shows that both ways lead to the same trip without
    // asking for identical encrypted bytes.
    expect(viaRelay.package_id).toBe(trip.package_id);
  });

  test('a collection route carries customers and no goods', async () => {
    const c = await start();
    // An empty products field is accepted here, while the sales form refuses a count below 3.
    const route = await makeRoute(c, { kind: 'collection', products: '', customers: '5' });
    const trip = decryptEnvelope(readRouteFile(route.routeFile), c.shop.pairing.k) as Record<string, any>;
    expect([trip.trip.trip_kind, trip.customers.length, trip.items.length]).toEqual(['collection', 5, 0]);
  });

  // The cases sit at the edges: 2 and 501 are one step outside 3 to 500, and 12.5 is within the
  // range but not whole. An empty customers field is not read as 0, although 0 is allowed for a
  // sales route; a collection route needs at least 1.
  test.each([
    [{ kind: 'sales', products: '2', customers: '8' }, 'The number of products must be a whole number from 3 to 500.'],
    [
      { kind: 'sales', products: '501', customers: '8' },
      'The number of products must be a whole number from 3 to 500.',
    ],
    [
      { kind: 'sales', products: '12.5', customers: '8' },
      'The number of products must be a whole number from 3 to 500.',
    ],
    [{ kind: 'sales', products: '12', customers: '' }, 'The number of customers must be a whole number from 0 to 500.'],
    [
      { kind: 'sales', products: '12', customers: '-1' },
      'The number of customers must be a whole number from 0 to 500.',
    ],
    [
      { kind: 'collection', products: '', customers: '0' },
      'The number of customers must be a whole number from 1 to 500.',
    ],
    [{ kind: 'truck', products: '12', customers: '8' }, 'Choose a sales route or a collection route.'],
  ])('a route asked as %j is refused with a sentence and nothing is made', async (form, sentence) => {
    const c = await start();
    const answer = await http(`${c.url}/route`, { form });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(`role="alert">${sentence}</p>`);
    // the form keeps what was typed
    expect(answer.text).toMatch(new RegExp(`id="products"[^>]* value="${form.products}"`));
    // A refusal must come before any work: no route is listed and the relay has seen no event.
    expect(c.shop.routes).toHaveLength(0);
    expect(c.relay.events).toHaveLength(0);
  });

  test('the inbox: results through the relay, from the shop helpers and from the app, shown for settling', async () => {
    const c = await start();
    await makeRoute(c);
    const day = dayOf(c);
    // The first result is posted as raw bytes to the mailbox's result address; the second goes
    // through the app's own upload function.
    const up = await http(endpointUrl(day.mailbox.url, 'result', day.mailbox), {
      body: buildRouteFile(day.envelope),
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(up.status).toBe(200);
    // the app's own upload reaches the same inbox; this day has a bill whose payments fall short
    clock += 60000;
    // Raising the bill by 5 while its payments stay as they were makes the two disagree, which is
    // what the check further down reports.
    const short = dayOf(c, undefined, (r) => (r.sales[0].amount += 5));
    await uploadResultToMailbox(day.mailbox, decodeTripRouteFile(buildRouteFile(short.envelope)));
    // Both results belong to the same trip, yet neither replaces the other, in memory or on disk.
    expect(c.shop.inbox).toHaveLength(2);
    expect(readdirSync(join(dir, 'inbox'))).toHaveLength(2);

    const inbox = (await http(`${c.url}/inbox`)).text;
    const view = c.shop.inbox[0].view;
    for (const bill of view.bills) expect(inbox).toContain(`<td>${bill.label}</td>`);
    // Without this the loop above would pass on an empty list of bills.
    expect(view.bills.length).toBeGreaterThan(0);
    expect(inbox).toContain(view.cash.status.label);
    expect(inbox).toContain('<td class="num">₹500</td>');
    expect(inbox).toContain('Stock in base units');
    // This sentence and the one expected next come from different results: the changed day fails a
    // check and the unchanged day passes them all.
    expect(inbox).toMatch(/Checks that do not add up<\/h4><ul><li>Bill \d+: payments of ₹[\d,.]+ do not match/);
    expect(inbox).toContain('Checks: everything adds up.');
    expect(inbox.match(/<button type="submit">Settle<\/button>/g)).toHaveLength(2);
    // The page's script compares this plain number with the one it was drawn with, to decide
    // whether to redraw the inbox.
    expect((await http(`${c.url}/inbox/version`)).text).toBe(String(c.shop.inboxVersion));

    // a restart keeps what came in
    await c.close();
    running = [];
    const again = await start();
    expect(again.shop.inbox.map((e) => e.view.packageId)).toEqual(c.shop.inbox.map((e) => e.view.packageId));
  });

  test('a result that does not open with the shop key is refused to the phone and not kept', async () => {
    const c = await start();
    await makeRoute(c);
    const day = dayOf(c, newShopKey(32));
    const up = await http(endpointUrl(day.mailbox.url, 'result', day.mailbox), { body: buildRouteFile(day.envelope) });
    // The refusal travels back in the answer to the upload itself, so the sender learns that no
    // key opened the result.
    expect([up.status, JSON.parse(up.text).message]).toEqual([500, NO_SHOP_KEY_OPENS]);
    expect(c.shop.inbox).toHaveLength(0);
    expect((await http(`${c.url}/inbox`)).text).toContain('No result yet.');
  });

  test('settle: the acknowledgement as frames, one frame and a file, for that very result', async () => {
    const c = await start();
    await makeRoute(c);
    const day = dayOf(c);
    await http(endpointUrl(day.mailbox.url, 'result', day.mailbox), { body: buildRouteFile(day.envelope) });
    const entry = c.shop.inbox[0];

    const settled = await http(`${c.url}/settle`, { form: { id: entry.id } });
    // The redirect leads to the anchor of that very result, matching the id its article has on the
    // page.
    expect([settled.status, settled.headers.location]).toEqual([303, `/#result-${encodeURIComponent(entry.id)}`]);
    const s = entry.settlement!;
    const file = await http(`${c.url}/inbox/${entry.id}/${s.fileName}`);
    expect(s.fileName).toBe(`settle-${day.trip.trip.trip_no}.qroute`);
    // a route file reads back as the trip kind; the acknowledgement is told apart by what it holds
    const envelope = { ...readRouteFile(new Uint8Array(file.body)), kind: SETTLEMENT_ACK_ENCRYPTED_KIND };
    const ack = decryptSettlementAcknowledgement(envelope, c.shop.pairing.k);
    // The acknowledgement names the trip, the result package, the phone and the staff member,
    // which ties it to this one result. The settlement time comes from the injected clock.
    expect(ack).toMatchObject({
      trip_id: day.trip.trip.id,
      result_package_id: day.result.package_id,
      device_id: 'phone-1',
      staff_member_id: day.trip.trip.staff_member_id,
      settled_at: new Date(clock).toISOString(),
    });
    const page = (await http(`${c.url}/`)).text;
    // A single frame must be enough to gather the complete file, since this is the text a phone
    // without a camera pastes.
    expect(Buffer.from(gatherFrames([fieldText(page, `ack-${entry.id}`)]).bytes()).equals(file.body)).toBe(true);
    const frames = await http(`${c.url}/inbox/${entry.id}/frames`);
    expect(Buffer.from(gatherFrames(JSON.parse(/const texts = (\[.*\]);/.exec(frames.text)![1])).bytes())).toEqual(
      file.body,
    );
    expect(page).not.toContain('<button type="submit">Settle</button>');

    // settling again shows the same acknowledgement
    await http(`${c.url}/settle`, { form: { id: entry.id } });
    // Compares identity, not content: a second post must keep the existing settlement object and
    // not make an equal new one.
    expect(entry.settlement).toBe(s);
    const unknown = await http(`${c.url}/settle`, { form: { id: 'nothing-like-it' } });
    expect([unknown.status, unknown.text.includes('That result is not in the inbox.')]).toEqual([400, true]);
  });

  test('reset PIN: a signed reset QR of the sample pairing, as a picture and as text', async () => {
    const c = await start();
    // Before a code is made there is no picture to serve.
    expect((await http(`${c.url}/reset.png`)).status).toBe(404);
    expect((await http(`${c.url}/reset-pin`, { form: {} })).status).toBe(303);
    const text = fieldText((await http(`${c.url}/`)).text, 'reset-text');
    const [prefix, pid, issued, nonce, signature] = text.split('|');
    expect([prefix, pid, Number(issued)]).toEqual(['QVRESET1', c.shop.pairing.pid, clock]);
    // The signature covers the four fields before it, joined by the same bar that separates them
    // in the text.
    expect(signature).toBe(signPinReset(c.shop.pairing.k, [prefix, pid, issued, nonce].join('|')));
    expect(qrOf((await http(`${c.url}/reset.png`)).body)).toBe(text);
  });

  test.each([
    ['a form posted from another site', { origin: 'http://elsewhere.example' }],
    ['a name that only resolves to this computer', { host: 'rebound.example' }],
  ])('%s is refused and changes nothing', async (_, headers) => {
    const c = await start();
    const answer = await http(`${c.url}/route`, {
      form: { kind: 'sales', products: '12', customers: '8' },
      headers,
    });
    expect(answer.status).toBe(403);
    expect(c.shop.routes).toHaveLength(0);
    // The console's own origin is accepted, so the refusals above are not simply due to an origin
    // header being present.
    expect((await http(`${c.url}/`, { headers: { origin: c.url } })).status).toBe(200);
  });

  test('a row per salesman, Reset PIN beside each name, the code for that salesman’s phone', async () => {
    // Ravi connected two phones (the newer one counts), Sunil one
    let file = openShopFolder(dir);
    file = createShop({ shop: file.shop, who: 'Sunil Rao', existing: file }).file;
    // Each call builds on the file returned by the one before, so the pairings add up: Ravi twice
    // and Sunil once, which the page must show as two rows.
    file = createShop({ shop: file.shop, who: 'Ravi Kumar', existing: file }).file;
    saveShopFile(join(dir, 'shop.json'), file);
    const c = await start();
    const page = (await http(`${c.url}/`)).text;
    // The groups are the pairing id in the row's heading, the name, and the id the form posts. A
    // dot does not match a line break and each row is on its own line, so a match cannot run from
    // one salesman into the next.
    const rows = [
      ...page.matchAll(
        /<tr><th scope="row" id="who-([^"]+)">([^<]+)<\/th>.*?name="salesman" value="([^"]+)"><button type="submit"[^>]*>Reset PIN<\/button>/g,
      ),
    ];
    expect(rows.map((r) => r[2])).toEqual(['Ravi Kumar', 'Sunil Rao']);
    // The heading's id and the posted value must agree, or the button would reset another
    // salesman's PIN than the one named beside it.
    expect(rows.every((r) => r[1] === r[3])).toBe(true);
    const sunil = file.pairings.find((p) => p.who === 'Sunil Rao')!;
    expect((await http(`${c.url}/reset-pin`, { form: { salesman: sunil.pid } })).status).toBe(303);
    const after = (await http(`${c.url}/`)).text;
    expect(after).toContain('PIN reset for Sunil Rao');
    expect(fieldText(after, 'reset-text').split('|')[1]).toBe(sunil.pid);
    const unknown = await http(`${c.url}/reset-pin`, { form: { salesman: 'p-nobody' } });
    expect([unknown.status, unknown.text.includes('That salesman is not connected to this shop.')]).toEqual([
      400,
      true,
    ]);
  });
});

describe('the console’s words', () => {
  test.each([
    ['fuel', 'Petrol / Diesel'],
    ['food', 'Food / Tea'],
    ['toll', 'Toll / Parking'],
    ['repair', 'Vehicle repair'],
    ['labour', 'Loading / Labour'],
    ['other', 'Other'],
    ['snacks', 'snacks'],
  ])('the expense type %s reads %s', (type, label) => {
    expect(expenseTypeText(type)).toBe(label);
  });

  // Builds only the fields shortCashQuestion reads, hence the cast.
  const entry = (counted: number, expected: number, label: string, tone: string) =>
    ({ view: { tripNo: 7, cash: { counted, expected, status: { tone, label } } } }) as any;
  // Only the tone decides. The last case counts ₹0 against ₹680, but its tone is idle because
  // nothing was counted, so no question is asked.
  test.each([
    [670, 680, '₹10 short', 'short', 'The cash is ₹10 short: counted ₹670, cash in hand ₹680. Settle trip #7 anyway?'],
    [680, 680, 'Cash matches', 'ok', null],
    [700, 680, '₹20 extra', 'extra', null],
    [0, 680, 'Count your notes and coins', 'idle', null],
  ])('counted %s of %s: Settle asks %s', (counted, expected, label, tone, question) => {
    expect(shortCashQuestion(entry(counted, expected, label, tone))).toBe(question);
  });
});
