/*
 * Checks the envelope module against the owner program's functions, so that what one side seals
 * the other can open. Valid envelopes are relabelled, damaged or opened with other keys, and the
 * outcome is compared with the sentences the module exports. Counted key derivations show whether
 * a refusal came before the costly step. Other groups run the immediate and the waiting path on
 * the same input, hold backups and acknowledgements to their stricter rule, and feed generated
 * damage to the openers, which may answer only with the document or a known sentence.
 */
import fc from 'fast-check';
import { deflateRawSync } from 'node:zlib';

import {
  COULD_NOT_DECRYPT,
  COULD_NOT_DECRYPT_BACKUP,
  DIFFERENT_PHONE,
  ENCRYPTED_KIND,
  HIGHEST_ITERATIONS as HIGHEST,
  INVALID_ACK,
  MOBILE_BACKUP_ENCRYPTED_KIND,
  SETTLEMENT_ACK_ENCRYPTED_KIND,
  SHORT_PASSPHRASE,
  UNSUPPORTED_BACKUP,
  UNSUPPORTED_MOBILE_BACKUP,
  UNSUPPORTED_PACKAGE,
  decryptEnvelope,
  decryptEnvelopeAsync,
  decryptMobileBackup,
  decryptSettlementAcknowledgement,
  decryptTripPackage,
  decryptWithAnyKey,
  decryptWithAnyKeyAsync,
  encryptMobileBackup,
  encryptSettlementAcknowledgement,
  encryptTripPackage,
} from './envelope';
import { countingDerivations, countingDerivationsAsync, sealRaw } from './envelope.testing';
import * as owner from '../../tools/owner';

/**
 * Shorter than the 40 characters from which a key counts as long, so encrypting a trip with it
 * uses 120000 iterations, not 2000.
 */
const SHOP_KEY = 'Kx7mP2qR9sT4vW8yZ3bC6dF1gH5jL0nQ4r'; // 36 characters
/**
 * The rupee sign and the Hindi word take several bytes each in UTF-8, so a round trip also proves
 * the text encoding.
 */
const trip = { kind: 'quorvane-field-sales-trip', version: 1, shop: 'Shree Traders ₹', note: 'दूध', items: [1, 2.5] };
/**
 * Holds a non-empty value for every field the acknowledgement reader demands; emptying a single
 * one is enough to have it refused.
 */
const ack = {
  kind: 'quorvane-field-sales-settlement-ack',
  version: 1,
  trip_id: 't1',
  settlement_id: 's1',
  result_package_id: 'r1',
  staff_member_id: 'm1',
  device_id: 'd1',
  settled_at: '2026-01-01T18:00:00.000Z',
};
const backup = { kind: 'quorvane-sales-mobile-backup', version: 1, exported_at: 'now', tables: { meta: [] } };

/**
 * Gives 'no error' when the call succeeds, so a test that expects a refusal fails on the
 * comparison instead of passing unnoticed. It catches only what is thrown at once; a rejected
 * promise would slip past it.
 */
const messageOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
};

const base64Length = (text: string) => Buffer.from(text, 'base64').length;

