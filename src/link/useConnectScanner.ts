import { useEffect, useState, useSyncExternalStore } from 'react';

import { createConnectScanner, type ConnectScanner, type ScannerState } from './connectScanner';

export interface ConnectScannerValue {
  state: ScannerState;
  handle: ConnectScanner['handle'];
  finishIncoming: ConnectScanner['finishIncoming'];
  showWebcamQr: ConnectScanner['showWebcamQr'];
  reset: ConnectScanner['reset'];
  framesReceived: ConnectScanner['framesReceived'];
}

const nothing = () => {};

/** The scanner lives as long as the screen that holds it; `onDone` may change between draws. */
export function useConnectScanner(deviceId: string, onDone?: () => void): ConnectScannerValue {
  const [scanner] = useState(() => createConnectScanner(deviceId));
  useEffect(() => scanner.setOnDone(onDone ?? nothing), [scanner, onDone]);
  useEffect(() => () => scanner.dispose(), [scanner]);
  const state = useSyncExternalStore(scanner.subscribe, scanner.getState);
  return {
    state,
    handle: scanner.handle,
    finishIncoming: scanner.finishIncoming,
    showWebcamQr: scanner.showWebcamQr,
    reset: scanner.reset,
    framesReceived: scanner.framesReceived,
  };
}
