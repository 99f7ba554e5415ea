import type { CameraPermission, CameraPlatform, QrCameraViewProps } from './types';

export type {
  CameraPermission,
  CameraPermissionState,
  CameraPermissionStatus,
  CameraPlatform,
  QrCameraViewProps,
} from './types';

let installed: CameraPlatform | null = null;

export function installCamera(camera: CameraPlatform): void {
  installed = camera;
}

export function getCamera(): CameraPlatform {
  if (!installed) throw new Error('The camera is not ready.');
  return installed;
}

/** A camera view that reads QR codes only. */
export function QrCameraView(props: QrCameraViewProps) {
  const { QrCameraView: View } = getCamera();
  return <View {...props} />;
}

/** The camera permission: status, whether it can be asked again, and `ask()`. */
export function useCameraPermission(): CameraPermission {
  return getCamera().usePermission();
}
