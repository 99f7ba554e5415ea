import { useEffect, useMemo, useRef, useState } from 'react';

export interface SaveGuard {
  /** Takes the guard for one save; false while another save holds it. */
  take(): boolean;
  /** A save refused or called off leaves the sheet open, so another tap may try again. */
  release(): void;
  /** A save holds the guard: its buttons show as busy. */
  busy: boolean;
}

/**
 * One save at a time for a sheet's save buttons. A save that went through
 * keeps the guard until the sheet opens again: a second quick tap lands on the
 * sheet while it slides away, and must record nothing twice.
 */
export function useSaveGuard(visible: boolean): SaveGuard {
  const held = useRef(false);
  const [busy, setBusy] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setBusy(false);
  }
  useEffect(() => {
    if (visible) held.current = false;
  }, [visible]);
  const operations = useMemo(
    () => ({
      take() {
        if (held.current) return false;
        held.current = true;
        setBusy(true);
        return true;
      },
      release() {
        held.current = false;
        setBusy(false);
      },
    }),
    [],
  );
  return { ...operations, busy };
}