describe('against the owner program', () => {
  test.each([1, 2] as const)('a version %i trip envelope made there opens here', (version) => {
    // 1000 is the lowest count accepted, which keeps the derivation short.
    const envelope = owner.encryptEnvelope(trip, SHOP_KEY, { version, iterations: 1000 });
    expect(decryptEnvelope(envelope, SHOP_KEY)).toEqual(trip);
  });

  test('a trip envelope of a shop key at the full count made there opens here, also in the background', async () => {
    const envelope = owner.encryptTripPackage(trip, SHOP_KEY);
    expect(envelope.iterations).toBe(120000);
    await expect(decryptTripPackage(envelope, SHOP_KEY)).resolves.toEqual(trip);
  });

  test('a trip envelope made here is version 2 with fresh salt and nonce and opens there', async () => {
    const first = await encryptTripPackage(trip, SHOP_KEY);
    const second = await encryptTripPackage(trip, SHOP_KEY);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(first)).toEqual([
      'kind',
      'version',
      'algorithm',
      'kdf',
      'iterations',
      'salt',
      'iv',
      'ciphertext',
    ]);
    expect(first).toMatchObject({ kind: ENCRYPTED_KIND, version: 2, algorithm: 'AES-GCM', kdf: 'PBKDF2-SHA-256' });
    expect([base64Length(first.salt), base64Length(first.iv)]).toEqual([16, 12]);
    // The same document and key are sealed twice on purpose. AES-GCM loses its protection when a
    // nonce repeats under one key, so neither value may be fixed or derived from the input.
    expect(second.salt).not.toBe(first.salt);
    expect(second.iv).not.toBe(first.iv);
    expect(owner.decryptEnvelope(first, SHOP_KEY)).toEqual(trip);
  });

  // The two rows sit on either side of the threshold: 39 characters still get the full count, 40
  // get the short one.
  test.each([
    [39, 120000],
    [40, 2000],
  ])('a passphrase of %i characters encrypts with %i iterations', async (length, iterations) => {
    const envelope = await encryptTripPackage(trip, 'k'.repeat(length));
    expect(envelope.iterations).toBe(iterations);
    expect(owner.decryptEnvelope(envelope, 'k'.repeat(length))).toEqual(trip);
  });

  test('settlement acknowledgements go both ways and also open as an owner envelope', async () => {
    const made = await encryptSettlementAcknowledgement(ack, SHOP_KEY);
    // Acknowledgements stay at version 1, uncompressed, and at the full count whatever the length
    // of the key, because their strict reader accepts nothing else.
    expect(made).toMatchObject({ kind: SETTLEMENT_ACK_ENCRYPTED_KIND, version: 1, iterations: 120000 });
    expect(owner.decryptSettlementAcknowledgement(made, SHOP_KEY)).toEqual(ack);
    const theirs = owner.encryptSettlementAcknowledgement(ack, SHOP_KEY);
    expect(decryptSettlementAcknowledgement(theirs, SHOP_KEY)).toEqual(ack);
    // The general opener takes both owner kinds, so a caller can open an envelope first and look
    // at the kind of the document afterwards.
    expect(decryptEnvelope(theirs, SHOP_KEY)).toEqual(ack);
  });

  test('a backup made here is plain version 1 at the full count; one sealed there opens here', async () => {
    // The code has six characters, exactly the minimum length.
    const made = await encryptMobileBackup(backup, '246810');
    expect(made).toMatchObject({ kind: MOBILE_BACKUP_ENCRYPTED_KIND, version: 1, iterations: 120000 });
    // The owner program opens no backups; the same bytes under the acknowledgement kind show the format.
    expect(owner.decryptEnvelope({ ...made, kind: SETTLEMENT_ACK_ENCRYPTED_KIND }, '246810')).toEqual(backup);
    const theirs = owner.encryptEnvelope(backup, '246810', {
      kind: MOBILE_BACKUP_ENCRYPTED_KIND,
      version: 1,
      iterations: 120000,
    });
    expect(decryptMobileBackup(theirs, '246810')).toEqual(backup);
  });
});

