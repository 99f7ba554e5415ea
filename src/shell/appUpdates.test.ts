/*
 * Tests the app's update functions against doubles installed in place of the updates service. Each
 * test prepares the double's facts, answers or failures, runs one function, and compares the
 * result and often the recorded calls. Failures of the check, the download and the restart must
 * reach the caller, while the version line and the phone id must survive theirs.
 */
import {
  appVersionText,
  checkForAppUpdate,
  identifyForUpdates,
  restartIntoUpdate,
  updateBannerState,
  UP_TO_DATE,
  UPDATE_DOWNLOADED,
  UPDATES_UNAVAILABLE,
} from './appUpdates';
import { getUpdates, installUpdates } from '../platform/updates';
import { updatesDouble, type UpdatesDouble } from '../platform/updates/nodeUpdates';
import { noUpdates } from '../platform/updates/noUpdates';

/**
 * Kept from before the first double, so that each test's replacement can be undone afterwards.
 */
const real = getUpdates();
afterEach(() => installUpdates(real));

/**
 * Returns the same double it installs, so a test can set it up and read its calls in one line.
 */
function use(double: UpdatesDouble): UpdatesDouble {
  installUpdates(double);
  return double;
}

// A waiting update wins over a running download: with both true the banner stays at ready, so the
// restart is still offered.
test.each([
  [{ pending: false, downloading: false }, null],
  [{ pending: false, downloading: true }, 'downloading'],
  [{ pending: true, downloading: false }, 'ready'],
  [{ pending: true, downloading: true }, 'ready'],
])('the banner for %j is %s', (state, banner) => {
  expect(updateBannerState(state)).toBe(banner);
});

describe('checking by hand', () => {
  test('a build without updates answers so and asks nothing', async () => {
    installUpdates(noUpdates({ runtimeVersion: '1.0.0' }));
    await expect(checkForAppUpdate()).resolves.toEqual({ ready: false, message: UPDATES_UNAVAILABLE });
  });

  // Each row gives the check's answer, the expected result and the expected calls in order. A
  // return to the built-in code has available false and still has to be downloaded; without that
  // case it would be reported as up to date.
  test.each([
    ['nothing new', { available: false, rollBackToEmbedded: false }, { ready: false, message: UP_TO_DATE }, ['check']],
    [
      'an update',
      { available: true, rollBackToEmbedded: false },
      { ready: true, message: UPDATE_DOWNLOADED },
      ['check', 'download'],
    ],
    [
      'a return to the built-in code',
      { available: false, rollBackToEmbedded: true },
      { ready: true, message: UPDATE_DOWNLOADED },
      ['check', 'download'],
    ],
  ])('%s', async (_name, checkAnswer, answer, calls) => {
    const updates = use(updatesDouble());
    updates.checkAnswer = checkAnswer;
    await expect(checkForAppUpdate()).resolves.toEqual(answer);
    expect(updates.calls).toEqual(calls);
    // The answer has to agree with the live state: ready is true exactly when the download left an
    // update pending.
    expect(updates.liveState().pending).toBe(answer.ready);
  });

  test.each(['check', 'download'] as const)('a failing %s reaches the caller with its message', async (step) => {
    const updates = use(updatesDouble());
    // An available update is needed for the download row; otherwise the function would return
    // after the check and never reach the planted failure.
    updates.checkAnswer = { available: true, rollBackToEmbedded: false };
    updates.failures[step] = new Error('Network request failed');
    await expect(checkForAppUpdate()).rejects.toThrow('Network request failed');
  });
});

test('restarting goes to the service, and its failure to the caller', async () => {
  const updates = use(updatesDouble());
  await restartIntoUpdate();
  expect(updates.calls).toEqual(['restart']);
  updates.failures.restart = new Error('No update to launch');
  await expect(restartIntoUpdate()).rejects.toThrow('No update to launch');
});

/**
 * Date counts months from 0, so 2 is March. The parts are read as local time.
 */
const march5 = new Date(2026, 2, 5, 10, 20);

// The date is added only when updates are enabled, the running code is not the built-in one and
// the date is usable. An unknown or invalid date leaves just the version.
test.each([
  ['the built-in code', { runtimeVersion: '1.0.0', embeddedLaunch: true, createdAt: march5 }, 'Version 1.0.0'],
  ['an update', { runtimeVersion: '1.0.0', embeddedLaunch: false, createdAt: march5 }, 'Version 1.0.0 · updated 5 Mar'],
  ['an update of unknown date', { runtimeVersion: '1.0.0', embeddedLaunch: false, createdAt: null }, 'Version 1.0.0'],
  ['an invalid date', { runtimeVersion: '2', embeddedLaunch: false, createdAt: new Date('x') }, 'Version 2'],
  // no runtime version: the app's version from its config (app.json)
  [
    'no runtime version',
    { runtimeVersion: null, embeddedLaunch: false, createdAt: march5 },
    'Version 1.0.0 · updated 5 Mar',
  ],
  ['the browser', { enabled: false, runtimeVersion: null, embeddedLaunch: true, createdAt: null }, 'Version 1.0.0'],
  ['a build without updates', { enabled: false, embeddedLaunch: false, createdAt: march5 }, 'Version 1.0.0'],
])('the version line of %s: %s', (_name, facts, text) => {
  use(updatesDouble(facts));
  expect(appVersionText()).toBe(text);
});

test('the version line survives a service that cannot be read', () => {
  const updates = use(updatesDouble());
  // The failure happens before a version number is chosen, so even the number from the config is
  // left out.
  updates.facts = () => {
    throw new Error('not readable');
  };
  expect(appVersionText()).toBe('Version');
});

describe('identifying the phone', () => {
  test('sets the phone id once it differs, and leaves an equal one alone', async () => {
    const updates = use(updatesDouble());
    await identifyForUpdates('phone-1');
    expect(updates.params).toEqual({ phone: 'phone-1' });
    // Empties the record in place, so the next check sees only the second run: one read of the
    // parameters and no write for an equal id.
    updates.calls.length = 0;
    await identifyForUpdates('phone-1');
    expect(updates.calls).toEqual(['extraParams']);
    await identifyForUpdates('phone-2');
    expect(updates.params).toEqual({ phone: 'phone-2' });
  });

  test('asks nothing with an empty id or where updates do not work', async () => {
    const updates = use(updatesDouble());
    await identifyForUpdates('');
    expect(updates.calls).toEqual([]);
    const off = use(updatesDouble({ enabled: false }));
    await identifyForUpdates('phone-1');
    expect(off.calls).toEqual([]);
  });

  // Both the read and the write can fail, and the promise has to resolve either way.
  test.each(['extraParams', 'setExtraParam'] as const)('a failing %s is ignored', async (step) => {
    const updates = use(updatesDouble());
    updates.failures[step] = new Error('down');
    await expect(identifyForUpdates('phone-1')).resolves.toBeUndefined();
  });
});
