/*
 * Checks that encrypted envelopes open only under the right key, format and iteration rules, and
 * that route files carry them unchanged apart from the kind. Most cases encrypt a small document
 * with a 40-character key, alter one thing, and expect a particular error text, because those
 * texts are what callers tell failures apart by. One case decrypts through WebCrypto instead of
 * the module's own reader, so a mistake shared by writer and reader would still show. The
 * byte-order-mark cases also go through the connect QR and frame parsers.
 */
import { createCipheriv, randomBytes, webcrypto } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';

import {
  COULD_NOT_DECRYPT,
  COULD_NOT_DECRYPT_BACKUP,
  DIFFERENT_PHONE,
  ENCRYPTED_KIND,
  encryptEnvelope,
  encryptSettlementAcknowledgement,
  encryptTripPackage,
  decryptEnvelope,
  decryptSettlementAcknowledgement,
  decryptWithAnyKey,
  iterationsFor,
  keyFor,
  MOBILE_BACKUP_ENCRYPTED_KIND,
  SETTLEMENT_ACK_ENCRYPTED_KIND,
  UNSUPPORTED_BACKUP,
  UNSUPPORTED_PACKAGE,
} from './envelope';
import { parseFrame } from './frames';
import { parseConnectQr } from './pairing';
import { buildRouteFile, INCOMPLETE_ROUTE_FILE, readRouteFile, UNSUPPORTED_ROUTE_FILE } from './routeFile';

const KEY = 'k'.repeat(40); // long key: 2000 iterations keeps the tests quick
/**
 * The Devanagari text and the rupee sign take several bytes each in UTF-8, so a reader or writer
 * using another encoding would fail the comparisons.
 */
const doc = { kind: 'quorvane-field-sales-trip', note: 'नमस्ते ₹' };

describe('envelope', () => {
  test('fields in order, standard base64, and a format another implementation opens', async () => {
    const env = encryptTripPackage(doc, KEY);
    // Object.keys follows insertion order, so this pins the order in which encryptEnvelope builds
    // its result.
    expect(Object.keys(env)).toEqual(['kind', 'version', 'algorithm', 'kdf', 'iterations', 'salt', 'iv', 'ciphertext']);
    expect(env).toMatchObject({
      kind: ENCRYPTED_KIND,
      version: 2,
      algorithm: 'AES-GCM',
      kdf: 'PBKDF2-SHA-256',
      iterations: 2000,
    });
    const salt = Buffer.from(env.salt, 'base64');
    const iv = Buffer.from(env.iv, 'base64');
    expect([salt.length, iv.length]).toEqual([16, 12]);
    // The base64url characters "-" and "_" would fail this pattern.
    expect(env.salt).toMatch(/^[A-Za-z0-9+/]+=*$/);

    // WebCrypto: PBKDF2-HMAC-SHA-256, AES-256-GCM with the tag at the end, then raw inflate.
    const subtle = webcrypto.subtle;
    const base = await subtle.importKey('raw', Buffer.from(KEY), 'PBKDF2', false, ['deriveKey']);
    const aes = await subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 2000 },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    // WebCrypto expects the 16-byte tag directly after the ciphertext, which is how
    // encryptEnvelope joins them; a tag stored elsewhere would make this call reject.
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv, tagLength: 128 },
      aes,
      Buffer.from(env.ciphertext, 'base64'),
    );
    expect(JSON.parse(inflateRawSync(Buffer.from(plain)).toString('utf8'))).toEqual(doc);
  });

  // The length is counted after trimming: the third key has 43 characters but only 39 without its
  // spaces, so it gets the high count.
  test.each([
    ['39 characters', 'a'.repeat(39), 120000],
    ['40 characters', 'a'.repeat(40), 2000],
    ['40 with spaces around', `  ${'a'.repeat(39)}  `, 120000],
  ])('iterations for a key of %s', (_, key, iterations) => {
    expect(iterationsFor(key)).toBe(iterations);
  });

  test('version 1 opens without inflating; version 2 is inflated whatever its kind', () => {
    const v1 = encryptEnvelope(doc, KEY, { version: 1 });
    expect(decryptEnvelope(v1, KEY)).toEqual(doc);
    // The acknowledgement kind is normally written as version 1. Pairing it with version 2 shows
    // that the version alone decides whether to inflate.
    const ackV2 = encryptEnvelope(doc, KEY, { version: 2, kind: SETTLEMENT_ACK_ENCRYPTED_KIND });
    expect(decryptEnvelope(ackV2, KEY)).toEqual(doc);
  });

  // Each change breaks one condition of the shape check: 999 is one below the lowest accepted
  // count, and the text "2" fails because the version is compared without conversion.
  test.each([
    ['iterations 999', { iterations: 999 }],
    ['fractional iterations', { iterations: 2000.5 }],
    ['version as text', { version: '2' }],
    ['backup kind', { kind: MOBILE_BACKUP_ENCRYPTED_KIND }],
    ['other algorithm', { algorithm: 'AES-CBC' }],
    ['empty salt', { salt: '' }],
  ])('%s is unsupported', (_, change) => {
    const env = { ...encryptTripPackage(doc, KEY), ...change };
    expect(() => decryptEnvelope(env, KEY)).toThrow(UNSUPPORTED_PACKAGE);
  });

  test('iterations given as the text "2000" open', () => {
    // Unlike the version, the iterations go through Number() before they are checked, so numeric
    // text is accepted.
    const env = { ...encryptTripPackage(doc, KEY), iterations: '2000' };
    expect(decryptEnvelope(env, KEY)).toEqual(doc);
  });

  test('wrong key, damaged ciphertext and a short passphrase all read as "could not decrypt"', () => {
    const env = encryptTripPackage(doc, KEY);
    expect(() => decryptEnvelope(env, 'x'.repeat(40))).toThrow(COULD_NOT_DECRYPT);
    const bytes = Buffer.from(env.ciphertext, 'base64');
    // Flipping one bit leaves valid base64 of the same length, so it is the GCM tag check that has
    // to notice the change.
    bytes[3] ^= 1;
    expect(() => decryptEnvelope({ ...env, ciphertext: bytes.toString('base64') }, KEY)).toThrow(COULD_NOT_DECRYPT);
    expect(() => decryptEnvelope({ ...env, ciphertext: '@@@@' }, KEY)).toThrow(COULD_NOT_DECRYPT);
    // keyFor throws its own message about short passphrases here, but decryptEnvelope catches it
    // and reports the general one.
    expect(() => decryptEnvelope(env, 'abc')).toThrow(COULD_NOT_DECRYPT);
  });

  test('the passphrase is used exactly as given, and must hold 6 characters after trimming', () => {
    // Eight characters are given but one remains after trimming, below the minimum of 6.
    expect(() => keyFor('       a', Buffer.alloc(16))).toThrow('Use a passphrase with at least 6 characters');
    // With or without the trailing space the trimmed length is 40, so both use 2000 iterations.
    // Only the passphrase bytes differ, and that alone must give another key.
    const env = encryptTripPackage(doc, `${'b'.repeat(40)} `);
    expect(() => decryptEnvelope(env, 'b'.repeat(40))).toThrow(COULD_NOT_DECRYPT);
    expect(decryptEnvelope(env, `${'b'.repeat(40)} `)).toEqual(doc);
  });

  test('decryptWithAnyKey: first key that opens; malformed stops at once; none opens', () => {
    const env = encryptTripPackage(doc, KEY);
    // The first key fails with "could not decrypt", which is swallowed so that the second gets its
    // turn.
    expect(decryptWithAnyKey(env, ['w'.repeat(40), KEY])).toEqual(doc);
    expect(() => decryptWithAnyKey({ ...env, version: 3 }, [KEY])).toThrow(UNSUPPORTED_PACKAGE);
    expect(() => decryptWithAnyKey(env, ['w'.repeat(40)])).toThrow(DIFFERENT_PHONE);
    // With no keys the loop body does not run, and the final throw gives the same message as when
    // no key fits.
    expect(() => decryptWithAnyKey(env, [])).toThrow(DIFFERENT_PHONE);
  });
});