describe('opening an owner envelope', () => {
  // A valid baseline. The rows below change one field of it at a time, so a refusal can only come
  // from that field.
  const good = owner.encryptEnvelope(trip, SHOP_KEY, { version: 2, iterations: 1000 });

  // The counts 999 and 600001 lie one step outside the accepted range of 1000 to 600000. The text
  // 'many' becomes NaN and fails the integer check. A Uint16Array is neither text nor a
  // Uint8Array, so it is no valid binary field even though it is not empty.
  const unsupported: [string, Record<string, unknown>][] = [
    ['iterations 999', { iterations: 999 }],
    ['a fractional count', { iterations: 1000.5 }],
    ['a count just above 600,000', { iterations: 600001 }],
    ['a count of a million', { iterations: 1000000 }],
    ['the largest count a route file holds', { iterations: 4294967295 }],
    ['a count that is no number', { iterations: 'many' }],
    ['version as text', { version: '2' }],
    ['version 3', { version: 3 }],
    ['another algorithm', { algorithm: 'AES-CBC' }],
    ['another kdf', { kdf: 'scrypt' }],
    ['the backup kind', { kind: MOBILE_BACKUP_ENCRYPTED_KIND }],
    ['an empty salt', { salt: '' }],
    ['no nonce', { iv: undefined }],
    ['a ciphertext that is no text', { ciphertext: 12 }],
    ['an empty binary salt', { salt: new Uint8Array(0) }],
    ['a binary nonce of another type', { iv: new Uint16Array(6) }],
  ];

  test.each(unsupported)('%s is unsupported, before any key is derived', (_, change) => {
    // The counter hands a thrown error back as the result, so the message and the number of
    // derivations can be checked together. Zero means the count was refused before it could cost
    // any time.
    const { result, derivations } = countingDerivations(() => decryptEnvelope({ ...good, ...change }, SHOP_KEY));
    expect((result as Error).message).toBe(UNSUPPORTED_PACKAGE);
    expect(derivations).toBe(0);
  });

  test.each(unsupported)('%s is unsupported on the waiting path too, before any key is derived', async (_, change) => {
    const { result, derivations } = await countingDerivationsAsync(() =>
      decryptEnvelopeAsync({ ...good, ...change }, SHOP_KEY),
    );
    expect((result as Error).message).toBe(UNSUPPORTED_PACKAGE);
    expect(derivations).toBe(0);
  });

  // The last value is a valid envelope wrapped in a list; the list itself has no kind, so it is
  // refused like the others.
  test.each([null, undefined, 'text', [good]])('%p is unsupported', (value) => {
    expect(messageOf(() => decryptEnvelope(value, SHOP_KEY))).toBe(UNSUPPORTED_PACKAGE);
  });

  test('a count given as numeric text opens', () => {
    const envelope = owner.encryptEnvelope(trip, SHOP_KEY, { version: 1, iterations: 2000 });
    // The text is turned into the number 2000 once, and that number is used for both the range
    // check and the derivation.
    expect(decryptEnvelope({ ...envelope, iterations: '2000' }, SHOP_KEY)).toEqual(trip);
  });

  // The upper bound is inclusive; together with the 600001 row above this fixes the limit from
  // both sides.
  test('a count of exactly 600,000 still opens', () => {
    const envelope = owner.encryptEnvelope(trip, SHOP_KEY, { version: 1, iterations: 600000 });
    expect(decryptEnvelope(envelope, SHOP_KEY)).toEqual(trip);
  });

  test('version 2 is inflated whatever the kind; version 1 is not', () => {
    // Owner acknowledgements are normally version 1. This one is compressed to show that the
    // version alone decides on inflating, not the kind.
    const ackV2 = owner.encryptEnvelope(ack, SHOP_KEY, {
      kind: SETTLEMENT_ACK_ENCRYPTED_KIND,
      version: 2,
      iterations: 1000,
    });
    expect(decryptEnvelope(ackV2, SHOP_KEY)).toEqual(ack);
    // Compressed bytes labelled version 1 are not inflated, so they are no JSON.
    const compressed = sealRaw(deflateRawSync(JSON.stringify(trip)), SHOP_KEY, { version: 1 });
    expect(messageOf(() => decryptEnvelope(compressed, SHOP_KEY))).toBe(COULD_NOT_DECRYPT);
  });

  // These envelopes pass the checks on their fields and fail only later, where every error becomes
  // the same sentence. That includes the short passphrase, whose own message is not shown. The
  // bytes 0x22 0xff 0x22 are a quoted string around an invalid byte: a lenient decoder would put a
  // replacement character there and the JSON would parse. Likewise '[1]' is valid JSON, so
  // skipping a failed inflate would wrongly open it.
  test.each<[string, () => unknown]>([
    ['a wrong key', () => decryptEnvelope(good, SHOP_KEY.replace('K', 'J'))],
    ['a passphrase too short to derive a key', () => decryptEnvelope(good, 'abc')],
    ['a salt that is not base64', () => decryptEnvelope({ ...good, salt: 'not base64!' }, SHOP_KEY)],
    // one character other than the one there: a ciphertext starting with "A" stayed whole one run in 64
    [
      'a damaged ciphertext',
      () =>
        decryptEnvelope(
          { ...good, ciphertext: (good.ciphertext[0] === 'A' ? 'B' : 'A') + good.ciphertext.slice(1) },
          SHOP_KEY,
        ),
    ],
    ['a body that is no JSON', () => decryptEnvelope(sealRaw(Buffer.from('{"a":'), SHOP_KEY), SHOP_KEY)],
    ['bytes that are no UTF-8', () => decryptEnvelope(sealRaw(Uint8Array.of(0x22, 0xff, 0x22), SHOP_KEY), SHOP_KEY)],
    [
      'version 2 that is not DEFLATE',
      () => decryptEnvelope(sealRaw(Buffer.from('[1]'), SHOP_KEY, { version: 2 }), SHOP_KEY),
    ],
  ])('%s could not be decrypted', (_, open) => {
    expect(messageOf(open)).toBe(COULD_NOT_DECRYPT);
  });

  test('the passphrase is used exactly as given, and trimmed only for its length', async () => {
    // Eight characters as typed but one after trimming, so it falls below the minimum of six.
    await expect(encryptTripPackage(trip, '       a')).rejects.toThrow(SHORT_PASSPHRASE);
    // The trailing space passes the length check and still goes into the key, so leaving it out
    // gives a different key.
    const envelope = await encryptTripPackage(trip, 'secret-key ');
    expect(messageOf(() => decryptEnvelope(envelope, 'secret-key'))).toBe(COULD_NOT_DECRYPT);
    expect(decryptEnvelope(envelope, 'secret-key ')).toEqual(trip);
  });
});

