/*
 * Checks that a QR card appearing inside an open sheet scrolls itself into view. Layout does not
 * happen under jest, so the sheet's height and the card's position are fed in by hand, and the
 * resulting scroll call is compared with the sum they imply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UpiQrCard } from './UpiQrCard';
import { upiQrView } from './upiView';
import { Sheet } from '../ui';

/**
 * Given as initial metrics because the provider draws no children until it knows its insets.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const content = { content: true };

afterEach(() => jest.restoreAllMocks());

test('when UPI is chosen the card scrolls the sheet until it is whole above the footer', async () => {
  jest.spyOn(ScrollView.prototype as never, 'getInnerViewRef').mockReturnValue(content as never);
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  scrollTo.mockClear();
  const view = upiQrView({ id: 'lakshmi@okaxis', name: 'Sri Lakshmi' }, 250, 'Bill 1')!;
  const measured: unknown[] = [];
  // the jest View's measureLayout is a shared mock: the card lies at 520 and is 300 high in the sheet's content
  jest.spyOn(View.prototype as never, 'measureLayout').mockImplementation(((
    against: unknown,
    onSuccess: (...at: number[]) => void,
  ) => {
    measured.push(against);
    // The arguments are left, top, width and height.
    onSuccess(0, 520, 300, 300);
  }) as never);
  const tree = (upi: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <Sheet visible title="Checkout">
        {upi ? <UpiQrCard view={view} /> : null}
      </Sheet>
    </SafeAreaProvider>
  );
  const { rerender } = render(tree(false));
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', { nativeEvent: { layout: { height: 420 } } });
  expect(scrollTo).not.toHaveBeenCalled();

  // The same tree is rerendered, so the sheet keeps its height of 420, and the async `act` lets
  // the card's mount effect finish.
  await act(async () => rerender(tree(true)));
  expect(screen.getByLabelText('UPI QR code for ₹250')).toBeTruthy();
  expect(measured).toEqual([content]);
  // The card ends at 520 + 300 = 820; less the visible 420, that leaves a scroll of 400.
  expect(scrollTo).toHaveBeenCalledWith({ y: 400, animated: true });
});
