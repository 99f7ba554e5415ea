/*
 * Checks the binary route file against a second implementation, the owner program, and against
 * damaged input. One trip is sealed and packed by the owner program when the module loads, and
 * most tests read that file or altered copies of it, so a test must copy the bytes before changing
 * them. Reading goes in two stages: the decoder judges the layout and sizes, then decryption
 * judges the iteration count and the key. The expected messages show which stage refused a file.
 */
import fc from 'fast-check';

import {
  COULD_NOT_DECRYPT,
  ENCRYPTED_KIND,
  SETTLEMENT_ACK_ENCRYPTED_KIND,
  UNSUPPORTED_PACKAGE,
  decryptEnvelope,
  decryptWithAnyKey,
  decryptWithAnyKeyAsync,
  encryptTripPackage,
  type Envelope,
} from './envelope';
import { countingDerivations } from './envelope.testing';
import {
  INCOMPLETE_ROUTE_FILE,
  UNSUPPORTED_ROUTE_FILE,
  MAX_CIPHERTEXT_BYTES,
  decodeTripRouteFile,
  encodeTripRouteFile,
  readTripRouteFile,
  routeFileBase64,
  routeFileBytes,
} from './routeFile';
import * as owner from '../../tools/owner';

const SHOP_KEY = 'Kx7mP2qR9sT4vW8yZ3bC6dF1gH5jL0nQ4r';
const trip = { kind: 'quorvane-field-sales-trip', version: 1, products: [{ id: 'p1', name: 'Soap' }] };
/**
 * The low count of 1000 keeps key derivation quick, and the damaged-file test at the end uses the
 * same figure as its limit for trying to open a file.
 */
const ownerEnvelope = owner.encryptEnvelope(trip, SHOP_KEY, { iterations: 1000 });
const ownerFile = owner.buildRouteFile(ownerEnvelope);

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Turns a throw into its message and a normal return into "no error", so success and refusal can
 * be compared as plain strings.
 */
const messageOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
};

describe('against the owner program', () => {
  test('a route file made there reads here as the same envelope and opens', () => {
    const envelope = decodeTripRouteFile(ownerFile);
    expect(envelope).toEqual(ownerEnvelope);
    expect(decryptEnvelope(envelope, SHOP_KEY)).toEqual(trip);
  });

  test('read straight as bytes, it opens to the same trip on the waiting path', async () => {
    const sealed = readTripRouteFile(ownerFile);
    // This reader gives salt, iv and ciphertext as raw bytes, while the owner's envelope holds
    // them as base64, so they are converted before comparing.
    expect({ ...sealed, salt: b64(sealed.salt), iv: b64(sealed.iv), ciphertext: b64(sealed.ciphertext) }).toEqual(
      ownerEnvelope,
    );
    // views into the file, not copies
    expect(sealed.ciphertext.buffer).toBe(ownerFile.buffer);
    // The wrong key stands first, so the trip opens only if a failed key leads on to the next one.
    expect(await decryptWithAnyKeyAsync(sealed, ['wrong-key-1', SHOP_KEY])).toEqual(trip);
  });

  test('a route file made here is byte for byte the owner program’s and opens there', async () => {
    const envelope = await encryptTripPackage(trip, SHOP_KEY);
    const bytes = encodeTripRouteFile(envelope);
    // The owner program rebuilds the file from the envelope it read out of these same bytes. Salt,
    // iv and ciphertext are therefore shared, and only a difference in layout could make the two
    // files unequal.
    expect(Buffer.from(bytes)).toEqual(Buffer.from(owner.buildRouteFile(owner.readRouteFile(bytes))));
    expect(owner.decryptEnvelope(owner.readRouteFile(bytes), SHOP_KEY)).toEqual(trip);
  });

  test('base64 of a route file is what the file API writes and reads', () => {
    const text = routeFileBase64(ownerFile);
    expect(text).toBe(Buffer.from(ownerFile).toString('base64'));
    expect(routeFileBytes(text)).toEqual(ownerFile);
  });
});

