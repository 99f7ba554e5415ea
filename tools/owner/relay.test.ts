/*
 * Runs a relay on a loopback port and talks to it over HTTP, after checking the token and QR
 * helpers as plain functions. A relay is started before each test of the relay group and closed
 * after it, so stored routes and results do not carry over. Those tests share a clock, which the
 * relay reads through its now option, and an array that its onResult callback fills. The array is
 * emptied before each start, while a test that moves the clock has to put it back.
 */
import { request } from 'node:http';

import { encryptTripPackage } from './envelope';
import { checkToken, endpointUrl, makeTransfer, Relay, RELAY_PATH, remoteTransferQr, startRelay } from './relay';
import { buildRouteFile } from './routeFile';

/**
 * Both putRoute and an upload parse the bytes with readRouteFile and refuse what does not fit, so
 * the fixture has to be a properly built file. The relay is given no key, so a tiny payload is
 * enough.
 */
const routeFile = buildRouteFile(encryptTripPackage({ kind: 'x' }, 'k'.repeat(40)));

/**
 * Sends one request and resolves once the whole answer has arrived. A status such as 404 resolves
 * just like a 200, so tests can look at error bodies; a connection error rejects.
 */
function http(
  url: string,
  method = 'GET',
  body?: Uint8Array,
  chunked = false,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; type: string; body: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream', ...extraHeaders };
    if (body && !chunked) headers['content-length'] = String(body.length);
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    if (body && chunked) {
      // Without a length Node sends the body chunked, as the phone's HTTP client may.
      const half = Math.floor(body.length / 2);
      // The body goes out in two writes, so the relay has to join the pieces in order to get the
      // original bytes back.
      req.write(body.subarray(0, half));
      req.end(body.subarray(half));
    } else req.end(body);
  });
}

describe('transfer tokens', () => {
  test('signed with their expiry; another id, a changed expiry or a past one are refused', () => {
    // A lifetime of 1000 ms made at clock 5000 ends at 6000. The token still passes at 6000 itself
    // and is expired one millisecond later.
    const t = makeTransfer('secret', 1000, 5000);
    expect(t.expiresAt).toBe(6000);
    expect(checkToken('secret', t.id, t.token, 6000)).toBe('ok');
    expect(checkToken('secret', t.id, t.token, 6001)).toBe('expired');
    expect(checkToken('secret', `${t.id}x`, t.token, 5000)).toBe('invalid');
    expect(checkToken('other', t.id, t.token, 5000)).toBe('invalid');
    // Swaps the leading digits for a later expiry and leaves the signature alone. The signature
    // covers id and expiry together, so it no longer matches.
    expect(checkToken('secret', t.id, t.token.replace(/^\d+/, '9999999'), 5000)).toBe('invalid');
  });

  test('the relay QR: endpoint path, action, encoded id and token, key in the fragment', () => {
    // Both trailing slashes of the origin must go, and the & and = inside the id must be escaped,
    // or they would split the query into other parameters.
    const qr = remoteTransferQr('https://relay.example//', { id: 'a&b=c', token: '1.x/y' }, 'key with spaces and %!!');
    expect(qr).toBe(
      `https://relay.example${RELAY_PATH}?action=route&id=a%26b%3Dc&token=1.x%2Fy#key=key%20with%20spaces%20and%20%25!!`,
    );
    const url = new URL(qr);
    // slice(5) drops the five characters "#key=" before the key is decoded.
    expect([url.searchParams.get('id'), decodeURIComponent(url.hash.slice(5))]).toEqual([
      'a&b=c',
      'key with spaces and %!!',
    ]);
    expect(() => remoteTransferQr('https://r', { id: 'a', token: 'b' }, 'k'.repeat(19))).toThrow('at least 20');
  });
});

