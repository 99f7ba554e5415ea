import { nobleCryptoPrimitives } from './nobleCrypto';
import { nodeCryptoPrimitives } from './nodeCrypto';
import type { CryptoPrimitives } from './types';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const unhex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));
const text = (s: string) => new TextEncoder().encode(s);

const sides: [string, CryptoPrimitives][] = [
  ['node', nodeCryptoPrimitives],
  ['noble', nobleCryptoPrimitives],
];

// PBKDF2-HMAC-SHA-256 vectors published with scrypt (RFC 7914) and in common use.
const pbkdf2Vectors = [
  [
    'passwd',
    'salt',
    1,
    64,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
  [
    'Password',
    'NaCl',
    80000,
    64,
    '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  ],
  ['password', 'salt', 4096, 32, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
] as const;

// RFC 4231 test cases 1 and 2.
const hmacVectors = [
  ['0b'.repeat(20), hex(text('Hi There')), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
  [
    hex(text('Jefe')),
    hex(text('what do ya want for nothing?')),
    '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  ],
] as const;

// The AES-256 test cases 13, 14 and 15 published with GCM (no additional data).
const gcmVectors = [
  ['00'.repeat(32), '00'.repeat(12), '', '530f8afbc74536b9a963b4f1c4cb738b'],
  [
    '00'.repeat(32),
    '00'.repeat(12),
    '00'.repeat(16),
    'cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919',
  ],
  [
    'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
    'cafebabefacedbaddecaf888',
    'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
    '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015adb094dac5d93471bdec1a502270e3cc6c',
  ],
] as const;

describe.each(sides)('%s crypto', (_name, c) => {
  test.each(pbkdf2Vectors)('PBKDF2 %s/%s x%d', (password, salt, iterations, length, expected) => {
    expect(hex(c.pbkdf2Sha256(text(password), text(salt), iterations, length))).toBe(expected);
  });

  test.each(hmacVectors)('HMAC-SHA-256 key %s', (key, data, expected) => {
    expect(hex(c.hmacSha256(unhex(key), unhex(data)))).toBe(expected);
  });

  test('SHA-256 of "abc"', () => {
    expect(hex(c.sha256(text('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  test.each(gcmVectors)('AES-256-GCM seals and opens (key %s)', (key, iv, plain, sealed) => {
    expect(hex(c.aesGcmEncrypt(unhex(key), unhex(iv), unhex(plain)))).toBe(sealed);
    expect(hex(c.aesGcmDecrypt(unhex(key), unhex(iv), unhex(sealed)))).toBe(plain);
  });

  test('AES-256-GCM refuses a ciphertext with one flipped bit, anywhere', () => {
    const [key, iv, plain, sealed] = gcmVectors[2];
    const bytes = unhex(sealed);
    for (const at of [0, 31, bytes.length - 16, bytes.length - 1]) {
      const damaged = Uint8Array.from(bytes);
      damaged[at] ^= 0x01;
      expect(() => c.aesGcmDecrypt(unhex(key), unhex(iv), damaged)).toThrow();
    }
    expect(hex(c.aesGcmDecrypt(unhex(key), unhex(iv), bytes))).toBe(plain);
    expect(() => c.aesGcmDecrypt(unhex(key), unhex(iv), bytes.subarray(0, 10))).toThrow();
  });

  test('random bytes and UUIDs have the right shape and differ', () => {
    expect(c.randomBytes(70000)).toHaveLength(70000);
    expect(hex(c.randomBytes(16))).not.toBe(hex(c.randomBytes(16)));
    const id = c.randomUUID();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(c.randomUUID()).not.toBe(id);
  });
});

test('web and Node sides give identical bytes on random inputs', () => {
  const [node, noble] = [nodeCryptoPrimitives, nobleCryptoPrimitives];
  for (let round = 0; round < 25; round += 1) {
    const key = node.randomBytes(32);
    const iv = node.randomBytes(12);
    const data = node.randomBytes(round * 37);
    expect(hex(noble.sha256(data))).toBe(hex(node.sha256(data)));
    expect(hex(noble.hmacSha256(data, key))).toBe(hex(node.hmacSha256(data, key)));
    expect(hex(noble.pbkdf2Sha256(data, iv, 3 + round, 32))).toBe(hex(node.pbkdf2Sha256(data, iv, 3 + round, 32)));
    const sealed = node.aesGcmEncrypt(key, iv, data);
    expect(hex(noble.aesGcmEncrypt(key, iv, data))).toBe(hex(sealed));
    expect(hex(noble.aesGcmDecrypt(key, iv, sealed))).toBe(hex(data));
  }
});

test('the browser PBKDF2 equals node:crypto across key, salt and output lengths', () => {
  const node = nodeCryptoPrimitives;
  for (const passwordLength of [0, 1, 36, 63, 64, 65, 100]) {
    for (const [saltLength, length] of [
      [0, 32],
      [16, 1],
      [16, 31],
      [5, 33],
      [16, 64],
      [60, 70],
    ]) {
      const password = node.randomBytes(passwordLength);
      const salt = node.randomBytes(saltLength);
      expect(hex(nobleCryptoPrimitives.pbkdf2Sha256(password, salt, 7, length))).toBe(
        hex(node.pbkdf2Sha256(password, salt, 7, length)),
      );
    }
  }
  expect(() => nobleCryptoPrimitives.pbkdf2Sha256(text('k'), text('s'), 0, 32)).toThrow();
});

describe('PBKDF2 for a caller that can wait', () => {
  test.each(sides)('%s gives the published vectors', async (_name, c) => {
    for (const [password, salt, iterations, length, expected] of pbkdf2Vectors) {
      expect(hex(await c.pbkdf2Sha256Async(text(password), text(salt), iterations, length))).toBe(expected);
    }
  });

  // The browser's one is WebCrypto's deriveBits; without WebCrypto (a page not served securely) the JavaScript one.
  test.each([
    ['WebCrypto', true],
    ['no WebCrypto', false],
  ])('the browser side (%s) equals node:crypto across key, salt and output lengths', async (_name, webCrypto) => {
    const node = nodeCryptoPrimitives;
    const real = globalThis.crypto;
    const subtle = jest.spyOn(real.subtle, 'deriveBits');
    if (!webCrypto)
      Object.defineProperty(globalThis, 'crypto', { value: { ...real, subtle: undefined }, configurable: true });
    try {
      for (const passwordLength of [1, 36, 64, 65, 100]) {
        for (const [saltLength, length] of [
          [0, 32],
          [16, 1],
          [5, 33],
          [60, 70],
        ]) {
          const password = node.randomBytes(passwordLength);
          const salt = node.randomBytes(saltLength);
          expect(hex(await nobleCryptoPrimitives.pbkdf2Sha256Async(password, salt, 9, length))).toBe(
            hex(node.pbkdf2Sha256(password, salt, 9, length)),
          );
        }
      }
      await expect(nobleCryptoPrimitives.pbkdf2Sha256Async(text('k'), text('s'), 0, 32)).rejects.toThrow();
      expect(subtle).toHaveBeenCalledTimes(webCrypto ? 20 : 0);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true });
      subtle.mockRestore();
    }
  });
});

// The browser's is WebCrypto's decrypt; without WebCrypto the JavaScript one.
describe.each([
  ['WebCrypto', true],
  ['no WebCrypto', false],
])('AES-256-GCM for a caller that can wait, browser side with %s', (_name, webCrypto) => {
  const node = nodeCryptoPrimitives;
  const real = globalThis.crypto;
  let decrypt: jest.SpyInstance;
  beforeEach(() => {
    decrypt = jest.spyOn(real.subtle, 'decrypt');
    if (!webCrypto)
      Object.defineProperty(globalThis, 'crypto', { value: { ...real, subtle: undefined }, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true });
    decrypt.mockRestore();
  });

  test('opens what node:crypto sealed, at every length and nonce size', async () => {
    for (const [length, nonce] of [
      [0, 12],
      [1, 12],
      [15, 12],
      [16, 12],
      [4097, 12],
      [300, 16],
    ]) {
      const key = node.randomBytes(32);
      const iv = node.randomBytes(nonce);
      const data = node.randomBytes(length);
      const sealed = node.aesGcmEncrypt(key, iv, data);
      expect(hex(await nobleCryptoPrimitives.aesGcmDecryptAsync(key, iv, sealed))).toBe(hex(data));
      expect(hex(await node.aesGcmDecryptAsync(key, iv, sealed))).toBe(hex(data));
    }
    expect(decrypt).toHaveBeenCalledTimes(webCrypto ? 6 : 0);
  });

  test('refuses a flipped bit, a wrong key and a ciphertext shorter than its tag', async () => {
    const [key, iv, , sealed] = gcmVectors[2].map(unhex);
    for (const at of [0, sealed.length - 16, sealed.length - 1]) {
      const damaged = Uint8Array.from(sealed);
      damaged[at] ^= 0x01;
      await expect(nobleCryptoPrimitives.aesGcmDecryptAsync(key, iv, damaged)).rejects.toThrow();
    }
    await expect(nobleCryptoPrimitives.aesGcmDecryptAsync(node.randomBytes(32), iv, sealed)).rejects.toThrow();
    await expect(nobleCryptoPrimitives.aesGcmDecryptAsync(key, iv, sealed.subarray(0, 10))).rejects.toThrow();
  });
});
