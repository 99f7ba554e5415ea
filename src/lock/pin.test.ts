import { createHash } from 'node:crypto';

import {
  PIN_RULE,
  clearPin,
  createPinRecord,
  hasPin,
  isValidPin,
  readPinRecord,
  storePinRecord,
  verifyPin,
} from './pin';
import { database, getMeta } from '../store/database';

beforeEach(() => database().run('DELETE FROM meta'));

describe('isValidPin', () => {
  test.each(['1234', '12345', '123456', '0000'])('%p follows the rule', (pin) => {
    expect(isValidPin(pin)).toBe(true);
  });

  test.each(['123', '1234567', '12a4', '12 34', ' 1234', '١٢٣٤', '', null, 1234])('%p does not', (pin) => {
    expect(isValidPin(pin)).toBe(false);
  });
});

describe('the PIN record', () => {
  test('the hash is SHA-256 of "{salt}:{pin}" in 64 lower-case hex characters', async () => {
    const record = await createPinRecord('4821', '1700000000000-abc-def');
    const expected = createHash('sha256').update('1700000000000-abc-def:4821').digest('hex');
    expect(record).toEqual({ salt: '1700000000000-abc-def', hash: expected });
  });

  test('a PIN that breaks the rule makes no record', async () => {
    await expect(createPinRecord('12', 'salt')).rejects.toThrow(PIN_RULE);
  });

  test('verifyPin: the right PIN only, never against an empty hash', async () => {
    const { salt, hash } = await createPinRecord('4821', 'salt-1');
    await expect(verifyPin('4821', salt, hash)).resolves.toBe(true);
    await expect(verifyPin('4822', salt, hash)).resolves.toBe(false);
    await expect(verifyPin('4821', 'salt-2', hash)).resolves.toBe(false);
    await expect(verifyPin('4821', salt, hash.toUpperCase())).resolves.toBe(false);
    for (const pin of ['0000', '4821', '123456']) await expect(verifyPin(pin, salt, '')).resolves.toBe(false);
  });

  test('stored under the three meta keys, and cleared by writing empty texts into all three', async () => {
    storePinRecord(await createPinRecord('4821', 'salt-1'), '4');
    expect(hasPin()).toBe(true);
    expect(readPinRecord()).toEqual({ salt: 'salt-1', hash: expect.stringMatching(/^[0-9a-f]{64}$/), length: '4' });
    clearPin();
    expect(hasPin()).toBe(false);
    expect(['app_pin_salt', 'app_pin_hash', 'app_pin_length'].map(getMeta)).toEqual(['', '', '']);
  });
});