describe('the route file layout', () => {
  test('any well-formed envelope reads back the same, as a trip envelope', () => {
    // The ranges follow the format: the count fills an unsigned 32-bit field, and the ciphertext
    // has at least the 16 bytes of an AES-GCM tag. The bytes are random, as this test never
    // decrypts them.
    const envelope = fc.record({
      kind: fc.constantFrom(ENCRYPTED_KIND, SETTLEMENT_ACK_ENCRYPTED_KIND),
      version: fc.constantFrom(1, 2),
      algorithm: fc.constant('AES-GCM'),
      kdf: fc.constant('PBKDF2-SHA-256'),
      iterations: fc.nat({ max: 0xffffffff }),
      salt: fc.uint8Array({ minLength: 1, maxLength: 40 }).map((b) => Buffer.from(b).toString('base64')),
      iv: fc.uint8Array({ minLength: 1, maxLength: 20 }).map((b) => Buffer.from(b).toString('base64')),
      ciphertext: fc.uint8Array({ minLength: 16, maxLength: 300 }).map((b) => Buffer.from(b).toString('base64')),
    });
    fc.assert(
      fc.property(envelope, (value: Envelope) => {
        // The kind is the one field that does not survive: a settlement acknowledgement also reads
        // back as `ENCRYPTED_KIND`.
        expect(decodeTripRouteFile(encodeTripRouteFile(value))).toEqual({ ...value, kind: ENCRYPTED_KIND });
      }),
    );
  });

  test('a version that is no number is written as 1', () => {
    const bytes = encodeTripRouteFile({ ...ownerEnvelope, version: Number('x') });
    // Byte 4, right after the four magic bytes, holds the version; `Number('x')` is NaN.
    expect(bytes[4]).toBe(1);
  });

  // The header is 17 bytes long, which sets the border between the two messages: 16 bytes are no
  // route file at all, while 17 good ones are a route file whose content has not all come. A
  // length that is off by one either way counts as incomplete.
  test.each<[string, Uint8Array, string]>([
    ['16 bytes', ownerFile.slice(0, 16), UNSUPPORTED_ROUTE_FILE],
    ['another magic', Uint8Array.from([0x51, 0x56, 0x53, 0x53, ...ownerFile.slice(4)]), UNSUPPORTED_ROUTE_FILE],
    ['version byte 3', Uint8Array.from([...ownerFile.slice(0, 4), 3, ...ownerFile.slice(5)]), UNSUPPORTED_ROUTE_FILE],
    ['one extra byte', Uint8Array.from([...ownerFile, 0]), INCOMPLETE_ROUTE_FILE],
    ['one byte short', ownerFile.slice(0, -1), INCOMPLETE_ROUTE_FILE],
    ['the header alone', ownerFile.slice(0, 17), INCOMPLETE_ROUTE_FILE],
  ])('%s is refused', (_, bytes, message) => {
    expect(messageOf(() => decodeTripRouteFile(bytes))).toBe(message);
  });

  test('a picked file that is not base64 is no route file', () => {
    expect(messageOf(() => routeFileBytes('QVSR not base64'))).toBe(UNSUPPORTED_ROUTE_FILE);
  });

  test('a header with the largest count is refused before any key is derived', () => {
    // `Uint8Array.from` makes a copy with a buffer of its own, so offset 5 in the view is byte 5
    // of the file and the shared `ownerFile` stays as it was.
    const hostile = Uint8Array.from(ownerFile);
    new DataView(hostile.buffer).setUint32(5, 0xffffffff);
    // Decoding lets this count through; `decryptWithAnyKey` is what refuses it, and the zero shows
    // that it does so before deriving a key.
    const { result, derivations } = countingDerivations(() =>
      decryptWithAnyKey(decodeTripRouteFile(hostile), [SHOP_KEY]),
    );
    expect((result as Error).message).toBe(UNSUPPORTED_PACKAGE);
    expect(derivations).toBe(0);
  });
});

test('a header naming more than 50 MB of ciphertext is refused before anything is read or decrypted', () => {
  /** A header naming `c` bytes of ciphertext, in a file of `length` bytes (a whole one unless told). */
  const file = (c: number, length = 17 + 16 + 12 + c) => {
    const bytes = new Uint8Array(length);
    bytes.set([0x51, 0x56, 0x53, 0x52, 2], 0);
    const view = new DataView(bytes.buffer);
    view.setUint32(5, 2000);
    view.setUint16(9, 16);
    view.setUint16(11, 12);
    view.setUint32(13, c);
    return bytes;
  };
  expect(messageOf(() => decodeTripRouteFile(file(MAX_CIPHERTEXT_BYTES + 1)))).toBe(UNSUPPORTED_ROUTE_FILE);
  // the header alone tells: a short file that names 4 GB is refused the same way
  expect(messageOf(() => decodeTripRouteFile(file(0xffffffff, 64)))).toBe(UNSUPPORTED_ROUTE_FILE);
  // The counterpart within the limit: the same header with a small size is read, though its
  // ciphertext is nothing but zeros.
  expect(decodeTripRouteFile(file(1024)).kind).toBe('quorvane-field-sales-trip-encrypted');
  expect(MAX_CIPHERTEXT_BYTES).toBe(50 * 1024 * 1024);
});

describe('bad input', () => {
  const mutated = fc.oneof(
    // bit flips and byte changes anywhere
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }).map((changes) => {
      const bytes = Uint8Array.from(ownerFile);
      // The remainder brings any generated position inside the file. A change may write the value
      // already there, so a "damaged" file can still be whole and open.
      for (const [at, value] of changes) bytes[at % bytes.length] = value;
      return bytes;
    }),
    fc.nat({ max: ownerFile.length + 20 }).map((length) => {
      const bytes = new Uint8Array(length);
      // A short length cuts the file off and a longer one leaves up to 20 zero bytes at its end.
      // The slice is needed because `set` throws when the source is longer than the target.
      bytes.set(ownerFile.slice(0, length));
      return bytes;
    }),
    fc.uint8Array({ maxLength: 80 }),
  );

  test('a damaged route file is refused with its sentence, or reads as an envelope that does not open', () => {
    fc.assert(
      fc.property(mutated, (bytes) => {
        let envelope: Envelope;
        try {
          envelope = decodeTripRouteFile(bytes);
        } catch (error) {
          expect([UNSUPPORTED_ROUTE_FILE, INCOMPLETE_ROUTE_FILE]).toContain((error as Error).message);
          return;
        }
        expect(envelope.kind).toBe(ENCRYPTED_KIND);
        if (envelope.iterations > 1000) return; // opening a slow count proves nothing more
        // If the envelope opened to something other than the trip, the inner `expect` would throw,
        // `messageOf` would return that failure text, and the next line would reject it as none of
        // the three allowed answers.
        const opened = messageOf(() => expect(decryptEnvelope(envelope, SHOP_KEY)).toEqual(trip));
        expect(['no error', UNSUPPORTED_PACKAGE, COULD_NOT_DECRYPT]).toContain(opened);
      }),
      { numRuns: 3000 },
    );
  });
});
