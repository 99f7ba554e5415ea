import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { createConnectScanner, type AppPinCheck, type ConnectScanner, type ScannerState } from './connectScanner';

/** The app PIN's check (the lock's, with its wrong-PIN limit), given by the shell that holds the scan screen. */
export const AppPinCheckContext = createContext<AppPinCheck | undefined>(undefined);

export interface ConnectScannerValue {
  state: ScannerState;
  handle: ConnectScanner['handle'];
  finishIncoming: ConnectScanner['finishIncoming'];
  connectWithPin: ConnectScanner['connectWithPin'];
  showWebcamQr: ConnectScanner['showWebcamQr'];
  reset: ConnectScanner['reset'];
  framesReceived: ConnectScanner['framesReceived'];
}

const nothing = () => {};

/** The scanner lives as long as the screen that holds it; `onDone` may change between draws. */
export function useConnectScanner(deviceId: string, onDone?: () => void): ConnectScannerValue {
  const checkPin = useContext(AppPinCheckContext);
  const [scanner] = useState(() => createConnectScanner(deviceId, undefined, checkPin));
  useEffect(() => scanner.setOnDone(onDone ?? nothing), [scanner, onDone]);
  useEffect(() => () => scanner.dispose(), [scanner]);
  const state = useSyncExternalStore(scanner.subscribe, scanner.getState);
  return {
    state,
    handle: scanner.handle,
    finishIncoming: scanner.finishIncoming,
    connectWithPin: scanner.connectWithPin,
    showWebcamQr: scanner.showWebcamQr,
    reset: scanner.reset,
    framesReceived: scanner.framesReceived,
  };
}
