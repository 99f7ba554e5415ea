import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from './Button';
import { FeedbackProvider, useFeedback, type Feedback } from './FeedbackProvider';
import { ListRow } from './ListRow';
import { QtyStepper } from './QtyStepper';
import { SearchField } from './SearchField';
import { Sheet } from './Sheet';
import { toastStore } from './toastStore';
import { ToastView } from './ToastView';
import { activate } from '../lib/i18n';
import { englishLeft } from '../testing/englishLeft.testing';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const wrap = (ui: React.ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second toast replaces the first at once and stays its own full time; errors stay longer', () => {
    wrap(<ToastView />);
    act(() => toastStore.show('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    act(() => toastStore.show('Printed'));
    expect(screen.queryByText('Saved')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Printed')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Printed')).toBeNull();

    act(() => toastStore.show('No paper', 'error'));
    act(() => jest.advanceTimersByTime(4199));
    expect(screen.getByText('No paper')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('No paper')).toBeNull();
    expect(toastStore.get()).toBeNull();
  });

  test('a toast shown while a sheet is open is drawn inside the sheet too', () => {
    wrap(
      <>
        <Sheet visible title="Checkout">
          <Text>Lines</Text>
        </Sheet>
        <ToastView />
      </>,
    );
    act(() => toastStore.show('Three bills printed'));
    // one at the root, one above the open sheet
    expect(screen.getAllByText('Three bills printed')).toHaveLength(2);
  });
});

describe('a closing sheet', () => {
  // the shield is not for screen readers
  const HIDDEN = { includeHiddenElements: true };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('keeps taking taps until it has slid away, and only then lets them through', () => {
    const sheet = (visible: boolean) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible={visible} title="Checkout">
          <Text>Lines</Text>
        </Sheet>
      </SafeAreaProvider>
    );
    const { rerender } = render(sheet(true));
    expect(screen.queryByTestId('closing-shield', HIDDEN)).toBeNull();
    rerender(sheet(false));
    expect(screen.getByTestId('closing-shield', HIDDEN)).toBeTruthy();
    act(() => jest.advanceTimersByTime(319));
    expect(screen.getByTestId('closing-shield', HIDDEN)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('closing-shield', HIDDEN)).toBeNull();
    // opened again before it had gone: the shield goes at once
    rerender(sheet(true));
    rerender(sheet(false));
    rerender(sheet(true));
    expect(screen.queryByTestId('closing-shield', HIDDEN)).toBeNull();
  });
});

describe('confirm', () => {
  const held: { feedback?: Feedback } = {};
  function Grab() {
    const feedback = useFeedback();
    useEffect(() => {
      held.feedback = feedback;
    });
    return null;
  }
  const mount = () =>
    wrap(
      <FeedbackProvider>
        <Grab />
      </FeedbackProvider>,
    );

  test('outside the provider it fails with its sentence', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => wrap(<Grab />)).toThrow('useFeedback must be used inside FeedbackProvider');
    quiet.mockRestore();
  });

  test.each([
    ['the confirm button', 'Delete', true],
    ['the cancel button', 'Keep', false],
  ])('%s answers', async (_, press, expected) => {
    mount();
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = held.feedback!.confirm({
        title: 'Delete bill?',
        message: 'It goes.',
        confirmLabel: 'Delete',
        cancelLabel: 'Keep',
        danger: true,
      });
    });
    expect(screen.getByText('It goes.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(expected);
  });

  test('the backdrop and the close button answer no; questions asked together come one after the other', async () => {
    mount();
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = held.feedback!.confirm({ title: 'Print again?' });
      second = held.feedback!.confirm({ title: 'Edit this bill?' });
    });
    expect(screen.getByText('Print again?')).toBeTruthy();
    expect(screen.queryByText('Edit this bill?')).toBeNull();
    // the backdrop is the first "Close", the header's button the second
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('Edit this bill?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[1]);
    await expect(second).resolves.toBe(false);
  });
});

