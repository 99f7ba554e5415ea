import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import {
  fetchOverLan,
  firstHost,
  lanTimeouts,
  MAX_REPLY_BYTES,
  parseHello,
  parseResponse,
  pushOverLan,
  REPLY_TOO_LONG,
  takeLine,
} from './lan';
import { encryptTripPackage, startEndlessLanServer, startLanServer } from '../../tools/owner';
import { getTcp, installTcp } from '../platform/tcp';

const HOST = '127.0.0.1';
const saved = { ...lanTimeouts };
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  lanTimeouts.connectMs = 400;
  lanTimeouts.replyMs = 600;
});
afterEach(async () => {
  Object.assign(lanTimeouts, saved);
  while (cleanups.length) await cleanups.pop()!();
});

/** A server whose every connection is handled by `onSocket`; closed at the test's end. */
async function server(onSocket: (socket: net.Socket, line: Promise<string>) => void): Promise<number> {
  const sockets = new Set<net.Socket>();
  const srv = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let buffer = '';
    const line = new Promise<string>((resolve) => {
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => {
        buffer += text;
        const at = buffer.indexOf('\n');
        if (at >= 0) resolve(buffer.slice(0, at));
      });
    });
    onSocket(socket, line);
  });
  await new Promise<void>((resolve) => srv.listen(0, HOST, resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        srv.close(() => resolve());
      }),
  );
  return (srv.address() as net.AddressInfo).port;
}

/** Answers the first line with these raw blocks, `gapMs` apart. */
const answering = (blocks: (string | Buffer)[], gapMs = 10) =>
  server((socket, line) => {
    void line.then(async () => {
      for (const block of blocks) {
        if (socket.destroyed) return;
        socket.write(block);
        await new Promise((r) => setTimeout(r, gapMs));
      }
    });
  });

/** A port on which nothing listens: connections are refused at once. */
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, HOST, resolve));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  return port;
}

/**
 * A port whose listen queue is full and never accepted, so further connects hang.
 * Node accepts every connection by itself, hence a small Python listener.
 */
async function neverAcceptingPort(): Promise<number> {
  const child: ChildProcess = spawn('python3', [
    '-c',
    'import socket,time\ns=socket.socket()\ns.bind(("127.0.0.1",0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(60)',
  ]);
  cleanups.push(() => void child.kill());
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (d) => resolve(Number(String(d).trim())));
  });
  const filler = net.createConnection({ host: HOST, port });
  filler.on('error', () => {});
  cleanups.push(() => void filler.destroy());
  await new Promise<void>((resolve) => filler.once('connect', () => resolve()));
  return port;
}

const packageLine = (payload: unknown) =>
  JSON.stringify({ type: 'quorvane-field-sales-package', ok: true, payload }) + '\n';

describe('line helpers', () => {
  test.each([
    ['', 'abc', null, 'abc'],
    ['ab', 'c\nrest', 'abc', 'rest'],
    ['', '\n', '', ''],
    ['x', 'y\nz\nw', 'xy', 'z\nw'],
  ])('takeLine(%j, %j)', (buffer, text, line, rest) => {
    expect(takeLine(buffer, text)).toEqual({ line, buffer: rest });
  });

  test.each([
    [
      JSON.stringify({ type: 'quorvane-field-sales-hello', pairing_code: 'abc', device_id: 'd1' }),
      { ok: true, deviceId: 'd1' },
    ],
    [JSON.stringify({ type: 'quorvane-field-sales-hello', pairing_code: 'abc' }), { ok: true }],
    [
      JSON.stringify({ type: 'quorvane-field-sales-hello', pairing_code: 'abd' }),
      { ok: false, message: 'Device pairing was not approved' },
    ],
    [JSON.stringify({ type: 'other', pairing_code: 'abc' }), { ok: false, message: 'Device pairing was not approved' }],
    ['null', { ok: false, message: 'Device pairing was not approved' }],
    ['{"type":', { ok: false, message: 'Invalid transfer handshake' }],
  ])('parseHello %s', (line, expected) => {
    expect(parseHello(line, 'abc')).toEqual(expected);
  });

  test.each([
    [JSON.stringify({ type: 'T', ok: false, payload: 'p' }), { ok: true, payload: 'p' }],
    [JSON.stringify({ type: 'T' }), { ok: true }],
    [JSON.stringify({ type: 'U', message: 'Busy' }), { ok: false, message: 'Busy' }],
    [JSON.stringify({ type: 'U' }), { ok: false, message: 'Transfer rejected' }],
    ['garbage', { ok: false, message: 'Invalid transfer response' }],
  ])('parseResponse %s', (line, expected) => {
    expect(parseResponse(line, 'T')).toEqual(expected);
  });
});

