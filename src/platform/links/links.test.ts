/*
 * Checks how the phone and the browser open a link, with the platform call faked so that nothing
 * really opens. Both tests change shared global state and put it back in finally.
 */
import { Linking } from 'react-native';

import { phoneLinks } from './phoneLinks';
import { webLinks } from './webLinks';

test('the phone hands the link to the app that takes it; one nothing takes changes nothing', async () => {
  const opened = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app takes tel:'));
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    expect(() => phoneLinks.open('tel:9876543210')).not.toThrow();
    // A rejection nobody handles is reported only after the pending promise callbacks have run, so
    // the test waits one timer turn before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toHaveBeenCalledWith('tel:9876543210');
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
    opened.mockRestore();
  }
});

test('the browser opens the link in a new tab, never in the app’s own', () => {
  const open = jest.fn();
  const before = globalThis.window;
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true, writable: true });
  try {
    webLinks.open('https://wa.me/919876543210');
    // noopener leaves the new page without a handle on the app's window.
    expect(open).toHaveBeenCalledWith('https://wa.me/919876543210', '_blank', 'noopener');
  } finally {
    Object.defineProperty(globalThis, 'window', { value: before, configurable: true, writable: true });
  }
});
