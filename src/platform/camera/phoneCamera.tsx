// Phone: expo-camera's view reading QR codes only, and its permission hook.
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type CameraMountError } from 'expo-camera';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { cameraFailureText, fromPermissionResponse } from './permission';
import type { CameraPermission, CameraPlatform, QrCameraViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

function PhoneQrCameraView({ onCode, onError, onFailure, style, accessibilityLabel }: QrCameraViewProps) {
  // expo-camera keeps the first scan handler it was given: hand it one that never changes.
  const latest = useRef({ onCode, onError, onFailure });
  useEffect(() => {
    latest.current = { onCode, onError, onFailure };
  }, [onCode, onError, onFailure]);
  const scanned = useCallback((result: BarcodeScanningResult) => {
    if (result.data) latest.current.onCode(result.data);
  }, []);
  // expo-camera gives no error name: the general sentence.
  const failed = useCallback((event: CameraMountError) => {
    latest.current.onFailure?.(event.message);
    latest.current.onError?.(cameraFailureText(''));
  }, []);

  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={scanned}
      onMountError={failed}
      accessibilityLabel={accessibilityLabel ?? 'Camera'}
    />
  );
}

function usePhoneCameraPermission(): CameraPermission {
  const [response, request] = useCameraPermissions();
  const ask = useCallback(async () => fromPermissionResponse(await request()), [request]);
  return useMemo(() => ({ ...fromPermissionResponse(response), ask }), [response, ask]);
}

export const phoneCamera: CameraPlatform = { QrCameraView: PhoneQrCameraView, usePermission: usePhoneCameraPermission };
