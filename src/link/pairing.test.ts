/*
 * Checks the connect QR parser, the stored pairing list and the way pairings travel in a phone
 * backup. The owner program writes the valid QR and acts as the reference reader for damaged ones.
 * The storage tests go through `savePairing`, then look at both halves of a record: its row in the
 * meta table and its key in the secret store. Both halves sit in the same database here, so
 * emptying the tables before each test resets them together.
 */
import fc from 'fast-check';

import {
  activePairing,
  listPairings,
  pairingKeys,
  parsePairingQr,
  savePairing,
  shopKeyName,
  type Pairing,
} from './pairing';
import * as owner from '../../tools/owner';
import { getSecrets } from '../platform/secrets';
import { createMobileBackup, restoreMobileBackup } from '../store/backupContent';
import { database, getMeta, setMeta } from '../store/database';

/**
 * The secret store keeps its values in `meta` too, under `secret:` names, so deleting those rows
 * also forgets the shop keys. The restore test relies on this to imitate a new phone.
 */
const clearTables = () =>
  ['trip_state', 'sales', 'collections', 'meta', 'export_history', 'expenses'].forEach((t) =>
    database().run(`DELETE FROM ${t}`),
  );
beforeEach(clearTables);

/**
 * `key-1-` is padded to 36 characters, above the minimum of 32, and the number keeps the keys
 * distinct.
 */
const shopPairing = (n: number, sid = 's-1'): Pairing => ({
  pid: `p-${n}`,
  sid,
  k: `key-${n}-`.padEnd(36, 'x'),
  shop: 'Shree Traders',
  who: 'Ravi Kumar',
});

const qrOf = (json: unknown) => `QVPAIR1|${Buffer.from(JSON.stringify(json)).toString('base64url')}`;

