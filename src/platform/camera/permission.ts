// How each platform's answer about the camera reads as one permission state.
import { t } from '@lingui/core/macro';

import type { CameraPermissionState, CameraPermissionStatus } from './types';

export const UNKNOWN_PERMISSION: CameraPermissionState = { status: 'undetermined', canAskAgain: true, known: false };

/** The Permissions API's state; null where the browser cannot tell. */
export function fromQueryState(state: string | null): CameraPermissionState {
  if (state === 'granted') return { status: 'granted', canAskAgain: true, known: true };
  // A browser does not put its question up again once refused: only its settings can undo it.
  if (state === 'denied') return { status: 'denied', canAskAgain: false, known: true };
  return { status: 'undetermined', canAskAgain: true, known: true };
}

/** A getUserMedia failure, by its error name. */
export function fromMediaError(name: string): CameraPermissionState {
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return { status: 'denied', canAskAgain: false, known: true };
  }
  // No camera, or one that is busy or cannot meet the request: trying again may work.
  return { status: 'denied', canAskAgain: true, known: true };
}

const STATUSES: readonly string[] = ['granted', 'denied', 'undetermined'];

/** expo-camera's permission response; null while it is being read. */
export function fromPermissionResponse(
  response: { status: string; canAskAgain: boolean } | null,
): CameraPermissionState {
  if (!response) return UNKNOWN_PERMISSION;
  const status = (STATUSES.includes(response.status) ? response.status : 'undetermined') as CameraPermissionStatus;
  return { status, canAskAgain: response.canAskAgain, known: true };
}

/** The sentence shown when the camera view cannot start. */
export function cameraFailureText(name: string): string {
  if (name === 'NotAllowedError' || name === 'SecurityError') return t`The camera is not allowed for Quorvane Sales.`;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return t`No camera was found on this device.`;
  if (name === 'NotReadableError') return t`The camera is in use by another app. Close it and try again.`;
  return t`The camera could not start. Try again.`;
}
