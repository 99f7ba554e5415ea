/*
 * Runs the relay client over real HTTP on the local machine, against the owner program's relay and
 * against small servers that answer badly, slowly or without end. The client finds its server
 * through the global override, which the helpers set, while mailbox uploads name their own
 * address. A wrapper around the installed HTTP client notes each request in `sent` before passing
 * it on. Whatever a test starts or changes is undone through `cleanups`, so a helper that opens a
 * server must register its closing there.
 */
import http from 'node:http';
import type net from 'node:net';

import { INBOX_CODE } from './lanInbox';
import {
  downloadRemoteRoute,
  fetchWithTimeout,
  MAX_MESSAGE_LENGTH,
  MAX_RELAY_BODY,
  parseRemoteTransferQr,
  relayBase,
  relayTimeouts,
  request,
  TOO_SLOW,
  uploadRemoteResult,
  uploadResultToMailbox,
} from './relay';
import { DEFAULT_RELAY_ORIGIN } from './relayConfig';
import { UNSUPPORTED_ROUTE_FILE } from './routeFile';
import {
  buildRouteFile,
  encryptTripPackage,
  readRouteFile,
  remoteTransferQr,
  startEndlessRelay,
  startRelay,
  startTricklingRelay,
  type HostileServer,
  type Relay,
} from '../../tools/owner';
import { INBOX_CODE as OWNER_INBOX_CODE } from '../../tools/owner/lan';
import { getHttp, installHttp, type HttpRequest } from '../platform/http';

const PATH = '/.netlify/functions/field-sales-transfer';
/**
 * A copy made at load, before `beforeEach` shortens the time-out. A plain reference would follow
 * that change, and neither the restoring nor the check of the real value would work.
 */
const unshortened = { ...relayTimeouts };
/**
 * 40 characters, well over the 20 that the QR parser asks for.
 */
const KEY = 'transfer-key-of-enough-length-0123456789';
/**
 * Run from the end, so what was set up last is undone first.
 */
const cleanups: (() => Promise<void> | void)[] = [];
let sent: { url: string; request: HttpRequest }[] = [];

beforeEach(() => {
  sent = [];
  const real = getHttp();
  installHttp((url, req) => {
    sent.push({ url, request: req });
    return real(url, req);
  });
  cleanups.push(() => installHttp(real));
  // Half a second keeps the time-out tests quick. Tests that must not run into it raise the value
  // themselves.
  relayTimeouts.requestMs = 500;
  // Writes into the existing object, since the relay module reads its limits from that same one.
  cleanups.push(() => void Object.assign(relayTimeouts, unshortened));
});
afterEach(async () => {
  globalThis.__QUORVANE_RELAY_URL__ = undefined;
  // Each step is awaited before the next, so a test's servers are closed before the time-out and
  // the HTTP client are put back.
  while (cleanups.length) await cleanups.pop()!();
});

async function relay(): Promise<Relay> {
  const r = await startRelay();
  cleanups.push(() => r.close());
  globalThis.__QUORVANE_RELAY_URL__ = r.url;
  return r;
}

