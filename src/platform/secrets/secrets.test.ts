import { databaseSecrets } from './databaseSecrets';
import { secureStoreSecrets } from './secureStore';
import { createMobileBackup } from '../../store/backupContent';
import { deleteMeta, getMeta, setMeta } from '../../store/database';

const inDatabase = databaseSecrets({ get: getMeta, set: setMeta, remove: deleteMeta });

// The keystore itself needs a phone; a map stands in for it, with its rule for names.
const mockKeystore = new Map<string, string>();
let mockFailReads = false;
jest.mock('expo-secure-store', () => ({
  getItem: (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key');
    if (mockFailReads) throw new Error('Could not decrypt');
    return mockKeystore.get(key) ?? null;
  },
  setItem: (key: string, value: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key');
    mockKeystore.set(key, value);
  },
}));

beforeEach(() => {
  mockKeystore.clear();
  mockFailReads = false;
});

describe.each([
  ['the phone keystore', secureStoreSecrets],
  ['the database', inDatabase],
])('secrets in %s', (_, store) => {
  test('any name works, and names that differ never share a value', () => {
    const names = ['shop_key:p-1', 'shop_key:p_1', 'shop_key:p 1', 'shop_key:पी', 'shop_key:p-1_002d', ''];
    names.forEach((name, i) => store.set(name, `value-${i}`));
    expect(names.map((name) => store.get(name))).toEqual(names.map((_, i) => `value-${i}`));
  });

  test('a removed or never stored secret reads as missing', () => {
    store.set('shop_key:p-1', 'secret');
    store.remove('shop_key:p-1');
    expect([store.get('shop_key:p-1'), store.get('shop_key:never')]).toEqual([null, null]);
    store.set('shop_key:p-1', 'again');
    expect(store.get('shop_key:p-1')).toBe('again');
  });
});

test('a keystore value that can no longer be decrypted reads as missing', () => {
  secureStoreSecrets.set('shop_key:p-1', 'secret');
  mockFailReads = true;
  expect(secureStoreSecrets.get('shop_key:p-1')).toBeNull();
});

test('secret rows of the database travel blank in a phone backup', () => {
  inDatabase.set('shop_key:p-1', 'secret');
  const rows = createMobileBackup().tables.meta;
  expect(rows).toContainEqual({ key: 'secret:shop_key:p-1', value: '' });
  expect(inDatabase.get('shop_key:p-1')).toBe('secret');
});
