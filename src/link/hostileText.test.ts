// Every door that reads outside text answers a hostile paste at once: no
// pattern may backtrack over a long run of one character.
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createConnectScanner, MAX_CODE_LENGTH } from './connectScanner';
import { FrameCollector, parseFrame } from './frames';
import { parsePairingQr } from './pairing';
import { absoluteUrlParts, parseRemoteTransferQr, RELAY_PATH, withoutTrailingSlashes } from './relay';
import { setNodeDataDir } from '../boot/node';
import { base64UrlToBytes } from '../lib/base64';
import { closeDatabase, getDeviceId } from '../store/database';

const runOf = (prefix: string, sign: string, suffix = '') =>
  prefix + sign.repeat(MAX_CODE_LENGTH - prefix.length - suffix.length) + suffix;

// 1 MB each: the longest paste the scanner still reads.
const HOSTILE: [string, string][] = [
  ['a host run before "#" and a line separator', runOf('https://', 'a', '#\u2028')],
  ['slashes before a line separator', runOf('https://a', '/', '#\u2028')],
  ['slashes then a letter', runOf('https://a', '/', 'x')],
  ['equals signs in a connect QR', runOf('QVPAIR1|', '=', 'x')],
  ['percent signs in a key', runOf(`https://a${RELAY_PATH}?action=route&id=i&token=t#key=`, '%')],
  ['spaces then a letter', runOf('', ' ', 'x')],
  ['line separators', runOf('', '\u2028')],
  ['bars in a frame', runOf('QV1|t|', '|')],
  ['a frame of percent signs', runOf('QV1|t|0|1|', '%')],
];

// The answer's time is a bench figure (bench/hostile.bench.ts); the test holds only what tells a
// linear parse from a quadratic one on 1 MB, which takes seconds, on a machine busy with other suites.
const AT_ONCE_MS = 1000;

/** The quickest of three answers: a busy machine's pause is not the parser's. */
function quickestOf(work: () => unknown): number {
  let quickest = Infinity;
  for (let i = 0; i < 3 && quickest >= AT_ONCE_MS; i += 1) {
    const started = performance.now();
    try {
      work();
    } catch {
      // refusing is an answer too
    }
    quickest = Math.min(quickest, performance.now() - started);
  }
  return quickest;
}

describe('a 1 MB hostile paste is answered at once, not after a quadratic parse', () => {
  beforeAll(() => {
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-hostile-')));
  });

  test.each(HOSTILE)('%s', (_case, text) => {
    expect(text).toHaveLength(MAX_CODE_LENGTH);
    const scanner = createConnectScanner(getDeviceId());
    const doors: [string, () => unknown][] = [
      ['scanner', () => scanner.handle(text)],
      ['relay QR', () => parseRemoteTransferQr(text)],
      ['connect QR', () => parsePairingQr(text)],
      ['frame', () => parseFrame(text)],
      ['frame collector', () => new FrameCollector().push(text)],
      ['trailing slashes', () => withoutTrailingSlashes(text)],
      ['base64url', () => base64UrlToBytes(text)],
    ];
    for (const [door, work] of doors) expect([door, quickestOf(work) < AT_ONCE_MS]).toEqual([door, true]);
    scanner.dispose();
  });

  test('one sign more is refused as too long, before any parsing', () => {
    const scanner = createConnectScanner(getDeviceId());
    expect(quickestOf(() => scanner.handle(runOf('', '=', '==')))).toBeLessThan(AT_ONCE_MS);
    scanner.handle(`${'x'.repeat(MAX_CODE_LENGTH)}y`);
    expect(scanner.state.detail).toBe('This code is too long to be a Quorvane code.');
    scanner.dispose();
  });
});

test('the URL scan cuts a text as the absolute-URL pattern it replaces did', () => {
  // The old pattern, correct but quadratic; short texts only.
  const PATTERN = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#\s]+([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
  const sign = fc.constantFrom('a', 'Z', '0', '+', '.', '-', ':', '/', '?', '#', '=', '&', '%', ' ', '\n', '\u2028');
  fc.assert(
    fc.property(
      fc.constantFrom('', 'https://', 'a://', '1://', 'h:/'),
      fc.array(sign, { maxLength: 24 }),
      (head, rest) => {
        const text = head + rest.join('');
        const match = PATTERN.exec(text);
        const expected = match ? { path: match[1], query: match[2] ?? '', fragment: match[3] } : null;
        expect(absoluteUrlParts(text)).toEqual(expected);
      },
    ),
    { numRuns: 3000 },
  );
});