describe('decryptWithAnyKey', () => {
  const envelope = owner.encryptEnvelope(trip, SHOP_KEY, { iterations: 1000 });

  test('the first key that opens wins', () => {
    // The wrong key costs one derivation and the right one a second; a count of 3 would mean the
    // loop went on after success.
    const { result, derivations } = countingDerivations(() =>
      decryptWithAnyKey(envelope, ['wrong-key-1', SHOP_KEY, 'never-tried']),
    );
    expect(result).toEqual(trip);
    expect(derivations).toBe(2);
  });

  // An empty list never enters the loop and ends at the same sentence as wrong keys. The malformed
  // rows get through because the loop rethrows errors whose message starts with "Unsupported";
  // rewording that sentence would turn them into the different-phone answer.
  test.each<[string, unknown, string[], string]>([
    ['only wrong keys', envelope, ['wrong-key-1', 'wrong-key-2'], DIFFERENT_PHONE],
    ['no keys at all', envelope, [], DIFFERENT_PHONE],
    ['a malformed envelope', { ...envelope, iterations: 999 }, ['wrong-key-1', SHOP_KEY], UNSUPPORTED_PACKAGE],
    ['a hostile count', { ...envelope, iterations: 4294967295 }, [SHOP_KEY], UNSUPPORTED_PACKAGE],
  ])('%s', (_, value, keys, message) => {
    expect(messageOf(() => decryptWithAnyKey(value, keys))).toBe(message);
  });
});

describe('binary fields and the waiting path', () => {
  const envelope = owner.encryptEnvelope(trip, SHOP_KEY, { version: 2, iterations: 1000 });
  // Mixes Buffers with a plain Uint8Array. A Buffer is a Uint8Array too, so both count as binary
  // fields.
  const binary = {
    ...envelope,
    salt: Buffer.from(envelope.salt, 'base64'),
    iv: Buffer.from(envelope.iv, 'base64'),
    ciphertext: new Uint8Array(Buffer.from(envelope.ciphertext, 'base64')),
  };

  test.each([
    ['base64 fields', envelope],
    ['binary fields', binary],
  ])('%s open the same both ways; a wrong key does not', async (_, value) => {
    expect(decryptEnvelope(value, SHOP_KEY)).toEqual(trip);
    expect(await decryptEnvelopeAsync(value, SHOP_KEY)).toEqual(trip);
    await expect(decryptEnvelopeAsync(value, 'wrong-key-1')).rejects.toThrow(COULD_NOT_DECRYPT);
    // Five characters are too few to derive a key; on the waiting path too this reads as a failed
    // decryption.
    await expect(decryptEnvelopeAsync(value, 'short')).rejects.toThrow(COULD_NOT_DECRYPT);
  });

  test('the first key that opens wins; wrong keys say so; a malformed envelope stops at once', async () => {
    const opened = await countingDerivationsAsync(() =>
      decryptWithAnyKeyAsync(binary, ['wrong-key-1', SHOP_KEY, 'never-tried']),
    );
    expect(opened).toEqual({ result: trip, derivations: 2 });
    await expect(decryptWithAnyKeyAsync(binary, ['wrong-key-1', 'wrong-key-2'])).rejects.toThrow(DIFFERENT_PHONE);
    const hostile = await countingDerivationsAsync(() =>
      decryptWithAnyKeyAsync({ ...binary, iterations: HIGHEST + 1 }, [SHOP_KEY]),
    );
    expect([(hostile.result as Error).message, hostile.derivations]).toEqual([UNSUPPORTED_PACKAGE, 0]);
  });
});