describe('parsePairingQr', () => {
  test('reads the owner program’s connect QR', () => {
    const pairing = owner.newPairing({ shop: 'Shree Traders', who: 'Ravi Kumar' });
    expect(parsePairingQr(owner.connectQrText(pairing))).toEqual(pairing);
  });

  test('with or without the trailing "=", white space around ignored, extra fields kept', () => {
    const json = { pid: 'p', sid: 's', k: 'k'.repeat(32), shop: 'A', extra: [1] }; // 67 bytes: base64 pads
    // `base64url` would drop the padding, so plain base64 is taken and its two differing
    // characters are swapped.
    const padded = `QVPAIR1|${Buffer.from(JSON.stringify(json)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`;
    // Guards the sample itself: a payload whose byte length divides by three has no padding, and
    // the next check would then prove nothing.
    expect(padded.endsWith('=')).toBe(true);
    expect(parsePairingQr(padded)).toEqual(json);
    expect(parsePairingQr(`\n ${qrOf(json)}  `)).toEqual(json);
  });

  test.each([
    ['a key of 31 characters', qrOf({ pid: 'p', sid: 's', k: 'k'.repeat(31) })],
    ['no pairing id', qrOf({ pid: '', sid: 's', k: 'k'.repeat(32) })],
    ['a shop id that is no text', qrOf({ pid: 'p', sid: 7, k: 'k'.repeat(32) })],
    ['the prefix without the bar', qrOf({ pid: 'p', sid: 's', k: 'k'.repeat(32) }).replace('|', '')],
    ['a lower-case prefix', qrOf({ pid: 'p', sid: 's', k: 'k'.repeat(32) }).replace('QVPAIR1', 'qvpair1')],
    ['a list', qrOf([{ pid: 'p', sid: 's', k: 'k'.repeat(32) }])],
    ['JSON cut short', `QVPAIR1|${Buffer.from('{"pid":').toString('base64url')}`],
    ['nothing', null],
  ])('%s gives nothing', (_, text) => {
    expect(parsePairingQr(text)).toBeNull();
  });

  test('bad input: mutated connect QRs answer as the owner program reads them, and never throw', () => {
    const text = owner.connectQrText(owner.newPairing({ shop: 'Shree', who: 'Ravi' }));
    // The first source splices the valid text: with a length of 100, `at` 205 gives 205 % 101 = 3,
    // so three characters stay, `insert` follows and up to three characters are cut. Taking the
    // remainder by length + 1 also allows an insert at the very end. The record source draws keys
    // of 30 to 34 characters, on both sides of the minimum of 32.
    const mutated = fc.oneof(
      fc
        .tuple(fc.nat(), fc.string({ maxLength: 3 }), fc.nat({ max: 3 }))
        .map(
          ([at, insert, cut]) =>
            text.slice(0, at % (text.length + 1)) + insert + text.slice((at % (text.length + 1)) + cut),
        ),
      fc.jsonValue().map(qrOf),
      fc
        .record({
          pid: fc.jsonValue(),
          sid: fc.jsonValue(),
          k: fc.oneof(fc.jsonValue(), fc.string({ minLength: 30, maxLength: 34 })),
        })
        .map(qrOf),
      fc.string({ unit: 'binary' }).map((s) => `QVPAIR1|${s}`),
    );
    fc.assert(
      fc.property(mutated, (candidate) => {
        expect(parsePairingQr(candidate)).toEqual(owner.parseConnectQr(candidate));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('the stored pairings', () => {
  test('nothing stored: no active pairing and no keys', () => {
    expect([activePairing(), pairingKeys(), listPairings()]).toEqual([null, [], []]);
  });

  test('the key goes to the secret store and the rest of the record to the meta table', () => {
    const saved = savePairing({ ...shopPairing(1), note: 'kept' });
    expect(saved).toEqual({ ...shopPairing(1), note: 'kept', connected_at: expect.stringMatching(/Z$/) });
    expect(getSecrets().get(shopKeyName('p-1'))).toBe(shopPairing(1).k);
    // Read straight from the table, because `listPairings` adds the key back and would hide a `k`
    // left in the row.
    const stored = JSON.parse(getMeta('shop_pairings')!);
    expect(stored).toEqual([
      {
        pid: 'p-1',
        sid: 's-1',
        shop: 'Shree Traders',
        who: 'Ravi Kumar',
        note: 'kept',
        connected_at: saved.connected_at,
      },
    ]);
    expect(activePairing()).toEqual(saved);
  });

  test('the same QR scanned twice leaves one record, the later one, in front', async () => {
    savePairing(shopPairing(1));
    const first = savePairing(shopPairing(2));
    // Lets the clock move on, so that the two `connected_at` texts differ.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const again = savePairing(shopPairing(2));
    expect(listPairings().map((p) => p.pid)).toEqual(['p-2', 'p-1']);
    expect(again.connected_at > first.connected_at).toBe(true);
  });

  test('a sixth pairing pushes the oldest out, key and all; an older one scanned again comes to the front', () => {
    // The sixth save builds a list of six and cuts it to five; p-1 falls off, and its secret is
    // removed after the new list is written.
    for (let n = 1; n <= 6; n += 1) savePairing(shopPairing(n));
    expect(listPairings().map((p) => p.pid)).toEqual(['p-6', 'p-5', 'p-4', 'p-3', 'p-2']);
    expect(getSecrets().get(shopKeyName('p-1'))).toBeNull();
    // p-3 is taken out of its old place before it goes in front, so the list stays at five and no
    // other pairing is lost.
    savePairing(shopPairing(3));
    expect(pairingKeys()).toEqual([3, 6, 5, 4, 2].map((n) => shopPairing(n).k));
  });

  test('records of the same shop stay side by side, so each key still opens what was sent with it', () => {
    savePairing(shopPairing(1, 's-1'));
    savePairing(shopPairing(2, 's-1'));
    expect(pairingKeys()).toEqual([shopPairing(2).k, shopPairing(1).k]);
  });

  test('a record whose key the secret store lost counts as absent', () => {
    savePairing(shopPairing(1));
    savePairing(shopPairing(2));
    // Only the secret goes; the record of p-2 stays first in `meta`. It must not use up the limit
    // of one in `activePairing`, which reads on to p-1.
    getSecrets().remove(shopKeyName('p-2'));
    expect(activePairing()?.pid).toBe('p-1');
    expect(pairingKeys()).toEqual([shopPairing(1).k]);
  });

  // One value fails to parse, one is an object and no list, and one is a list with no entry that
  // has a `pid`.
  test.each(['not json', '{"pid":"p"}', '[1, null, {"sid":"x"}]'])(
    'a stored list %p reads as empty until the next save',
    (value) => {
      setMeta('shop_pairings', value);
      expect(listPairings()).toEqual([]);
      savePairing(shopPairing(1));
      expect(listPairings().map((p) => p.pid)).toEqual(['p-1']);
    },
  );
});

describe('phone backups', () => {
  test('a backup carries the keys, and restoring it on a new phone puts them in the secret store', () => {
    savePairing(shopPairing(1));
    savePairing(shopPairing(2));
    const before = listPairings();
    const backup = JSON.parse(JSON.stringify(createMobileBackup()));
    const row = backup.tables.meta.find((r: { key: string }) => r.key === 'shop_pairings');
    expect(JSON.parse(row.value).map((r: Pairing) => r.k)).toEqual([shopPairing(2).k, shopPairing(1).k]);

    clearTables(); // the new phone: no rows, no secrets
    expect(listPairings()).toEqual([]);
    // The `secret:` rows arrive blank, so the keys can come only from the pairing list:
    // `importValue` strips them from the row, and `afterRestore` puts them in the secret store.
    restoreMobileBackup(backup);
    expect(listPairings()).toEqual(before);
    expect(getMeta('shop_pairings')).not.toContain(shopPairing(1).k);
  });

  test('a refused restore leaves the secret store alone', () => {
    savePairing(shopPairing(1));
    const backup = JSON.parse(JSON.stringify(createMobileBackup()));
    backup.tables.meta.push({ key: 'shop_pairings', value: '[]' }); // the repeated key breaks the insert
    // `find` returns the original row, not the one just pushed. It now carries a key for p-9,
    // which would show up in the secret store if the keys were written before the rows had gone
    // in.
    const carried = backup.tables.meta.find((r: { key: string }) => r.key === 'shop_pairings');
    carried.value = JSON.stringify([{ ...shopPairing(9), connected_at: 'x' }]);
    expect(() => restoreMobileBackup(backup)).toThrow();
    expect(getSecrets().get(shopKeyName('p-9'))).toBeNull();
    expect(listPairings().map((p) => p.pid)).toEqual(['p-1']);
  });

  test('the secret rows of the database store travel blank: the keys travel in the pairing list alone', () => {
    savePairing(shopPairing(1));
    const rows = createMobileBackup().tables.meta;
    expect(rows.find((r) => r.key === `secret:${shopKeyName('p-1')}`)?.value).toBe('');
    expect(rows.filter((r) => r.value.includes(shopPairing(1).k)).map((r) => r.key)).toEqual(['shop_pairings']);
  });

  test('an unreadable stored list travels as it is', () => {
    setMeta('shop_pairings', 'not json');
    const backup = createMobileBackup();
    expect(backup.tables.meta.find((r) => r.key === 'shop_pairings')?.value).toBe('not json');
  });
});