describe('a leading byte-order mark is kept, so the JSON reader refuses it as the phone does', () => {
  // These three bytes are U+FEFF in UTF-8. JSON.parse does not count that character as white
  // space, so it throws as long as the decoder leaves it in place.
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  const json = Buffer.from(JSON.stringify({ pid: 'p-1', sid: 's-1', k: 'k'.repeat(32), shop: 'S', who: 'W' }));
  const withBom = Buffer.concat([bom, json]);

  test('in an envelope', () => {
    const salt = randomBytes(16);
    const iv = randomBytes(12);
    // encryptEnvelope puts its document through JSON.stringify and so cannot place bytes before
    // the JSON; the body is therefore encrypted by hand. The 2000 must equal the iterations in the
    // envelope below, or the test would fail on the key instead of the mark.
    const cipher = createCipheriv('aes-256-gcm', keyFor(KEY, salt, 2000), iv);
    const body = Buffer.concat([cipher.update(withBom), cipher.final(), cipher.getAuthTag()]);
    // Version 1 keeps inflating out of the way, since the hand-made body is not compressed.
    const env = { ...encryptEnvelope(doc, KEY, { version: 1 }), salt: salt.toString('base64') };
    const opened = { ...env, iv: iv.toString('base64'), ciphertext: body.toString('base64') };
    expect(() => decryptEnvelope(opened, KEY)).toThrow(COULD_NOT_DECRYPT);
  });

  test.each([
    ['a connect QR', (b: Buffer) => parseConnectQr(`QVPAIR1|${b.toString('base64url')}`)],
    ['a meta frame', (b: Buffer) => parseFrame(`QV1|t1|M|${b.toString('base64url')}`)],
  ])('in %s', (_, read) => {
    // The same JSON without the mark has to parse, otherwise the null below could have another
    // cause.
    expect(read(json)).not.toBeNull();
    expect(read(withBom)).toBeNull();
  });
});

