// Node (jest): a camera double. Tests push the codes it "sees" and set the
// permission and the answer to asking.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { fromQueryState } from './permission';
import type { CameraPermission, CameraPermissionState, CameraPlatform, QrCameraViewProps } from './types';

export interface CameraDouble extends CameraPlatform {
  /** Delivers a decoded text to every camera view on screen; false when none is. */
  pushCode(text: string): boolean;
  /** Makes every open camera view fail to start with this sentence. */
  failViews(message: string): void;
  setPermission(state: Partial<CameraPermissionState>): void;
  /** What the next asks answer; granted by default. */
  answerAsks(state: Partial<CameraPermissionState>): void;
  /** How many times the permission was asked. */
  readonly asks: number;
  /** How many camera views are on screen. */
  readonly openViews: number;
}

export function nodeCamera(initial: Partial<CameraPermissionState> = {}): CameraDouble {
  let permission: CameraPermissionState = { ...fromQueryState('granted'), ...initial };
  let answer: CameraPermissionState = fromQueryState('granted');
  let asks = 0;
  const listeners = new Set<() => void>();
  const views = new Set<QrCameraViewProps>();

  const set = (next: CameraPermissionState) => {
    permission = next;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function DoubleQrCameraView(props: QrCameraViewProps) {
    // A stable record per mounted view, holding the latest handlers.
    const entry = useMemo<QrCameraViewProps>(() => ({ onCode: () => {} }), []);
    useEffect(() => {
      Object.assign(entry, props);
    });
    useEffect(() => {
      views.add(entry);
      return () => void views.delete(entry);
    }, [entry]);
    // Loaded only when drawn: scripts and benches install this double in plain
    // Node, where react-native itself cannot load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    return (
      <View
        style={props.style}
        accessible
        accessibilityRole="image"
        accessibilityLabel={props.accessibilityLabel ?? 'Camera'}
      />
    );
  }

  function useDoublePermission(): CameraPermission {
    const state = useSyncExternalStore(subscribe, () => permission);
    const ask = useCallback(async () => {
      asks += 1;
      set(answer);
      return answer;
    }, []);
    return useMemo(() => ({ ...state, ask }), [state, ask]);
  }

  return {
    QrCameraView: DoubleQrCameraView,
    usePermission: useDoublePermission,
    pushCode(text) {
      for (const view of [...views]) view.onCode(text);
      return views.size > 0;
    },
    failViews(message) {
      for (const view of [...views]) {
        view.onFailure?.(new Error(message));
        view.onError?.(message);
      }
    },
    setPermission: (state) => set({ ...permission, known: true, ...state }),
    answerAsks(state) {
      answer = { ...answer, known: true, ...state };
    },
    get asks() {
      return asks;
    },
    get openViews() {
      return views.size;
    },
  };
}