/** A server of our own that answers every request with `answer`. */
async function server(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<string> {
  // `close` waits for connections that are still open, so one left in mid-answer would hold up the
  // cleanup. The sockets are tracked in order to destroy them first.
  const sockets = new Set<net.Socket>();
  const srv = http.createServer(answer);
  srv.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which the returned URL then reads back.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        srv.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(srv.address() as net.AddressInfo).port}`;
}

const routeEnvelope = () => encryptTripPackage({ kind: 'quorvane-field-sales-trip', n: 1 }, KEY);

describe('settings', () => {
  test('the relay base is the override without trailing slashes, else the app config origin', () => {
    expect(relayBase()).toBe(DEFAULT_RELAY_ORIGIN.replace(/\/+$/, ''));
    expect(DEFAULT_RELAY_ORIGIN).toMatch(/^https:\/\//);
    // An empty override counts as none, the same as undefined.
    globalThis.__QUORVANE_RELAY_URL__ = '';
    expect(relayBase()).toBe(DEFAULT_RELAY_ORIGIN);
    globalThis.__QUORVANE_RELAY_URL__ = 'http://127.0.0.1:9//';
    expect(relayBase()).toBe('http://127.0.0.1:9');
  });

  test('every relay request has 45000 ms until its headers', () => {
    // Looks at the copy, because `relayTimeouts` itself already holds the shortened 500 ms here.
    expect(unshortened).toEqual({ requestMs: 45000 });
  });

  test('the inbox code is the one the shop computer holds', () => {
    // Both sides keep their own copy of the code, so a change to just one of them fails here.
    expect(INBOX_CODE).toBe(OWNER_INBOX_CODE);
  });
});

describe('parseRemoteTransferQr', () => {
  const url = (query: string, fragment = `#key=${encodeURIComponent(KEY)}`) =>
    `https://any.example${PATH}?${query}${fragment}`;

  test('reads id, token, key and mode, decoding escapes; any origin is recognised', () => {
    expect(parseRemoteTransferQr(`  ${url('action=route&id=a%26b&token=t%3D1')}\n`)).toEqual({
      id: 'a&b',
      token: 't=1',
      secret: KEY,
      mode: 'route',
    });
    // `%41` twenty times decodes to twenty letters A, the shortest key accepted; the table below
    // refuses 19. The address also shows that plain http, a port and a leading path segment are
    // allowed.
    expect(
      parseRemoteTransferQr(`http://10.0.0.5:81/x${PATH}?action=result&id=i&token=t#key=${'%41'.repeat(20)}`),
    ).toEqual({
      id: 'i',
      token: 't',
      secret: 'A'.repeat(20),
      mode: 'result',
    });
  });

  // Every row must give null and not throw. `%E0%A4` is the start of a three-byte UTF-8 character
  // without its last byte, so decoding the key fails. The path row shows that the function's path
  // must come last, not merely occur in the URL.
  test.each([
    ['a 19 character key', url('action=route&id=i&token=t', `#key=${'k'.repeat(19)}`)],
    ['no key fragment', url('action=route&id=i&token=t', '')],
    ['another fragment', url('action=route&id=i&token=t', `#code=${KEY}`)],
    ['a path ending elsewhere', `https://r.example${PATH}/more?action=route&id=i&token=t#key=${KEY}`],
    ['action download', url('action=download&id=i&token=t')],
    ['no id', url('action=route&token=t')],
    ['an empty token', url('action=route&id=i&token=')],
    ['an invalid escape in the key', url('action=route&id=i&token=t', `#key=${KEY}%E0%A4`)],
    ['not a URL', `${PATH}?action=route&id=i&token=t#key=${KEY}`],
    ['no text', undefined],
  ])('nothing for %s', (_name, text) => {
    expect(parseRemoteTransferQr(text)).toBeNull();
  });
});

