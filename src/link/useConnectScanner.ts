import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { createConnectScanner, type ConnectScanner, type ScannerState } from './connectScanner';

export interface ConnectScannerValue {
  state: ScannerState;
  handle: ConnectScanner['handle'];
  finishIncoming: ConnectScanner['finishIncoming'];
  showWebcamQr: ConnectScanner['showWebcamQr'];
  reset: ConnectScanner['reset'];
}

/** The scanner lives as long as the screen that holds it; `onDone` may change between draws. */
export function useConnectScanner(deviceId: string, onDone?: () => void): ConnectScannerValue {
  const latestOnDone = useRef(onDone);
  latestOnDone.current = onDone;
  const [scanner] = useState(() => createConnectScanner(deviceId, () => latestOnDone.current?.()));
  useEffect(() => () => scanner.dispose(), [scanner]);
  const state = useSyncExternalStore(scanner.subscribe, scanner.getState);
  return {
    state,
    handle: scanner.handle,
    finishIncoming: scanner.finishIncoming,
    showWebcamQr: scanner.showWebcamQr,
    reset: scanner.reset,
  };
}
