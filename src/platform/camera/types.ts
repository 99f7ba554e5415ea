import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface CameraPermissionState {
  status: CameraPermissionStatus;
  /** Whether asking can still bring the system's question up. */
  canAskAgain: boolean;
  /** False until the permission has been read once. */
  known: boolean;
}

export interface CameraPermission extends CameraPermissionState {
  /** Asks for the camera; completes with the answer. */
  ask(): Promise<CameraPermissionState>;
}

export interface QrCameraViewProps {
  /** Every decoded QR text; the same text comes many times while it stays in view. */
  onCode: (text: string) => void;
  /** The camera could not start (the permission was taken back, the camera is busy). */
  onError?: (message: string) => void;
  /** The cause of every failure of the camera or its reader, shown or not, for the app's log. */
  onFailure?: (cause: unknown) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export interface CameraPlatform {
  QrCameraView: ComponentType<QrCameraViewProps>;
  /** A React hook: the live permission, redrawing its reader when it changes. */
  usePermission(): CameraPermission;
}