describe('relay on 127.0.0.1', () => {
  let relay: Relay;
  // The relay calls back for this value whenever it needs the time, so a test can let a transfer
  // expire without waiting.
  let clock = 1_000_000;
  const received: Uint8Array[] = [];
  beforeEach(async () => {
    received.length = 0;
    // Port 0 lets the system pick a free port, so the tests take the address from relay.url.
    relay = await startRelay({ port: 0, secret: 's3cret', now: () => clock, onResult: (_t, b) => received.push(b) });
  });
  afterEach(() => relay.close());

  test('the owner puts a route, the phone downloads it as bytes', async () => {
    const t = relay.createTransfer(60000);
    relay.putRoute(t, routeFile);
    const res = await http(endpointUrl(relay.url, 'route', t));
    expect([res.status, res.type]).toEqual([200, 'application/octet-stream']);
    expect(res.body.equals(Buffer.from(routeFile))).toBe(true);
  });

  test.each([[false], [true]])('a result uploaded (chunked: %s) is kept for the owner', async (chunked) => {
    const t = relay.createTransfer(60000);
    // The extra slash must be trimmed by endpointUrl; a doubled one would no longer match
    // RELAY_PATH.
    const up = await http(endpointUrl(`${relay.url}/`, 'result', t), 'POST', routeFile, chunked);
    expect(up.status).toBe(200);
    expect(Buffer.from(received[0]).equals(Buffer.from(routeFile))).toBe(true);
    const down = await http(endpointUrl(relay.url, 'result', t));
    expect(down.body.equals(Buffer.from(routeFile))).toBe(true);
  });

  // URLs are given as functions because the relay and the transfer exist only once a test runs,
  // after this table has been built.
  test.each([
    [
      'a wrong token',
      (t: any) => endpointUrl(relay.url, 'route', { id: t.id, token: `${t.token}x` }),
      'GET',
      403,
      'This transfer link is not valid',
    ],
    [
      'no route yet',
      (t: any) => endpointUrl(relay.url, 'route', t),
      'GET',
      404,
      'No route is waiting in this transfer',
    ],
    [
      'another action',
      (t: any) => endpointUrl(relay.url, 'route', t).replace('action=route', 'action=download'),
      'GET',
      400,
      'Unknown transfer action',
    ],
    [
      'another path',
      (t: any) => `${relay.url}/elsewhere?action=route&id=${t.id}&token=${t.token}`,
      'GET',
      404,
      'Not found',
    ],
    [
      'an upload that is not a route file',
      (t: any) => endpointUrl(relay.url, 'result', t),
      'POST',
      400,
      'Unsupported route file. Ask the owner to share a fresh .qroute file.',
    ],
  ])('%s is answered with a JSON message', async (_, urlOf, method, status, message) => {
    const t = relay.createTransfer(60000);
    // Just the POST row sends a body. The message expected in that row comes from readRouteFile
    // and is passed on unchanged.
    const res = await http(urlOf(t), method, method === 'POST' ? Buffer.from('not a route') : undefined);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString()).message).toBe(message);
    expect(received).toHaveLength(0);
  });

  test('a result the owner side refuses is answered as an error and not kept', async () => {
    const refusing = await startRelay({
      secret: 's3cret',
      onResult: () => {
        throw new Error('This result does not open with any shop key');
      },
    });
    try {
      const t = refusing.createTransfer(60000);
      const up = await http(endpointUrl(refusing.url, 'result', t), 'POST', routeFile);
      expect([up.status, JSON.parse(up.body.toString()).message]).toEqual([
        500,
        'This result does not open with any shop key',
      ]);
      // onResult runs before the result is stored, so after its refusal there is nothing to find,
      // neither in the process nor over HTTP.
      expect(refusing.result(t.id)).toBeUndefined();
      expect((await http(endpointUrl(refusing.url, 'result', t))).status).toBe(404);
    } finally {
      // The afterEach hook knows only the shared relay, so this one is closed here, even when an
      // expectation fails.
      await refusing.close();
    }
  });

  test('every answer allows any origin, so the app in a browser can read it', async () => {
    const t = relay.createTransfer(60000);
    // The requests run one after another, and the last GET reads what the POST before it stored.
    // The first GET asks for a route, which is held apart from results.
    const answers = [
      await http(endpointUrl(relay.url, 'route', t)), // 404, nothing yet
      await http(endpointUrl(relay.url, 'route', { id: t.id, token: `${t.token}x` })), // 403
      await http(`${relay.url}/elsewhere`), // 404 path
      await http(endpointUrl(relay.url, 'result', t), 'POST', Buffer.from('not a route')), // 400
      await http(endpointUrl(relay.url, 'result', t), 'POST', routeFile), // 200 stored
      await http(endpointUrl(relay.url, 'result', t)), // 200 bytes
    ];
    expect(answers.map((a) => a.status)).toEqual([404, 403, 404, 400, 200, 200]);
    for (const a of answers) expect(a.headers['access-control-allow-origin']).toBe('*');
  });

  test('the preflight of a binary POST is allowed without a token and stores nothing', async () => {
    const t = relay.createTransfer(60000);
    // The query has no token, so a 204 shows that OPTIONS is answered before the token is checked.
    const pre = await http(`${relay.url}${RELAY_PATH}?action=result&id=${t.id}`, 'OPTIONS', undefined, false, {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    expect(pre.body.length).toBe(0);
    expect([received.length, relay.result(t.id)]).toEqual([0, undefined]);
  });

  test('an expired transfer is gone', async () => {
    const t = relay.createTransfer(1000);
    relay.putRoute(t, routeFile);
    // Made at 1,000,000 with 1000 ms to live, the transfer ends at 1,001,000; the relay now reads
    // 1,001,001.
    clock += 1001;
    const res = await http(endpointUrl(relay.url, 'route', t));
    expect([res.status, JSON.parse(res.body.toString()).message]).toEqual([410, 'This transfer has expired']);
    // beforeEach does not reset the clock, so the time added above is taken off again.
    clock -= 1001;
  });
});
