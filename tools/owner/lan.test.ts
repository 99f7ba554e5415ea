/*
 * Exercises the shop's LAN protocol, first its line helpers on plain strings and then a real
 * server over local sockets. A phone sends one line of JSON and gets one line back: a hello is
 * answered with the encrypted route, a pushed result with an acknowledgement. The trip, route and
 * result are built once and shared, while the server in the main group is started afresh for each
 * test, so its events and received lists begin empty. The last test starts its own server, because
 * it needs a callback that fails.
 */
import { createConnection } from 'node:net';

import { decryptEnvelope, encryptTripPackage } from './envelope';
import {
  HELLO_TYPE,
  INBOX_CODE,
  lanRequest,
  LanServer,
  PACKAGE_TYPE,
  parseHello,
  parseResponse,
  RESULT_ACK_TYPE,
  RESULT_TYPE,
  startLanServer,
  takeLine,
} from './lan';
import { buildSampleTrip } from './sample';
import { buildSampleResult } from './sampleResult';

/**
 * Long enough for the low iteration count, which keeps the many encryptions here quick.
 */
const KEY = 'k'.repeat(40);
const trip = buildSampleTrip({ products: 3, customers: 2, seed: 1 });
const route = encryptTripPackage(trip, KEY);
/**
 * Built from the same trip that the route carries, so the server is given a result that belongs to
 * its route.
 */
const result = buildSampleResult(trip, { deviceId: 'phone-1' });

describe('line helpers', () => {
  test('takeLine joins blocks and keeps what follows the first line feed', () => {
    // The first block has no line feed, so there is no line yet and the text comes back as the
    // buffer. It has to be passed in again with the next block.
    let t = takeLine('', '{"a":');
    expect(t).toEqual({ line: null, buffer: '{"a":' });
    t = takeLine(t.buffer, '1}\n{"b"');
    expect(t).toEqual({ line: '{"a":1}', buffer: '{"b"' });
  });

  // The expected code is c1, so the second row fails on the code and the third on the type. Both
  // get the same message, which does not tell the phone which part was wrong.
  test.each([
    [JSON.stringify({ type: HELLO_TYPE, pairing_code: 'c1', device_id: 'd' }), { ok: true, deviceId: 'd' }],
    [
      JSON.stringify({ type: HELLO_TYPE, pairing_code: 'c2' }),
      { ok: false, message: 'Device pairing was not approved' },
    ],
    [JSON.stringify({ type: 'other', pairing_code: 'c1' }), { ok: false, message: 'Device pairing was not approved' }],
    ['not json', { ok: false, message: 'Invalid transfer handshake' }],
    // JSON that is no object is still JSON: of another type, not a broken handshake
    ['5', { ok: false, message: 'Device pairing was not approved' }],
    ['null', { ok: false, message: 'Device pairing was not approved' }],
  ])('parseHello(%s)', (line, expected) => {
    expect(parseHello(line, 'c1')).toEqual(expected);
  });

  // The type decides, not the ok field: the first row says ok false and is still accepted because
  // its type matches and it has a payload.
  test.each([
    [JSON.stringify({ type: PACKAGE_TYPE, ok: false, payload: 'x' }), { ok: true, payload: 'x' }],
    [JSON.stringify({ type: 'x', message: 'No' }), { ok: false, message: 'No' }],
    [JSON.stringify({ type: 'x' }), { ok: false, message: 'Transfer rejected' }],
    ['{', { ok: false, message: 'Invalid transfer response' }],
    ['[1]', { ok: false, message: 'Transfer rejected' }],
  ])('parseResponse(%s)', (line, expected) => {
    expect(parseResponse(line, PACKAGE_TYPE)).toEqual(expected);
  });
});