describe('firstHost', () => {
  const later = <T>(ms: number, ok: boolean, value: T) =>
    new Promise<T>((resolve, reject) => setTimeout(() => (ok ? resolve(value) : reject(new Error(String(value)))), ms));

  test('an empty list fails at once with "No address"', async () => {
    const attempt = jest.fn();
    await expect(firstHost([], attempt)).rejects.toThrow('No address');
    expect(attempt).not.toHaveBeenCalled();
  });

  test('the first success wins; with all failing, the last failure is the error', async () => {
    const plan: Record<string, [number, boolean]> = { a: [5, false], b: [40, true], c: [20, true] };
    await expect(firstHost(['a', 'b', 'c'], (h) => later(plan[h][0], plan[h][1], h))).resolves.toBe('c');
    const fails: Record<string, number> = { a: 30, b: 5, c: 15 };
    await expect(firstHost(['a', 'b', 'c'], (h) => later(fails[h], false, h))).rejects.toThrow('a');
  });

  test('an attempt that throws at once counts as a failure', async () => {
    const attempt = (h: string) => {
      if (h === 'bad') throw new Error('bad');
      return later(5, true, h);
    };
    await expect(firstHost(['bad', 'good'], attempt)).resolves.toBe('good');
  });
});

describe('fetchOverLan and pushOverLan against small servers', () => {
  test('the time-outs are 3500 ms to connect and 20000 ms for the reply', () => {
    // `saved` holds the values before any test shortened them.
    expect(saved).toEqual({ connectMs: 3500, replyMs: 20000 });
  });

  test('the hello goes out as one line with its fields in order', async () => {
    let seen = '';
    const port = await server((socket, line) => {
      void line.then((l) => {
        seen = l;
        socket.end(packageLine('{"kind":"x"}'));
      });
    });
    await expect(fetchOverLan([HOST], port, 'code-1', 'dev-1')).resolves.toBe('{"kind":"x"}');
    expect(seen).toBe('{"type":"quorvane-field-sales-hello","pairing_code":"code-1","device_id":"dev-1"}');
  });

  test('a reply in several blocks is joined, even through a character cut in two; bytes after the line are ignored', async () => {
    const line = Buffer.from(packageLine('₹ payload ₹'));
    const cut = line.indexOf(Buffer.from('₹')) + 1;
    const port = await answering([line.subarray(0, 5), line.subarray(5, cut), line.subarray(cut), 'not json at all\n']);
    await expect(fetchOverLan([HOST], port, 'c', 'd')).resolves.toBe('₹ payload ₹');
  });

  test.each([
    ['two lines: the first counts', [packageLine('first') + packageLine('second')], 'first'],
    ['garbage', ['<html>hello</html>\n'], new Error('Invalid reply from Quorvane')],
    [
      'ok false with a message',
      [JSON.stringify({ type: 'quorvane-field-sales-package', ok: false, message: 'Route not ready' }) + '\n'],
      new Error('Route not ready'),
    ],
    [
      'ok false without a message',
      [JSON.stringify({ type: 'quorvane-field-sales-package', ok: false }) + '\n'],
      new Error('Rejected by Quorvane'),
    ],
    [
      'another type',
      [JSON.stringify({ type: 'quorvane-field-sales-result-ack', payload: 'p' }) + '\n'],
      new Error('Rejected by Quorvane'),
    ],
    ['JSON that is no object', ['42\n'], new Error('Rejected by Quorvane')],
    ['an empty payload', [packageLine('')], new Error('Empty transfer')],
    ['no payload', [JSON.stringify({ type: 'quorvane-field-sales-package' }) + '\n'], new Error('Empty transfer')],
    ['a hang-up before the line ends', ['{"type":"quorvane-field'], new Error('unreachable')],
  ])('fetch: %s', async (_name, blocks, expected) => {
    const port = await server((socket, l) => {
      void l.then(() => {
        for (const b of blocks) socket.write(b);
        if (expected instanceof Error && expected.message === 'unreachable') socket.end();
      });
    });
    const fetching = fetchOverLan([HOST], port, 'c', 'd');
    if (expected instanceof Error) await expect(fetching).rejects.toThrow(expected.message);
    else await expect(fetching).resolves.toBe(expected);
  });

  test('push: an acknowledgement with only its type is success; ok false carries its message', async () => {
    let seen: Record<string, unknown> = {};
    const okPort = await server((socket, l) => {
      void l.then((line) => {
        seen = JSON.parse(line);
        socket.write('{"type":"quorvane-field-sales-result-ack"}\n');
      });
    });
    await expect(pushOverLan([HOST], okPort, 'inbox', 'dev', '{"e":1}')).resolves.toBeUndefined();
    expect(Object.keys(seen)).toEqual(['type', 'pairing_code', 'device_id', 'payload']);
    expect(seen).toEqual({
      type: 'quorvane-field-sales-result',
      pairing_code: 'inbox',
      device_id: 'dev',
      payload: '{"e":1}',
    });

    const refusing = await answering([
      JSON.stringify({ type: 'quorvane-field-sales-result-ack', ok: false, message: 'Inbox is full' }) + '\n',
    ]);
    await expect(pushOverLan([HOST], refusing, 'inbox', 'dev', '{}')).rejects.toThrow('Inbox is full');
  });

  test('a refused connection is "unreachable"; so is a port that is no number', async () => {
    await expect(fetchOverLan([HOST], await closedPort(), 'c', 'd')).rejects.toThrow('unreachable');
    await expect(fetchOverLan([HOST], Number.NaN, 'c', 'd')).rejects.toThrow('unreachable');
  });

  // Each time-out test makes the other timer far longer, so which one fired
  // shows without a tight bound that a busy machine could miss.
  test('accepting but never answering fails with "timeout" after the reply time-out', async () => {
    lanTimeouts.connectMs = 200;
    lanTimeouts.replyMs = 900;
    const port = await server(() => {});
    const started = Date.now();
    await expect(fetchOverLan([HOST], port, 'c', 'd')).rejects.toThrow('timeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(lanTimeouts.replyMs - 20);
  });

  test('a host that never accepts fails with "timeout" after the connect time-out', async () => {
    lanTimeouts.connectMs = 400;
    lanTimeouts.replyMs = 30000;
    const port = await neverAcceptingPort();
    const started = Date.now();
    await expect(pushOverLan([HOST], port, 'c', 'd', '{}')).rejects.toThrow('timeout');
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(lanTimeouts.connectMs - 20);
    expect(took).toBeLessThan(lanTimeouts.replyMs / 2);
  });

  test('the race: one refusing at once, one slow, one right', async () => {
    const refused = await closedPort();
    const slow = await server(
      (socket, l) => void l.then(() => setTimeout(() => socket.write(packageLine('slow')), 300)),
    );
    const right = await server(
      (socket, l) => void l.then(() => setTimeout(() => socket.write(packageLine('right')), 100)),
    );
    // Same address, three ports: the race is over hosts, so each host here names its port.
    const ports: Record<string, number> = { refused, slow, right };
    const real = getTcp();
    installTcp((host, _port, events) => real(HOST, ports[host], events));
    cleanups.push(() => installTcp(real));
    await expect(fetchOverLan(['refused', 'slow', 'right'], 0, 'c', 'd')).resolves.toBe('right');
  });

  test('with every host failing, the error is the one that failed last', async () => {
    const refused = await closedPort();
    const silent = await server(() => {});
    const garbage = await answering(['nope\n'], 0);
    const ports: Record<string, number> = { refused, silent, garbage };
    const real = getTcp();
    installTcp((host, _port, events) => real(HOST, ports[host], events));
    cleanups.push(() => installTcp(real));
    await expect(fetchOverLan(['silent', 'refused', 'garbage'], 0, 'c', 'd')).rejects.toThrow('timeout');
  });
});

describe('against the shop computer (tools/owner)', () => {
  const shopKey = 'k'.repeat(48);

  test('fetches the offered route and pushes into the inbox; a wrong code is refused', async () => {
    const envelope = encryptTripPackage({ kind: 'quorvane-field-sales-trip', hello: 'route' }, shopKey);
    const shop = await startLanServer({ pairingCode: 'frames-code', route: envelope, keys: [shopKey] });
    cleanups.push(() => shop.close());

    const payload = await fetchOverLan([HOST], shop.port, 'frames-code', 'dev-9');
    expect(JSON.parse(payload)).toEqual(envelope);
    expect(shop.events.at(-1)).toMatchObject({ kind: 'hello', deviceId: 'dev-9' });

    await expect(fetchOverLan([HOST], shop.port, 'wrong', 'dev-9')).rejects.toThrow('Device pairing was not approved');
    // An envelope the shop cannot open is refused, so the phone does not count it as delivered.
    await expect(pushOverLan([HOST], shop.port, 'frames-code', 'dev-9', 'not an envelope')).rejects.toThrow();
    expect(shop.received).toHaveLength(0);
  });
});

test('an endless reply line ends the attempt past 50 MB, long before the reply time-out', async () => {
  lanTimeouts.replyMs = 30_000;
  const peer = await startEndlessLanServer();
  cleanups.push(() => peer.close());
  const started = Date.now();
  await expect(fetchOverLan([HOST], peer.port, 'code', 'phone-1')).rejects.toThrow(REPLY_TOO_LONG);
  // one search per block, not one over the whole line: 50 MB arrive and are refused in well under the time-out
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(peer.sent()).toBeGreaterThan(MAX_REPLY_BYTES);
});