function Stepper({ start, max, min, log }: { start: number; max?: number; min?: number; log: number[] }) {
  const [value, setValue] = useState(start);
  return (
    <QtyStepper
      value={value}
      max={max}
      min={min}
      onChange={(v) => {
        log.push(v);
        setValue(v);
      }}
    />
  );
}

describe('QtyStepper', () => {
  test('typing over the limit snaps to it with a warning; minus clears it', () => {
    const log: number[] = [];
    wrap(<Stepper start={3} max={5} log={log} />);
    const field = screen.getByLabelText('Quantity');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '9');
    expect(field.props.value).toBe('5');
    expect(screen.getByText('Only 5 left')).toBeTruthy();
    fireEvent(field, 'blur');
    fireEvent.press(screen.getByRole('button', { name: 'Less' }));
    expect(screen.queryByText('Only 5 left')).toBeNull();
    expect(log).toEqual([5, 4]);
    expect(field.props.value).toBe('4');
  });

  test('a decimal is reported once complete, letters are dropped, an emptied field comes back', () => {
    const log: number[] = [];
    wrap(<Stepper start={2} log={log} />);
    const field = screen.getByLabelText('Quantity');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '2.');
    fireEvent.changeText(field, '2.5');
    fireEvent.changeText(field, '2.5x');
    expect(field.props.value).toBe('2.5');
    fireEvent.changeText(field, '');
    fireEvent(field, 'blur');
    expect(field.props.value).toBe('2.5');
    expect(log).toEqual([2.5]);
  });

  test('at its minimum minus cannot be pressed, and 0 typed becomes the minimum on leaving', () => {
    const log: number[] = [];
    wrap(<Stepper start={1} min={1} log={log} />);
    const less = screen.getByRole('button', { name: 'Less' });
    expect(less).toBeDisabled();
    fireEvent.press(less);
    const field = screen.getByLabelText('Quantity');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '0');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'blur');
    expect(field.props.value).toBe('1');
    expect(log).toEqual([]);
  });
});

test('a loading button shows a spinner in place of its label and cannot be pressed', () => {
  const onPress = jest.fn();
  wrap(<Button label="Save bill" loading onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Save bill' });
  expect(screen.queryByText('Save bill')).toBeNull();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
});

test('a list row without a press handler is no button and has no chevron', () => {
  wrap(
    <>
      <ListRow title="Ravi Stores" subtitle="Due ₹500" />
      <ListRow title="Asha Traders" onPress={() => {}} />
    </>,
  );
  expect(screen.queryByRole('button', { name: /Ravi Stores/ })).toBeNull();
  expect(screen.getByRole('button', { name: /Asha Traders/ })).toBeTruthy();
});

test('in Hindi the sheet, the stepper, the search field and a confirm say nothing of the catalog in English', async () => {
  await activate('hi');
  try {
    const log: number[] = [];
    const held: { feedback?: Feedback } = {};
    function Grab() {
      const feedback = useFeedback();
      useEffect(() => {
        held.feedback = feedback;
      });
      return null;
    }
    wrap(
      <FeedbackProvider>
        <Grab />
        <Sheet visible onClose={() => {}} title="Ramesh Stores">
          <Stepper start={3} max={5} log={log} />
          <SearchField label="Ramesh" value="Ram" onChangeText={() => {}} />
        </Sheet>
      </FeedbackProvider>,
    );
    const field = screen.getByLabelText('मात्रा');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '9');
    expect(screen.getByText('सिर्फ़ 5 बचे हैं')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'बंद करें' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'खोज मिटाएं' })).toBeTruthy();
    act(() => void held.feedback!.confirm({ title: 'Ramesh Stores' }));
    expect(await screen.findByRole('button', { name: 'हां' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'रद्द करें' })).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
  } finally {
    await activate('en');
  }
});
