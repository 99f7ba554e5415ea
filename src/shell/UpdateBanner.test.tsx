/*
 * Tests the banner together with the ready notice, against a double of the updates service. A test
 * sets the live state with setLive or plants a failure, then reads the screen, the toasts caught
 * by a spy and the calls the double recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BANNER_TEXTS, UpdateBanner } from './UpdateBanner';
import { getUpdates, installUpdates } from '../platform/updates';
import { updatesDouble, type UpdatesDouble } from '../platform/updates/nodeUpdates';
import { FeedbackProvider, toastStore } from '../ui';
import { UPDATE_READY_NOTICE, useUpdateReadyNotice } from './useUpdateReadyNotice';

/**
 * Read while the module loads, before a double is installed, so that afterEach has the original
 * service to put back.
 */
const real = getUpdates();
let updates: UpdatesDouble;
let toasts: jest.SpyInstance;
// A new double for each test keeps live state, planted failures and recorded calls from reaching
// the next one. The spy records toasts without showing them.
beforeEach(() => {
  updates = updatesDouble();
  installUpdates(updates);
  toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
});
afterEach(() => {
  installUpdates(real);
  toasts.mockRestore();
});

/**
 * Each entry is the argument list of one show call, message first. Error toasts are filtered out,
 * so a count here is a count of ready notices.
 */
const notices = () => toasts.mock.calls.filter(([message]) => message === UPDATE_READY_NOTICE);

/** What the root and a screen draw together: the notice and the banner. */
function Top({ billInProgress }: { billInProgress: boolean }) {
  useUpdateReadyNotice();
  return <UpdateBanner billInProgress={billInProgress} />;
}

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement.
 */
const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

// Only what the banner needs: the whole shell is not part of what is tested here.
const renderInShell = (element: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <FeedbackProvider>{element}</FeedbackProvider>
    </SafeAreaProvider>,
  );

/**
 * Finding by role and name fails when two buttons match, so this works only while the confirm
 * dialog, whose button has the same name, is closed.
 */
const restartButton = () => screen.findByRole('button', { name: BANNER_TEXTS.restart });

test('nothing shows until a download starts; the bar announces it, then the ready update and one notice', async () => {
  renderInShell(<Top billInProgress={false} />);
  expect(screen.UNSAFE_queryByProps({ accessibilityRole: 'alert' })).toBeNull();

  act(() => updates.setLive({ downloading: true }));
  expect(await screen.findByText(BANNER_TEXTS.downloading)).toBeTruthy();
  expect(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' })).toBeTruthy();
  // There is nothing to restart into during a download, so the bar has no button yet.
  expect(screen.queryByRole('button')).toBeNull();

  act(() => updates.setLive({ downloading: false, pending: true }));
  expect(await screen.findByText(BANNER_TEXTS.readyTitle)).toBeTruthy();
  expect(screen.getByText(BANNER_TEXTS.readyLine)).toBeTruthy();
  expect(await restartButton()).toBeTruthy();
  expect(notices()).toEqual([[UPDATE_READY_NOTICE, 'success']]);
});

test('the notice shows once in a run, however often the update comes back pending', async () => {
  const { unmount } = renderInShell(<Top billInProgress={false} />);
  act(() => updates.setLive({ pending: true }));
  await restartButton();
  expect(notices()).toHaveLength(1);
  // Mounting again and then switching pending off and on are two ways the same update can
  // reappear; the count has to stay at 1 through both.
  unmount();

  renderInShell(<Top billInProgress={false} />);
  await restartButton();
  act(() => updates.setLive({ pending: false }));
  act(() => updates.setLive({ pending: true }));
  await restartButton();
  expect(notices()).toHaveLength(1);
});

test('with a bill in progress "Restart now" asks first, and "Not now" leaves everything as it was', async () => {
  // Set before the render, so no act is needed: no component is listening yet.
  updates.setLive({ pending: true });
  renderInShell(<Top billInProgress />);
  fireEvent.press(await restartButton());
  expect(await screen.findByText(BANNER_TEXTS.askTitle)).toBeTruthy();
  expect(screen.getByText(BANNER_TEXTS.askMessage)).toBeTruthy();
  // The async act lets the promise from confirm settle, so a restart wrongly started by the cancel
  // would show in the calls.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: BANNER_TEXTS.askCancel })));
  expect(updates.calls).toEqual([]);
  expect(screen.getByRole('button', { name: BANNER_TEXTS.restart })).toBeEnabled();

  fireEvent.press(screen.getByRole('button', { name: BANNER_TEXTS.restart }));
  await screen.findByText(BANNER_TEXTS.askTitle);
  // The banner and the open dialog both have a button with this name. The dialog's comes later in
  // the tree, so the last match is the confirmation.
  const confirmations = screen.getAllByRole('button', { name: BANNER_TEXTS.restart });
  await act(async () => fireEvent.press(confirmations[confirmations.length - 1]));
  expect(updates.calls).toEqual(['restart']);
});

test('with no bill in progress it restarts at once, the button disabled and saying so', async () => {
  updates.setLive({ pending: true });
  renderInShell(<Top billInProgress={false} />);
  await act(async () => fireEvent.press(await restartButton()));
  expect(updates.calls).toEqual(['restart']);
  expect(screen.queryByText(BANNER_TEXTS.askTitle)).toBeNull();
  // The double's restart resolves while the test keeps running, and the banner resets its button
  // only on a failure, so the disabled state can still be seen.
  expect(screen.getByRole('button', { name: BANNER_TEXTS.restarting })).toBeDisabled();
});

// An error with an empty message counts as having none, which makes the fixed sentence appear.
test.each([
  ['its message', new Error('No update to launch'), 'No update to launch'],
  ['the fixed sentence when it has none', new Error(''), BANNER_TEXTS.restartFailed],
])('a failed restart enables the button again and shows %s', async (_name, failure, shown) => {
  updates.failures.restart = failure;
  updates.setLive({ pending: true });
  renderInShell(<Top billInProgress={false} />);
  await act(async () => fireEvent.press(await restartButton()));
  expect(toasts).toHaveBeenCalledWith(shown, 'error');
  expect(screen.getByRole('button', { name: BANNER_TEXTS.restart })).toBeEnabled();
});