describe('against the relay (tools/owner)', () => {
  test('downloads a route from the relay base whatever origin the QR names, without ever sending the key', async () => {
    const r = await relay();
    const transfer = r.createTransfer();
    const envelope = routeEnvelope();
    r.putRoute(transfer, buildRouteFile(envelope));
    // The QR names an origin the test never serves. The download can succeed only if the client
    // ignores it and asks the relay base, as the recorded URL confirms.
    const parsed = parseRemoteTransferQr(remoteTransferQr('https://elsewhere.example/', transfer, KEY))!;
    expect(parsed.secret).toBe(KEY);

    const got = await downloadRemoteRoute(parsed);
    expect(got).toEqual({ envelope: readRouteFile(buildRouteFile(envelope)), secret: KEY });
    expect(sent.map((s) => s.url)).toEqual([
      `${r.url}${PATH}?action=route&id=${encodeURIComponent(transfer.id)}&token=${encodeURIComponent(transfer.token)}`,
    ]);

    // Sends a result as well, so that the search for the key below covers a request with a body
    // and not just the download.
    await uploadRemoteResult(parsed, envelope);
    expect(r.result(transfer.id)).toEqual(buildRouteFile(envelope));
    const keyBytes = Buffer.from(KEY);
    for (const s of sent) {
      expect(s.url).not.toContain(KEY);
      expect(s.url).not.toContain(encodeURIComponent(KEY));
      expect(JSON.stringify(s.request.headers ?? {})).not.toContain(KEY);
      // Compared as bytes, since the body is binary; the download has no body and counts as empty.
      expect(Buffer.from(s.request.body ?? new Uint8Array()).includes(keyBytes)).toBe(false);
    }
    expect(sent[1].request).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/octet-stream' } });
  });

  test("an error answer fails with the relay's own message", async () => {
    const r = await relay();
    const transfer = r.createTransfer();
    // The transfer exists but no route was put in it, so the relay refuses. The second call has a
    // real id with a wrong token and gets a different message, which shows that the text comes
    // from the relay.
    await expect(downloadRemoteRoute({ ...transfer, secret: KEY, mode: 'route' })).rejects.toThrow(
      'No route is waiting in this transfer',
    );
    await expect(downloadRemoteRoute({ id: transfer.id, token: 'forged', secret: KEY, mode: 'route' })).rejects.toThrow(
      'This transfer link is not valid',
    );
  });

  test('uploads into the mailbox at its own url; a trailing "/" makes no difference', async () => {
    const r = await relay();
    // Points the override at a port where nothing is expected to listen, so the uploads succeed
    // only if they use the mailbox's own `url`.
    globalThis.__QUORVANE_RELAY_URL__ = 'http://127.0.0.1:1';
    const envelope = routeEnvelope();
    const first = r.createTransfer();
    await uploadResultToMailbox({ url: `${r.url}/`, ...first }, envelope);
    const second = r.createTransfer();
    await uploadResultToMailbox({ url: r.url, ...second }, envelope);
    expect(r.result(first.id)).toEqual(buildRouteFile(envelope));
    expect(r.result(second.id)).toEqual(buildRouteFile(envelope));
    // The two transfers differ in id and token, so both are replaced by fixed letters before the
    // URLs are compared. What is left differs only if the trailing slash got through.
    expect(sent[0].url.replace(first.id, 'X').replace(encodeURIComponent(first.token), 'T')).toBe(
      sent[1].url.replace(second.id, 'X').replace(encodeURIComponent(second.token), 'T'),
    );
    await expect(
      uploadResultToMailbox({ url: r.url, id: first.id, token: 'forged', expiresAt: 0 }, envelope),
    ).rejects.toThrow('This transfer link is not valid');
  });
});