describe('backups and acknowledgements by the strict rule', () => {
  // The options are spread last, so a caller can override any of the strict defaults.
  const sealBackup = (doc: unknown, options: owner.EncryptOptions = {}) =>
    owner.encryptEnvelope(doc, '246810', {
      kind: MOBILE_BACKUP_ENCRYPTED_KIND,
      version: 1,
      iterations: 120000,
      ...options,
    });
  const made = sealBackup(backup);

  // 2000 iterations and version 2 are fine for a trip envelope, but the strict reader accepts only
  // the one form in which backups are written. Only the labels change here, and they are refused
  // before decryption.
  test.each<[string, Record<string, unknown>]>([
    ['written with 2000 iterations', { iterations: 2000 }],
    ['version 2', { version: 2 }],
    ['of the trip kind', { kind: ENCRYPTED_KIND }],
    ['without a salt', { salt: '' }],
  ])('a backup envelope %s is unsupported', (_, change) => {
    expect(messageOf(() => decryptMobileBackup({ ...made, ...change }, '246810'))).toBe(UNSUPPORTED_BACKUP);
  });

  test('the count may be numeric text, as long as it is 120000', () => {
    expect(decryptMobileBackup({ ...made, iterations: '120000' }, '246810')).toEqual(backup);
  });

  // The refusals come from different depths. A wrong code fails in decryption; a document of
  // another version or kind decrypts well and is refused by its content. The backup envelope given
  // to the acknowledgement reader is stopped by its outer kind, with the sentence both strict
  // readers share.
  test.each<[string, () => unknown, string]>([
    ['a wrong code', () => decryptMobileBackup(made, '135790'), COULD_NOT_DECRYPT_BACKUP],
    [
      'a backup of another version',
      () => decryptMobileBackup(sealBackup({ ...backup, version: 2 }), '246810'),
      UNSUPPORTED_MOBILE_BACKUP,
    ],
    [
      'a trip package in a backup envelope',
      () => decryptMobileBackup(sealBackup(trip), '246810'),
      UNSUPPORTED_MOBILE_BACKUP,
    ],
    [
      'an acknowledgement in a backup envelope',
      () => decryptSettlementAcknowledgement(made, '246810'),
      UNSUPPORTED_BACKUP,
    ],
    [
      'an acknowledgement without its device id',
      () =>
        decryptSettlementAcknowledgement(
          owner.encryptSettlementAcknowledgement({ ...ack, device_id: '' }, SHOP_KEY),
          SHOP_KEY,
        ),
      INVALID_ACK,
    ],
  ])('%s is refused', (_, open, message) => {
    expect(messageOf(open)).toBe(message);
  });
});

