/*
 * Checks what appReport makes of the facts handed over by the installed updates platform. The date
 * survives only for an enabled, non-embedded launch with a valid Date, while the version passes
 * through on its own. Each table case installs its own platform, and afterEach puts the real one
 * back, which is what the last test reads.
 */
import { appReport } from './appReport';
import { getUpdates, installUpdates } from '../platform/updates';
import { noUpdates } from '../platform/updates/noUpdates';

const real = getUpdates();
afterEach(() => installUpdates(real));

const when = new Date('2026-03-05T10:20:30.000Z');

test.each([
  ['a build without updates', { runtimeVersion: '1.0.0' }, { version: '1.0.0', updated_at: null }],
  [
    'the built-in code',
    { enabled: true, runtimeVersion: '1.0.0', embeddedLaunch: true, createdAt: when },
    { version: '1.0.0', updated_at: null },
  ],
  [
    'an update',
    { enabled: true, runtimeVersion: '1.0.0', embeddedLaunch: false, createdAt: when },
    { version: '1.0.0', updated_at: '2026-03-05T10:20:30.000Z' },
  ],
  [
    'an update with an invalid date',
    { enabled: true, runtimeVersion: '2', embeddedLaunch: false, createdAt: new Date('x') },
    { version: '2', updated_at: null },
  ],
  [
    'an update without a date',
    { enabled: true, runtimeVersion: '2', embeddedLaunch: false, createdAt: null },
    { version: '2', updated_at: null },
  ],
  [
    'no runtime version',
    { enabled: true, runtimeVersion: null, embeddedLaunch: false, createdAt: when },
    { version: null, updated_at: '2026-03-05T10:20:30.000Z' },
  ],
])('%s', (_name, facts, expected) => {
  installUpdates(noUpdates(facts));
  expect(appReport()).toEqual(expected);
});

test('a failure while reading gives both null', () => {
  // Only facts is replaced. Its throw lands in appReport's catch, which gives up the version
  // together with the date.
  installUpdates({
    ...noUpdates(),
    facts: () => {
      throw new Error('native module missing');
    },
  });
  expect(appReport()).toEqual({ version: null, updated_at: null });
});

test('in Node updates do not work', () => {
  expect(appReport().updated_at).toBeNull();
});