describe('hostile answers', () => {
  // None of these bodies offers a non-empty `message` field, so there is nothing from the relay to
  // show. Download and upload each have their own fixed sentence.
  test.each([
    ['HTML', 'text/html', '<h1>Bad gateway</h1>'],
    ['JSON without a message', 'application/json', '{"error":"x"}'],
    ['JSON with an empty message', 'application/json', '{"message":""}'],
    ['a JSON list', 'application/json', '["message"]'],
  ])('an error answer with %s falls back to the fixed sentence', async (_name, type, body) => {
    globalThis.__QUORVANE_RELAY_URL__ = await server((_req, res) => {
      res.writeHead(502, { 'content-type': type });
      res.end(body);
    });
    const transfer = { id: 'i', token: 't', secret: KEY, mode: 'route' as const };
    await expect(downloadRemoteRoute(transfer)).rejects.toThrow('Secure transfer failed');
    await expect(
      uploadResultToMailbox({ url: globalThis.__QUORVANE_RELAY_URL__!, id: 'i', token: 't' }, routeEnvelope()),
    ).rejects.toThrow('Could not upload the result');
  });

  test('an id or token with "&" or "=" reaches the relay percent-encoded', async () => {
    const seen: string[] = [];
    // The base ends in two slashes on purpose: the path seen by the server must still start with a
    // single one.
    globalThis.__QUORVANE_RELAY_URL__ = `${await server((req, res) => {
      seen.push(req.url!);
      res.writeHead(500);
      res.end();
    })}//`;
    await expect(request('route', { id: 'a&b=c', token: 'x=y&z' })).rejects.toThrow('Secure transfer failed');
    // Unescaped, `a&b=c` would end the id at `a` and add a parameter `b`; encoded as `a%26b%3Dc`
    // it stays one value.
    expect(seen).toEqual([`${PATH}?action=route&id=a%26b%3Dc&token=x%3Dy%26z`]);
  });

  test('a body that is not a route file fails with the route file sentence', async () => {
    // The status is 200, so the failure has to come from reading the file and not from the
    // transfer.
    globalThis.__QUORVANE_RELAY_URL__ = await server((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end('not a route file at all');
    });
    await expect(downloadRemoteRoute({ id: 'i', token: 't', secret: KEY, mode: 'route' })).rejects.toThrow(
      /route file/i,
    );
  });

  test('headers later than the time-out fail with the slow-internet sentence; a slow body that ends within it is waited for', async () => {
    const base = await server((req, res) => {
      if (req.url!.includes('id=late')) {
        setTimeout(() => {
          res.writeHead(200);
          res.end('late');
        }, 900);
        return;
      }
      // The headers leave at once and the body ends at about 300 ms, inside the 500 ms limit, so
      // the whole text must arrive.
      res.writeHead(200);
      res.write('quick ');
      // the time-out covers the body as well: this one ends before it
      setTimeout(() => res.end('and slow'), 300);
    });
    globalThis.__QUORVANE_RELAY_URL__ = base;
    // the headers come at 900 ms, after the 500 ms time-out: the answer is the time-out's sentence
    await expect(request('route', { id: 'late', token: 't' })).rejects.toThrow(TOO_SLOW);

    const response = await fetchWithTimeout(`${base}/slow-body`);
    expect(Buffer.from(await response.bytes()).toString()).toBe('quick and slow');
  });

  test("a network failure passes on the client's own error", async () => {
    // A refused connection fails at once and must keep its own error, not be reported as slow
    // internet.
    await expect(fetchWithTimeout('http://127.0.0.1:1/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('answers that never end', () => {
  const transfer = { id: 't1', token: 'tok', secret: KEY, mode: 'route' as const };
  async function hostile(start: () => Promise<HostileServer>): Promise<HostileServer> {
    const peer = await start();
    cleanups.push(() => peer.close());
    globalThis.__QUORVANE_RELAY_URL__ = peer.url;
    return peer;
  }

  test('a body that trickles after quick headers ends in the slow-internet sentence at the time-out', async () => {
    const peer = await hostile(() => startTricklingRelay(20));
    const started = Date.now();
    await expect(downloadRemoteRoute(transfer)).rejects.toThrow(TOO_SLOW);
    // The limit is 500 ms; the rest is slack for a busy machine. Without a limit on the body, the
    // trickle would keep the download waiting.
    expect(Date.now() - started).toBeLessThan(1500);
    // Shows that the body had begun, so the time-out struck while it was being read and not while
    // waiting for headers.
    expect(peer.sent()).toBeGreaterThan(0);
  });

  test('an endless body stops being read past 50 MB and is refused as a bad route file', async () => {
    // Raised so that the size limit ends the download; at 500 ms the time-out could come first and
    // give the other sentence.
    relayTimeouts.requestMs = 20_000;
    const peer = await hostile(startEndlessRelay);
    await expect(downloadRemoteRoute(transfer)).rejects.toThrow(UNSUPPORTED_ROUTE_FILE);
    // Counted at the moment of refusal. The peer must have sent more than the limit by then, and
    // in the next 100 ms it may add less than 8 MB, which allows for data already in the socket
    // buffers.
    const stopped = peer.sent();
    expect(stopped).toBeGreaterThan(MAX_RELAY_BODY);
    // the client has let go: the peer can write little more than what sat in the buffers
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peer.sent() - stopped).toBeLessThan(8 * 1024 * 1024);
  });

  test('an upload the relay took stays taken, however long its answer runs on', async () => {
    // With this much time, the upload has to settle without waiting for the end of an answer that
    // has none.
    relayTimeouts.requestMs = 20_000;
    const peer = await hostile(startEndlessRelay);
    const envelope = encryptTripPackage({ kind: 'quorvane-field-sales-trip' }, KEY);
    await expect(
      uploadResultToMailbox({ url: peer.url, id: 'm1', token: 'tok', expiresAt: Date.now() + 60_000 }, envelope),
    ).resolves.toBeUndefined();
  });

  test('a relay error message is shown cut to its first 200 characters', async () => {
    const message = `Transfer ${'x'.repeat(1024 * 1024)}`;
    globalThis.__QUORVANE_RELAY_URL__ = await server((_req, res) => {
      res.writeHead(410, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message }));
    });
    // Given an Error object, `toThrow` compares the whole message; a plain string would match as a
    // part, and an uncut message would pass. The expected text is the 9 characters of `Transfer `
    // and 191 times `x`, 200 in all.
    await expect(downloadRemoteRoute(transfer)).rejects.toThrow(new Error(message.slice(0, MAX_MESSAGE_LENGTH)));
    expect(MAX_MESSAGE_LENGTH).toBe(200);
  });
});
