import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import type { ScannerPhase, ScannerState } from './connectScanner';
import { englishText, i18n } from '../lib/i18n';

export type StageTone = 'brand' | 'red';

/** What the stage above the footer shows. */
export type Stage =
  | { kind: 'camera'; progressPercent: number | null }
  | { kind: 'cameraNeeded' }
  /** The permission is still being read: an empty stage rather than a flash of "Camera needed". */
  | { kind: 'cameraWaiting' }
  | { kind: 'spinner' }
  | { kind: 'frames' }
  | { kind: 'badge'; icon: 'check' | 'wifi-off' | 'alert-triangle' | 'lock'; tone: StageTone };

export type FooterAction =
  | 'continue'
  | 'tryAgain'
  | 'shareAndLeave'
  | 'shareAndStay'
  | 'showFrames'
  | 'computerGotIt'
  | 'connectWithPin'
  | 'cancelPin';

export interface FooterButton {
  action: FooterAction;
  label: string;
  icon?: 'share-2' | 'camera' | 'check' | 'link';
}

export interface ScanScreenView {
  stage: Stage;
  /** The typed code field is offered wherever a camera code would be heard. */
  typeCode: boolean;
  title: string;
  detail: string;
  /** The PIN field, while connecting to another shop waits for the app PIN. */
  pinField: boolean;
  /** Why the last PIN was refused. */
  pinError: string;
  buttons: FooterButton[];
}

export const CAMERA_NEEDED_MESSAGES = {
  heading: msg`Camera needed`,
  text: msg`Quorvane Sales uses the camera only to read QR codes from the owner’s screen.`,
  button: msg`Allow camera`,
};
export const CAMERA_NEEDED = {
  heading: englishText(CAMERA_NEEDED_MESSAGES.heading),
  text: englishText(CAMERA_NEEDED_MESSAGES.text),
  button: englishText(CAMERA_NEEDED_MESSAGES.button),
};

const SHARE_AS_FILE = msg`Share as file`;

type ButtonOf = Omit<FooterButton, 'label'> & { label: MessageDescriptor };

const BUTTONS: Record<ScannerPhase, ButtonOf[]> = {
  scanning: [],
  working: [],
  done: [{ action: 'continue', label: msg`Continue` }],
  error: [{ action: 'tryAgain', label: msg`Try again` }],
  noNetwork: [
    { action: 'shareAndLeave', label: SHARE_AS_FILE, icon: 'share-2' },
    { action: 'showFrames', label: msg`PC has a webcam`, icon: 'camera' },
  ],
  showFrames: [
    { action: 'shareAndStay', label: SHARE_AS_FILE, icon: 'share-2' },
    { action: 'computerGotIt', label: msg`Computer got it`, icon: 'check' },
  ],
  pin: [
    { action: 'connectWithPin', label: msg`Connect`, icon: 'link' },
    { action: 'cancelPin', label: msg`Cancel` },
  ],
};

export type CameraAccess = 'allowed' | 'refused' | 'unknown';

function stageOf(state: ScannerState, camera: CameraAccess): Stage {
  switch (state.phase) {
    case 'scanning':
      if (camera === 'unknown') return { kind: 'cameraWaiting' };
      if (camera === 'refused') return { kind: 'cameraNeeded' };
      return { kind: 'camera', progressPercent: state.progress > 0 ? Math.round(state.progress * 100) : null };
    case 'working':
      return { kind: 'spinner' };
    case 'showFrames':
      return { kind: 'frames' };
    case 'done':
      return { kind: 'badge', icon: 'check', tone: 'brand' };
    case 'noNetwork':
      return { kind: 'badge', icon: 'wifi-off', tone: 'red' };
    case 'error':
      return { kind: 'badge', icon: 'alert-triangle', tone: 'red' };
    case 'pin':
      return { kind: 'badge', icon: 'lock', tone: 'brand' };
  }
}

export function scanScreenView(state: ScannerState, camera: CameraAccess): ScanScreenView {
  return {
    stage: stageOf(state, camera),
    typeCode: state.phase === 'scanning',
    title: state.title,
    detail: state.detail,
    pinField: state.phase === 'pin',
    pinError: state.phase === 'pin' ? (state.pinError ?? '') : '',
    buttons: BUTTONS[state.phase].map((button) => ({ ...button, label: i18n._(button.label) })),
  };
}

export interface CameraPermissionView {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  /** False until the permission has been read once. */
  known: boolean;
}

export function cameraAccess(permission: CameraPermissionView): CameraAccess {
  if (permission.status === 'granted') return 'allowed';
  return permission.known ? 'refused' : 'unknown';
}

/** Asked at once only when known to be not granted but still askable. */
export function shouldAskCameraAtOnce(permission: CameraPermissionView): boolean {
  return permission.known && permission.status !== 'granted' && permission.canAskAgain;
}

/** Where a footer action leaves the screen: after a finish the day end moves on, elsewhere it closes. */
export function leavesScreen(action: FooterAction): boolean {
  return action === 'continue' || action === 'shareAndLeave' || action === 'computerGotIt';
}
