import fc from 'fast-check';

import { createPinRecord, hasPin, storePinRecord } from './pin';
import {
  ALREADY_USED,
  ASK_THE_OWNER,
  EXPIRED,
  NOT_A_RESET_QR,
  NOT_VALID,
  OTHER_PHONE,
  applyPinReset,
  canResetPinWithoutOwner,
  checkPinResetCode,
  readUsedNonces,
  resetPinWithoutOwner,
  signPinReset,
} from './pinReset';
import * as owner from '../../tools/owner';
import { savePairing } from '../link/pairing';
import { database, getMeta, setMeta } from '../store/database';
import { tripPackage } from '../store/fixtures.testing';
import { importTripPackage } from '../store/lifecycle';

const NOW = 1767225600000;
const pairingA = { pid: 'p-a', sid: 's-1', k: 'A'.repeat(36), shop: 'Shree', who: 'Ravi' };
const pairingB = { pid: 'p-b', sid: 's-1', k: 'B'.repeat(36), shop: 'Shree', who: 'Ravi' };
const pairings = [pairingA, pairingB];

const codeFor = (pairing: { pid: string; k: string }, issuedAt = NOW, nonce = 'n-1') =>
  owner.pinResetQrText(pairing, { issuedAt, nonce });

const clearTables = () =>
  ['trip_state', 'sales', 'collections', 'meta', 'export_history', 'expenses'].forEach((t) =>
    database().run(`DELETE FROM ${t}`),
  );
beforeEach(clearTables);

const setPin = async () => storePinRecord(await createPinRecord('4821', 'salt-1'), '4');