describe('bad input', () => {
  const good = owner.encryptEnvelope(trip, SHOP_KEY, { version: 2, iterations: 1000 }) as unknown as Record<
    string,
    unknown
  >;
  const fields = Object.keys(good);
  // Cuts up to two characters at a position and puts one or none in their place. With 'QUJD',
  // position 5, '=' and a cut of 2, the position wraps to 1 and the result is 'Q=D'. Nothing
  // inserted and nothing cut leaves the text whole, so such an envelope may still open.
  const damagedBase64 = (text: string) =>
    fc
      .tuple(fc.nat(), fc.constantFrom('A', '/', '+', '=', '-', ' ', ''), fc.nat({ max: 2 }))
      .map(([at, insert, cut]) => text.slice(0, at % text.length) + insert + text.slice((at % text.length) + cut));
  // Counts a hostile sender might write; none between 2000 and the cap, which would only be slow.
  const counts = fc.oneof(
    fc.constantFrom(1000, '1000', ' 1000 ', 999, 0, -1000, 1000.5, 1e300, NaN, null, true, [1000], '1e3', '0x3e8'),
    fc.integer({ min: HIGHEST + 1, max: 0xffffffff }),
    fc.integer({ max: 999 }),
  );
  const field = fc.constantFrom(...fields);
  // Some of these still open: '1000', ' 1000 ', '1e3' and '0x3e8' all convert to the 1000 the
  // envelope was sealed with, while the list [1000] counts as no number. The properties must
  // therefore allow success as well as refusal.
  const mutated = fc.oneof(
    fc.tuple(field, fc.jsonValue()).map(([name, value]) => ({ ...good, [name]: value })),
    fc
      .tuple(fc.constantFrom('salt', 'iv', 'ciphertext'), fc.nat())
      .chain(([name]) => damagedBase64(good[name] as string).map((value) => ({ ...good, [name]: value }))),
    counts.map((iterations) => ({ ...good, iterations })),
    field.map((name) => Object.fromEntries(Object.entries(good).filter(([key]) => key !== name))),
    fc.constantFrom(1, 2).map((version) => ({ ...good, version })),
    fc.anything(),
  );

  // If something opens but differs from the trip, the failed expectation is caught here and its
  // message returned. That message is in no list of allowed answers, so the property still fails.
  const answerOf = (open: () => unknown) => {
    try {
      expect(open()).toEqual(trip);
      return 'opened';
    } catch (error) {
      return (error as Error).message;
    }
  };

  test('decryptEnvelope gives the document or one of its sentences', () => {
    fc.assert(
      fc.property(mutated, (envelope) => {
        // A raw error from base64, inflating or JSON parsing would miss this list, which shows
        // that the opener lets none of them through.
        expect(['opened', UNSUPPORTED_PACKAGE, COULD_NOT_DECRYPT]).toContain(
          answerOf(() => decryptEnvelope(envelope, SHOP_KEY)),
        );
      }),
      { numRuns: 3000 },
    );
  });

  test('decryptWithAnyKey gives the document or one of its sentences', () => {
    // Lists may be empty or lack the right key. The plain decryption sentence is not allowed
    // below, because the loop swallows it and moves on to the next key.
    const keys = fc.array(fc.oneof(fc.constant(SHOP_KEY), fc.string({ maxLength: 40 })), { maxLength: 4 });
    fc.assert(
      fc.property(mutated, keys, (envelope, list) => {
        expect(['opened', UNSUPPORTED_PACKAGE, DIFFERENT_PHONE]).toContain(
          answerOf(() => decryptWithAnyKey(envelope, list)),
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('a compressed body opens alike whether the caller waits or not', () => {
  const deflated = deflateRawSync(JSON.stringify(trip));
  // Calling inside the try and awaiting the result treats a thrown error and a rejected promise
  // alike, so both paths give comparable values.
  const outcome = async (open: () => unknown) => {
    try {
      return { opened: await open() };
    } catch (error) {
      return { refused: (error as Error).message };
    }
  };
  // The platform's inflater and fflate may disagree on junk after the end or on a cut stream. The
  // rows therefore compare the two paths with each other instead of fixing an outcome.
  test.each([
    ['a whole body', deflated],
    ['bytes after its end', Buffer.concat([deflated, Buffer.from('junk')])],
    ['a cut body', deflated.subarray(0, deflated.length - 4)],
    ['no deflate at all', Buffer.from(JSON.stringify(trip))],
  ])('%s', async (_, body) => {
    const envelope = sealRaw(body, SHOP_KEY, { version: 2 });
    const waited = await outcome(() => decryptEnvelopeAsync(envelope, SHOP_KEY));
    expect(waited).toEqual(await outcome(() => decryptEnvelope(envelope, SHOP_KEY)));
    // Only the whole body has a known outcome; without this check two equal refusals would pass
    // for it as well.
    if (body === deflated) expect(waited).toEqual({ opened: trip });
  });
});
