// Browser: the camera through getUserMedia and a <video>, each new video frame
// decoded by zxing-wasm, whose wasm the app serves itself.
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { startFrameReader, type FrameSource } from './frameReader';
import { cameraFailureText, fromMediaError, fromQueryState, UNKNOWN_PERMISSION } from './permission';
import type { CameraPermission, CameraPermissionState, CameraPlatform, QrCameraViewProps } from './types';

// The rear camera where there is one; any camera otherwise.
const VIDEO: MediaTrackConstraints = { facingMode: { ideal: 'environment' } };

// Larger pictures cost decode time and add nothing to a QR on a screen a hand away.
const MAX_SIDE = 960;

/**
 * Shared by every camera view: the pending or finished load, or null before the first load and
 * after a failed one.
 */
let reader: Promise<unknown> | null = null;

/** Loads the reader's wasm from the app's own files, once; a failure is logged and tried again next time. */
function loadReader(): Promise<unknown> {
  if (!reader) {
    reader = prepareZXingModule({
      overrides: {
        // Only the .wasm file is redirected to the bundled URL; other files keep the location the
        // library proposes.
        locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? readerWasmUrl : prefix + file),
      },
      fireImmediately: true,
    }).catch((error: unknown) => {
      // Without this reset the rejected promise would be handed to every later caller. The error
      // is thrown on so that callers already waiting fail too.
      reader = null;
      console.error('The QR reader could not load.', error);
      throw error;
    });
  }
  return reader;
}

async function decode(image: ImageData): Promise<string[]> {
  const results = await readBarcodes(image, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
  // A picture without a readable code gives an empty list, which is no failure: the frame loop
  // simply goes on to the next frame.
  return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * One canvas serves all frames of a view. It is read back after each drawing, hence
 * willReadFrequently.
 */
function videoFrames(video: FrameVideo): FrameSource<ImageData> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    next(callback) {
      // Both functions must exist, since a handle from one scheduler cannot be cancelled by the
      // other. The animation frame fallback follows screen repaints, so it can hand over the same
      // video picture twice.
      if (video.requestVideoFrameCallback && video.cancelVideoFrameCallback) {
        const handle = video.requestVideoFrameCallback(callback);
        return () => video.cancelVideoFrameCallback?.(handle);
      }
      const handle = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(handle);
    },
    grab() {
      const { videoWidth: width, videoHeight: height } = video;
      // The video reports 0 by 0 until its metadata has loaded; null makes the loop wait for
      // another frame.
      if (!context || !width || !height) return null;
      // Shrinks but never enlarges: 1920 by 1080 gets scale 0.5 and becomes 960 by 540, while 640
      // by 480 keeps its size.
      const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      return context.getImageData(0, 0, canvas.width, canvas.height);
    },
  };
}

// Bench and test pages set this array before the app loads to see what the
// reader decodes and when; the app itself never sets it.
type ProbeWindow = { __QUORVANE_CAMERA_PROBE__?: unknown };

function probe(text: string): void {
  const list = (globalThis as ProbeWindow).__QUORVANE_CAMERA_PROBE__;
  if (Array.isArray(list)) list.push({ text, at: performance.now() });
}

/**
 * A thrown value that is no error object gives an empty name: the view then shows no sentence, and
 * askCamera reads it as a denial that may be asked again.
 */
const errorName = (error: unknown) => (error instanceof Error || error instanceof DOMException ? error.name : '');

function WebQrCameraView({ onCode, onError, onFailure, style, accessibilityLabel }: QrCameraViewProps) {
  const videoRef = useRef<FrameVideo | null>(null);
  // The latest handlers, so the running loop never holds a stale one.
  const handlers = useRef({ onCode, onError, onFailure });
  useEffect(() => {
    handlers.current = { onCode, onError, onFailure };
  }, [onCode, onError, onFailure]);

  // Runs once per mounted view. Changed handlers arrive through the ref, so a redraw does not
  // restart the camera.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let stopReader = () => {};

    (async () => {
      try {
        const media = await navigator.mediaDevices.getUserMedia({ video: VIDEO, audio: false });
        // The view can be gone by the time the user answers the permission question. Its cleanup
        // ran while `stream` was still null, so the tracks must be stopped here or the camera
        // stays on.
        if (stopped) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        video.srcObject = media;
        // The picture starts while the wasm loads, but reading waits for both; if either fails,
        // the catch below reports it.
        await Promise.all([video.play(), loadReader()]);
        // The cleanup has already stopped the tracks by now; a loop started here would be one that
        // nothing stops.
        if (stopped) return;
        stopReader = startFrameReader(
          videoFrames(video),
          decode,
          (text) => {
            probe(text);
            handlers.current.onCode(text);
          },
          (error) => {
            console.error('The QR reader failed.', error);
            handlers.current.onFailure?.(error);
          },
        );
      } catch (error) {
        // Failures after unmounting are dropped, such as the play() that is rejected because the
        // cleanup took its source away.
        if (!stopped) handlers.current.onFailure?.(error);
        // A wasm failure is already logged; a camera that does not start is the screen's to say.
        if (!stopped && errorName(error) !== '') handlers.current.onError?.(cameraFailureText(errorName(error)));
      }
    })();

    return () => {
      // The flag is set first so that whatever the async start is still waiting for ends without
      // starting a reader or calling a handler.
      stopped = true;
      stopReader();
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
    };
  }, []);

  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? 'Camera'}
    >
      {createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-hidden': true,
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
}

async function askCamera(): Promise<CameraPermissionState> {
  // Browsers leave out mediaDevices on pages not served securely. This reads as denied, yet still
  // open to another ask.
  if (!navigator.mediaDevices?.getUserMedia) return fromMediaError('NotFoundError');
  try {
    const media = await navigator.mediaDevices.getUserMedia({ video: VIDEO, audio: false });
    // The stream was opened only to bring up the browser's question; the view opens its own later.
    for (const track of media.getTracks()) track.stop();
    return fromQueryState('granted');
  } catch (error) {
    return fromMediaError(errorName(error));
  }
}

const canQuery = () => typeof navigator.permissions?.query === 'function';

function useWebCameraPermission(): CameraPermission {
  // Without the Permissions API nothing can be known before asking.
  const [state, setState] = useState<CameraPermissionState>(() =>
    canQuery() ? UNKNOWN_PERMISSION : fromQueryState(null),
  );

  useEffect(() => {
    let live = true;
    let status: PermissionStatus | null = null;
    const read = () => {
      if (live && status) setState(fromQueryState(status.state));
    };
    if (!canQuery()) return;
    // A browser may know the Permissions API but not the name "camera" and reject the query; the
    // state then becomes undetermined but known, as it is without the API.
    navigator.permissions.query({ name: 'camera' as PermissionName }).then(
      (answer) => {
        status = answer;
        read();
        answer.addEventListener('change', read);
      },
      () => live && setState(fromQueryState(null)),
    );
    return () => {
      // Keeps an answer that arrives after unmounting from setting state; `status` is still null
      // in that case, so there is no listener to remove yet.
      live = false;
      status?.removeEventListener('change', read);
    };
  }, []);

  const ask = useCallback(async () => {
    const answer = await askCamera();
    // Set directly, because without the Permissions API no change event would bring the answer
    // into the state.
    setState(answer);
    return answer;
  }, []);

  // The object stays the same until the state changes, so it can be used as a hook dependency.
  return useMemo(() => ({ ...state, ask }), [state, ask]);
}

export const webCamera: CameraPlatform = { QrCameraView: WebQrCameraView, usePermission: useWebCameraPermission };

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
