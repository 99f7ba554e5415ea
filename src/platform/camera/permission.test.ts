import {
  cameraFailureText,
  fromMediaError,
  fromPermissionResponse,
  fromQueryState,
  UNKNOWN_PERMISSION,
} from './permission';

test.each([
  ['granted', 'granted', true],
  ['denied', 'denied', false],
  ['prompt', 'undetermined', true],
  [null, 'undetermined', true],
])('the browser permission state %s reads as %s (can ask again: %s)', (state, status, canAskAgain) => {
  expect(fromQueryState(state)).toEqual({ status, canAskAgain, known: true });
});

test.each([
  ['NotAllowedError', false, 'The camera is not allowed for Quorvane Sales.'],
  ['SecurityError', false, 'The camera is not allowed for Quorvane Sales.'],
  ['NotFoundError', true, 'No camera was found on this device.'],
  ['NotReadableError', true, 'The camera is in use by another app. Close it and try again.'],
  ['AbortError', true, 'The camera could not start. Try again.'],
])('a camera that fails with %s is refused (can ask again: %s) and says why', (name, canAskAgain, sentence) => {
  expect(fromMediaError(name)).toEqual({ status: 'denied', canAskAgain, known: true });
  expect(cameraFailureText(name)).toBe(sentence);
});

test('expo-camera answers read as they are; none yet is unknown, an odd status is undetermined', () => {
  expect(fromPermissionResponse(null)).toEqual(UNKNOWN_PERMISSION);
  expect(fromPermissionResponse({ status: 'denied', canAskAgain: false })).toEqual({
    status: 'denied',
    canAskAgain: false,
    known: true,
  });
  expect(fromPermissionResponse({ status: 'limited', canAskAgain: true })).toEqual({
    status: 'undetermined',
    canAskAgain: true,
    known: true,
  });
});