describe('checkPinResetCode', () => {
  test('a code signed by the owner program passes, for any stored pairing', () => {
    expect(checkPinResetCode(codeFor(pairingB), pairings, [], NOW)).toEqual({
      ok: true,
      pairingId: 'p-b',
      nonce: 'n-1',
    });
  });

  test('the signature is the owner program’s', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (key, message) => {
        expect(signPinReset(key, message)).toBe(owner.signPinReset(key, message));
      }),
    );
  });

  const signedWith = (key: string, fields: string[]) => `${fields.join('|')}|${signPinReset(key, fields.join('|'))}`;

  test.each<[string, number, string]>([
    ['issued 299 seconds ago', -299000, 'ok'],
    ['issued 301 seconds ago', -301000, EXPIRED],
    ['issued 59 minutes ahead', 59 * 60000, 'ok'],
    ['issued 61 minutes ahead', 61 * 60000, NOT_VALID],
  ])('%s', (_, offset, answer) => {
    const check = checkPinResetCode(codeFor(pairingA, NOW + offset), pairings, [], NOW);
    expect(check.ok ? 'ok' : check.reason).toBe(answer);
  });

  test.each<[string, string, string]>([
    ['a sixth field', `${codeFor(pairingA)}|x`, NOT_A_RESET_QR],
    ['another prefix', codeFor(pairingA).replace('QVRESET1', 'QVRESET2'), NOT_A_RESET_QR],
    ['a pairing the phone does not hold', codeFor({ pid: 'p-z', k: pairingA.k }), OTHER_PHONE],
    ['a signature made with the key of another pairing of the shop', codeFor({ pid: 'p-a', k: pairingB.k }), NOT_VALID],
    ['a changed nonce under the old signature', codeFor(pairingA).replace('|n-1|', '|n-2|'), NOT_VALID],
    ['a signature with the trailing "="', `${codeFor(pairingA)}=`, NOT_VALID],
    ['an issue time that is no number, signed', signedWith(pairingA.k, ['QVRESET1', 'p-a', 'soon', 'n-1']), EXPIRED],
    ['an already used nonce', codeFor(pairingA, NOW, 'used-1'), ALREADY_USED],
  ])('%s is refused', (_, text, reason) => {
    expect(checkPinResetCode(text, pairings, ['used-0', 'used-1'], NOW)).toEqual({ ok: false, reason });
  });

  test('white space around the scanned text is ignored', () => {
    expect(checkPinResetCode(`  ${codeFor(pairingA)}\n`, pairings, [], NOW).ok).toBe(true);
  });

  test('bad input: mutated codes give ok only when unchanged, otherwise one of the reasons', () => {
    const text = codeFor(pairingA);
    const reasons = [NOT_A_RESET_QR, OTHER_PHONE, NOT_VALID, EXPIRED, ALREADY_USED];
    const mutated = fc.oneof(
      fc
        .tuple(fc.nat(), fc.string({ maxLength: 3 }), fc.nat({ max: 3 }))
        .map(
          ([at, insert, cut]) =>
            text.slice(0, at % (text.length + 1)) + insert + text.slice((at % (text.length + 1)) + cut),
        ),
      fc
        .array(fc.oneof(fc.constantFrom('QVRESET1', 'p-a', String(NOW), 'n-1', ''), fc.string()), { maxLength: 7 })
        .map((fields) => fields.join('|')),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(mutated, fc.constantFrom([], ['n-1']), (candidate, used) => {
        const check = checkPinResetCode(candidate, pairings, used, NOW);
        if (check.ok) expect([candidate.trim(), used]).toEqual([text, []]);
        else expect(reasons).toContain(check.reason);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('applyPinReset', () => {
  test('removes the PIN and spends the nonce; the same code a second time was already used', async () => {
    await setPin();
    savePairing(pairingA);
    const code = owner.pinResetQrText(pairingA);
    applyPinReset(code);
    expect(hasPin()).toBe(false);
    expect(readUsedNonces()).toEqual([code.split('|')[3]]);
    await setPin();
    expect(() => applyPinReset(code)).toThrow(ALREADY_USED);
    expect(hasPin()).toBe(true);
  });

  test('a refused code changes nothing', async () => {
    await setPin();
    savePairing(pairingA);
    setMeta('pin_reset_used_nonces', '["old"]');
    expect(() => applyPinReset(owner.pinResetQrText({ pid: 'p-a', k: pairingB.k }))).toThrow(NOT_VALID);
    expect(hasPin()).toBe(true);
    expect(getMeta('pin_reset_used_nonces')).toBe('["old"]');
  });

  test('a code for a pairing pushed out of the list is for another phone', () => {
    savePairing(pairingA);
    for (let n = 1; n <= 5; n += 1) savePairing({ ...pairingB, pid: `p-${n}` });
    expect(() => applyPinReset(owner.pinResetQrText(pairingA))).toThrow(OTHER_PHONE);
  });

  test('the used list keeps the latest 20: after 21 resets the oldest nonce is gone', () => {
    savePairing(pairingA);
    for (let n = 1; n <= 21; n += 1) applyPinReset(owner.pinResetQrText(pairingA, { nonce: `n-${n}` }));
    const used = readUsedNonces();
    expect(used).toHaveLength(20);
    expect(used[0]).toBe('n-21');
    expect(used).not.toContain('n-1');
  });

  test.each(['not json', '{"a":1}'])('an unreadable used list %p counts as empty', (value) => {
    setMeta('pin_reset_used_nonces', value);
    expect(readUsedNonces()).toEqual([]);
  });
});

describe('resetting without the owner', () => {
  test('a phone with no pairing and no route may simply remove its PIN', async () => {
    await setPin();
    expect(canResetPinWithoutOwner()).toBe(true);
    resetPinWithoutOwner();
    expect(hasPin()).toBe(false);
  });

  test.each<[string, () => void]>([
    ['a pairing', () => savePairing(pairingA)],
    ['a route', () => importTripPackage(tripPackage())],
  ])('a phone with %s needs the owner', async (_, hold) => {
    await setPin();
    hold();
    expect(canResetPinWithoutOwner()).toBe(false);
    expect(() => resetPinWithoutOwner()).toThrow(ASK_THE_OWNER);
    expect(hasPin()).toBe(true);
  });
});