describe('LAN server on 127.0.0.1', () => {
  let server: LanServer;
  beforeEach(async () => {
    // Port 0 lets the system pick a free one, which is then read from server.port. The wrong key
    // comes first, so a result opens only if the server goes on to the second.
    server = await startLanServer({ port: 0, pairingCode: 'c0de', route, keys: ['w'.repeat(40), KEY] });
  });
  // The promise is returned so that the runner waits for the server to close before the next test
  // starts one.
  afterEach(() => server.close());

  const ask = (message: unknown) => lanRequest('127.0.0.1', server.port, message).then((l) => JSON.parse(l));

  test('a hello with the pairing code gets the route envelope as JSON text', async () => {
    const reply = await ask({ type: HELLO_TYPE, pairing_code: 'c0de', device_id: 'phone-1' });
    expect(Object.keys(reply)).toEqual(['type', 'ok', 'payload']);
    expect(reply.type).toBe(PACKAGE_TYPE);
    // The payload is JSON text inside the JSON reply. It needs a second parse before it can be
    // decrypted.
    expect(decryptEnvelope(JSON.parse(reply.payload), KEY)).toEqual(trip);
    // toMatchObject on an array also compares its length, so exactly one event is expected.
    expect(server.events).toMatchObject([{ kind: 'hello', deviceId: 'phone-1' }]);
  });

  // The inbox code lets a phone hand in results but not fetch a route, so for a hello it counts as
  // a wrong code.
  test.each([
    ['a wrong code', { type: HELLO_TYPE, pairing_code: 'nope' }, 'Device pairing was not approved'],
    [
      'the inbox code (results only)',
      { type: HELLO_TYPE, pairing_code: INBOX_CODE },
      'Device pairing was not approved',
    ],
    ['a line that is not JSON', 'hello?', 'Invalid transfer handshake'],
  ])('a hello with %s is refused', async (_, message, text) => {
    expect(await ask(message)).toEqual({ type: PACKAGE_TYPE, ok: false, message: text });
  });

  test.each([
    ['the inbox code', INBOX_CODE],
    ['the session code', 'c0de'],
  ])('a result pushed with %s is opened and kept', async (_, code) => {
    // Encrypted with the second of the server's keys, and turned into text because the payload
    // travels as a string.
    const payload = JSON.stringify(encryptTripPackage(result, KEY));
    const reply = await ask({ type: RESULT_TYPE, pairing_code: code, device_id: 'phone-1', payload });
    expect(reply).toEqual({ type: RESULT_ACK_TYPE, ok: true });
    expect(server.received).toHaveLength(1);
    // The payload is kept exactly as it was sent, next to the opened result checked below.
    expect(server.received[0]).toMatchObject({ deviceId: 'phone-1', pairingCode: code, payload });
    expect(server.received[0].opened.result.package_id).toBe(result.package_id);
  });

  // The rows fail at different stages: the pairing code, the decryption, the parsing of the
  // payload and its presence.
  test.each([
    [
      'a wrong code',
      { pairing_code: 'x', payload: JSON.stringify(encryptTripPackage(result, KEY)) },
      'Device pairing was not approved',
    ],
    [
      'a key of another shop',
      { pairing_code: INBOX_CODE, payload: JSON.stringify(encryptTripPackage(result, 'z'.repeat(40))) },
      'This result does not open with any shop key',
    ],
    ['a payload that is not an envelope', { pairing_code: INBOX_CODE, payload: '{{' }, 'The result is not an envelope'],
    ['no payload', { pairing_code: INBOX_CODE }, 'Empty transfer'],
  ])('a result with %s is refused and not kept', async (_, fields, text) => {
    const reply = await ask({ type: RESULT_TYPE, device_id: 'p', ...fields });
    // Refusals use the acknowledgement type as well, so a phone has to look at ok and not at the
    // type alone.
    expect(reply.type).toBe(RESULT_ACK_TYPE);
    expect(reply.ok).toBe(false);
    expect(reply.message).toContain(text);
    expect(server.received).toHaveLength(0);
  });

  test('a request sent in small blocks, split inside a multi-byte character, is joined before it is read', async () => {
    // The Devanagari characters and the rupee sign take three bytes each in UTF-8, so a block of
    // seven bytes can end inside one. Decoding each block by itself would damage the device id.
    const line = JSON.stringify({ type: HELLO_TYPE, pairing_code: 'c0de', device_id: 'फ़ोन-₹' }) + '\n';
    const bytes = Buffer.from(line, 'utf8');
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = createConnection({ host: '127.0.0.1', port: server.port });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('connect', async () => {
        for (let i = 0; i < bytes.length; i += 7) {
          socket.write(bytes.subarray(i, i + 7));
          // The short pause gives the blocks a chance to arrive separately instead of being merged
          // into one read.
          await new Promise((r) => setTimeout(r, 2));
        }
      });
      socket.on('data', (d: string) => {
        text += d;
      });
      // The reply is taken only when the server ends the connection, so the test would hang if it
      // left the socket open after answering.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply.endsWith('\n')).toBe(true);
    expect(JSON.parse(reply).ok).toBe(true);
    // The id must come back unharmed, which proves the bytes were joined before they were decoded.
    expect(server.events[0].deviceId).toBe('फ़ोन-₹');
  });

  test('without a route a hello is refused; setRoute offers one', async () => {
    // The pairing code is still right, so this refusal comes from the missing route alone and has
    // its own message.
    server.setRoute(null);
    expect(await ask({ type: HELLO_TYPE, pairing_code: 'c0de' })).toMatchObject({
      ok: false,
      message: 'No route is offered right now',
    });
    server.setRoute(route);
    // Each request opens a new connection, so the route set in between is seen without a restart.
    expect((await ask({ type: HELLO_TYPE, pairing_code: 'c0de' })).ok).toBe(true);
  });
});

test('a result the shop side fails to keep is refused, so the phone sends it again', async () => {
  const server = await startLanServer({
    pairingCode: 'c',
    route,
    keys: [KEY],
    // Stands for a shop that cannot store the result. The error text is passed on to the phone in
    // the reply.
    onResult: () => {
      throw new Error('The disk is full');
    },
  });
  try {
    const payload = JSON.stringify(encryptTripPackage(result, KEY));
    const reply = JSON.parse(
      await lanRequest('127.0.0.1', server.port, { type: RESULT_TYPE, pairing_code: INBOX_CODE, payload }),
    );
    expect(reply).toEqual({ type: RESULT_ACK_TYPE, ok: false, message: 'The disk is full' });
    // The result opened correctly, yet it must not be listed as received, as the phone has been
    // told that it was not taken.
    expect(server.received).toHaveLength(0);
  } finally {
    // This server lies outside the group's afterEach, so it is closed here even when an
    // expectation above fails.
    await server.close();
  }
});
