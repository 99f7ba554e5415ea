import { useLayoutEffect } from 'react';

// For the browser tests only: "?fail-screen=sell" in the address makes the Sell
// tab fail once as it is drawn, so the error boundary can be seen and tried
// again. Harmless if a salesman ever typed it: the tab says "Something went
// wrong on this screen." until "Try again", and no record is read or written.
// It fails while the screen is put on the page, not while React draws it:
// React draws a failed screen a second time before it gives up, and a failure
// asked for once would pass unseen.
export const FAIL_SCREEN_PARAM = 'fail-screen';
export const ASKED_FAILURE = 'This screen was asked to fail by the page address.';

let failed = false;

export function useFailIfAsked(screen: string): void {
  useLayoutEffect(() => {
    if (failed || new URLSearchParams(window.location.search).get(FAIL_SCREEN_PARAM) !== screen) return;
    failed = true;
    throw new Error(ASKED_FAILURE);
  }, [screen]);
}