describe('settlement acknowledgement envelope', () => {
  // Holds the kind, the version and the six non-empty text fields that
  // decryptSettlementAcknowledgement demands.
  const ack = {
    kind: 'quorvane-field-sales-settlement-ack',
    version: 1,
    trip_id: 't',
    settlement_id: 's',
    result_package_id: 'r',
    staff_member_id: 'm',
    device_id: 'd',
    settled_at: '2026-01-01T00:00:00.000Z',
  };
  const SHOP_KEY = 'shop-key-of-thirty-two-characters';

  test('version 1 with 120000 iterations, opened by the strict rule and by the owner-envelope rule', () => {
    const env = encryptSettlementAcknowledgement(ack, SHOP_KEY);
    expect(env).toMatchObject({ kind: SETTLEMENT_ACK_ENCRYPTED_KIND, version: 1, iterations: 120000 });
    expect(decryptSettlementAcknowledgement(env, SHOP_KEY)).toEqual(ack);
    expect(decryptEnvelope(env, SHOP_KEY)).toEqual(ack);
  });

  test('strict rule refuses other shapes, wrong keys and incomplete content', () => {
    // 2000 iterations are within what decryptEnvelope accepts, but the strict rule wants exactly
    // 120000 and refuses before deriving a key.
    const quick = encryptEnvelope(ack, SHOP_KEY, { kind: SETTLEMENT_ACK_ENCRYPTED_KIND, version: 1, iterations: 2000 });
    expect(() => decryptSettlementAcknowledgement(quick, SHOP_KEY)).toThrow(UNSUPPORTED_BACKUP);
    const env = encryptSettlementAcknowledgement(ack, SHOP_KEY);
    expect(() => decryptSettlementAcknowledgement(env, `${SHOP_KEY}x`)).toThrow(COULD_NOT_DECRYPT_BACKUP);
    // Encryption does not look at the content, so the empty device_id is only found after a
    // successful decryption, with its own message.
    const missing = encryptSettlementAcknowledgement({ ...ack, device_id: '' }, SHOP_KEY);
    expect(() => decryptSettlementAcknowledgement(missing, SHOP_KEY)).toThrow('Invalid settlement acknowledgement');
  });
});

describe('route file', () => {
  test('layout: magic, version, iterations, lengths, then salt, nonce, ciphertext', () => {
    const env = encryptTripPackage(doc, KEY);
    const bytes = buildRouteFile(env);
    // The view starts at the beginning of the underlying buffer, so these offsets hold only if the
    // returned array starts there too. DataView reads big-endian by default.
    const view = new DataView(bytes.buffer);
    const c = Buffer.from(env.ciphertext, 'base64').length;
    expect(Buffer.from(bytes.subarray(0, 4)).toString('latin1')).toBe('QVSR');
    expect([bytes[4], view.getUint32(5), view.getUint16(9), view.getUint16(11), view.getUint32(13)]).toEqual([
      2,
      2000,
      16,
      12,
      c,
    ]);
    // The header takes 4 + 1 + 4 + 2 + 2 + 4 = 17 bytes, and c includes the 16-byte tag.
    expect(bytes.length).toBe(17 + 16 + 12 + c);
    expect(Buffer.from(bytes.subarray(17, 33)).toString('base64')).toBe(env.salt);
  });

  test('reads back as the same envelope, with the trip kind whatever it was written from', () => {
    // An acknowledgement differs from a trip in version and iterations as well. Those two must
    // survive the round trip, while the kind has no place in the layout and comes back as the trip
    // kind.
    const ack = encryptSettlementAcknowledgement({ a: 1 }, 'shop-key-of-thirty-two-characters');
    expect(readRouteFile(buildRouteFile(ack))).toEqual({ ...ack, kind: ENCRYPTED_KIND });
    const trip = encryptTripPackage(doc, KEY);
    expect(readRouteFile(buildRouteFile(trip))).toEqual(trip);
  });

  // 16 bytes is one less than the fixed header. The last two rows have an intact header, but its
  // lengths no longer add up to the file size, hence the other message.
  test.each([
    ['16 bytes', (b: Uint8Array) => b.subarray(0, 16), UNSUPPORTED_ROUTE_FILE],
    ['wrong magic', (b: Uint8Array) => Uint8Array.from(b, (x, i) => (i === 0 ? 0x50 : x)), UNSUPPORTED_ROUTE_FILE],
    ['version byte 3', (b: Uint8Array) => Uint8Array.from(b, (x, i) => (i === 4 ? 3 : x)), UNSUPPORTED_ROUTE_FILE],
    ['one extra byte', (b: Uint8Array) => Uint8Array.from([...b, 0]), INCOMPLETE_ROUTE_FILE],
    ['one byte short', (b: Uint8Array) => b.subarray(0, b.length - 1), INCOMPLETE_ROUTE_FILE],
  ])('%s', (_, damage, message) => {
    const bytes = buildRouteFile(encryptTripPackage(doc, KEY));
    expect(() => readRouteFile(damage(bytes))).toThrow(message);
  });
});
