/*
 * Pins the text formats of the two QR codes a shop shows a phone: the connect QR, which carries a
 * pairing with its shop key, and the PIN reset QR, which is signed with that key. Connect texts
 * come from createShop and go back through parseConnectQr, while Node's own base64url and HMAC
 * serve as a second implementation to compare against. Random parts are checked by range and
 * difference, fixed ones by exact value.
 */
import { createHmac } from 'node:crypto';

import { connectQrText, newShopKey, parseConnectQr, PAIRING_PREFIX, pinResetQrText, signPinReset } from './pairing';
import { createShop } from './shop';

describe('connect QR', () => {
  test('prefix, bar, base64url of the pairing JSON with pid, sid, k, shop, who', () => {
    const { pairing, connectQr } = createShop({ shop: 'Sharma Stores', who: 'Ravi Kumar' });
    expect(connectQr.startsWith(`${PAIRING_PREFIX}|`)).toBe(true);
    // The prefix has 7 characters and the bar is the eighth, so the payload starts at index 8.
    const payload = connectQr.slice(8);
    expect(payload).toMatch(/^[A-Za-z0-9_-]+$/);
    // Decoding with Buffer instead of the codec keeps an error shared by encoder and decoder from
    // cancelling out.
    const json = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    expect(json).toEqual({
      pid: pairing.pid,
      sid: pairing.sid,
      k: pairing.k,
      shop: 'Sharma Stores',
      who: 'Ravi Kumar',
    });
    expect(parseConnectQr(`  ${connectQr}\n`)).toEqual(json);
  });

  test('shop keys are 32 to 39 characters, so trip envelopes use 120000 iterations', () => {
    // Eight lengths are possible, so 200 draws showing at most four would mean the length is
    // hardly random.
    const lengths = new Set(Array.from({ length: 200 }, () => newShopKey().length));
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(32);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(39);
    expect(lengths.size).toBeGreaterThan(4);
  });

  test('names with non-ASCII text survive the round trip', () => {
    const { connectQr } = createShop({ shop: 'श्री किराना', who: 'Imran' });
    expect(parseConnectQr(connectQr)?.shop).toBe('श्री किराना');
  });

  test.each([
    ['no shop name', { shop: ' ', who: 'A' }, 'Give the shop name (--shop).'],
    ['no salesman', { shop: 'S', who: '' }, 'Give the salesman name (--who).'],
  ])('%s is refused', (_, input, message) => {
    expect(() => createShop(input)).toThrow(message);
  });

  test('a second pairing of the same shop keeps the shop id and goes in front', () => {
    const first = createShop({ shop: 'S', who: 'A' });
    // Passing the first file as existing carries the shop id over; the pairing id and key are
    // still new, hence the different QR.
    const second = createShop({ shop: 'S', who: 'B', existing: first.file });
    expect(second.file.pairings.map((p) => p.who)).toEqual(['B', 'A']);
    expect(second.pairing.sid).toBe(first.pairing.sid);
    expect(connectQrText(second.pairing)).not.toBe(first.connectQr);
  });
});

describe('PIN reset QR', () => {
  const pairing = { pid: 'p-1', k: 'a-shop-key-of-at-least-32-characters' };

  test('five fields, signed with HMAC-SHA-256 of the first four under the shop key, base64url without padding', () => {
    const text = pinResetQrText(pairing, { issuedAt: 1767225600000, nonce: 'n-42' });
    const fields = text.split('|');
    expect(fields.slice(0, 4)).toEqual(['QVRESET1', 'p-1', '1767225600000', 'n-42']);
    const expected = createHmac('sha256', pairing.k).update('QVRESET1|p-1|1767225600000|n-42').digest('base64url');
    expect(fields[4]).toBe(expected);
    expect(fields[4]).not.toMatch(/[=+/]/);
    expect(signPinReset(pairing.k, 'QVRESET1|p-1|1767225600000|n-42')).toBe(expected);
  });

  test('every reset QR carries a fresh nonce', () => {
    // Field 3 is the nonce; comparing whole texts could pass just because the clock had moved on.
    const a = pinResetQrText(pairing).split('|')[3];
    const b = pinResetQrText(pairing).split('|')[3];
    expect(a).not.toBe(b);
  });

  test('a nonce with a bar is refused', () => {
    // A bar inside the nonce would split it in two and give a reader six fields instead of five.
    expect(() => pinResetQrText(pairing, { nonce: 'a|b' })).toThrow();
  });
});
