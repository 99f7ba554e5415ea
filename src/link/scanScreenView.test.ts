/*
 * Pins down what the scan screen shows for a scanner phase and a camera permission. The functions
 * under test are pure, so plain objects go in and the returned view is compared, with no rendering
 * and no camera. The tables walk through the phases and permission states; the tests between them
 * cover the PIN error, the rounding of progress and which buttons leave the screen.
 */
import { INITIAL_SCANNER_STATE, type ScannerState } from './connectScanner';
import { cameraAccess, leavesScreen, scanScreenView, shouldAskCameraAtOnce } from './scanScreenView';

/**
 * Each call spreads into a new object, so a test names only the fields it cares about and the
 * shared initial state is never changed.
 */
const state = (change: Partial<ScannerState>): ScannerState => ({ ...INITIAL_SCANNER_STATE, ...change });

describe('scanScreenView', () => {
  // Camera access matters only while scanning: the error row passes "refused" and still expects
  // its badge, not the request for the camera.
  test.each([
    ['scanning', 'allowed', { kind: 'camera', progressPercent: null }, []],
    ['scanning', 'refused', { kind: 'cameraNeeded' }, []],
    ['scanning', 'unknown', { kind: 'cameraWaiting' }, []],
    ['working', 'allowed', { kind: 'spinner' }, []],
    ['done', 'allowed', { kind: 'badge', icon: 'check', tone: 'brand' }, ['Continue']],
    ['error', 'refused', { kind: 'badge', icon: 'alert-triangle', tone: 'red' }, ['Try again']],
    ['noNetwork', 'allowed', { kind: 'badge', icon: 'wifi-off', tone: 'red' }, ['Share as file', 'PC has a webcam']],
    ['showFrames', 'allowed', { kind: 'frames' }, ['Share as file', 'Computer got it']],
    ['pin', 'allowed', { kind: 'badge', icon: 'lock', tone: 'brand' }, ['Connect', 'Cancel']],
  ] as const)('%s (camera %s)', (phase, camera, stage, labels) => {
    const view = scanScreenView(state({ phase, title: 'T', detail: 'D' }), camera);
    expect(view.stage).toEqual(stage);
    expect(view.buttons.map((b) => b.label)).toEqual(labels);
    // Typing a code depends on the phase alone, so it stays possible while the camera is refused
    // or still unknown.
    expect(view.typeCode).toBe(phase === 'scanning');
    expect([view.title, view.detail]).toEqual(['T', 'D']);
    expect(view.pinField).toBe(phase === 'pin');
  });

  test('the refused PIN is shown only while the PIN is asked', () => {
    expect(scanScreenView(state({ phase: 'pin', pinError: 'Wrong PIN' }), 'allowed').pinError).toBe('Wrong PIN');
    expect(scanScreenView(state({ phase: 'pin' }), 'allowed').pinError).toBe('');
    // An error left over in the state after the phase has moved on must not reach the screen.
    expect(scanScreenView(state({ phase: 'done', pinError: 'Wrong PIN' }), 'allowed').pinError).toBe('');
  });

  // Whether a bar appears is decided on the raw progress, before rounding: 0.004 gives 0.4,
  // rounded to 0, and still draws an empty bar, while exactly 0 draws none. 0.375 gives 37.5,
  // which rounds up to 38.
  test.each([
    [0, null],
    [0.004, 0],
    [0.375, 38],
    [1, 100],
  ])('progress %s draws a bar of %s%', (progress, percent) => {
    expect(scanScreenView(state({ progress }), 'allowed').stage).toEqual({ kind: 'camera', progressPercent: percent });
  });

  test('sharing leaves from the no-network choices and stays while the frames show', () => {
    const noNetwork = scanScreenView(state({ phase: 'noNetwork' }), 'allowed').buttons;
    const frames = scanScreenView(state({ phase: 'showFrames' }), 'allowed').buttons;
    expect(noNetwork.map((b) => [b.action, b.icon, leavesScreen(b.action)])).toEqual([
      ['shareAndLeave', 'share-2', true],
      ['showFrames', 'camera', false],
    ]);
    expect(frames.map((b) => [b.action, b.icon, leavesScreen(b.action)])).toEqual([
      ['shareAndStay', 'share-2', false],
      ['computerGotIt', 'check', true],
    ]);
    expect(leavesScreen('continue')).toBe(true);
    expect(leavesScreen('tryAgain')).toBe(false);
  });
});

// A permission not yet read is never asked for, even if it looks askable, and a final denial is
// not asked again. A denial that can still be asked again is.
test.each([
  [{ status: 'undetermined', canAskAgain: true, known: false }, false],
  [{ status: 'undetermined', canAskAgain: true, known: true }, true],
  [{ status: 'denied', canAskAgain: true, known: true }, true],
  [{ status: 'denied', canAskAgain: false, known: true }, false],
  [{ status: 'granted', canAskAgain: true, known: true }, false],
] as const)('camera permission %j is asked at once: %s', (permission, ask) => {
  expect(shouldAskCameraAtOnce(permission)).toBe(ask);
});

// Once read, "undetermined" counts as refused; only an unread permission is "unknown". Granted is
// tested first.
test.each([
  [{ status: 'granted', canAskAgain: true, known: true }, 'allowed'],
  [{ status: 'denied', canAskAgain: false, known: true }, 'refused'],
  [{ status: 'undetermined', canAskAgain: true, known: true }, 'refused'],
  [{ status: 'undetermined', canAskAgain: true, known: false }, 'unknown'],
] as const)('camera permission %j reads as %s', (permission, access) => {
  expect(cameraAccess(permission)).toBe(access);
});
