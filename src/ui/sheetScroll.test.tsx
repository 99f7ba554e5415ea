import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from './Sheet';
import { useBringIntoView, type Measurable } from './sheetScroll';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
// what the jest ScrollView hands out as its content's host view
const content = { content: true };

/** A view that lies at `top` in whatever it is measured against, and records against what. */
function placed(top: number, height: number) {
  const against: unknown[] = [];
  const view: Measurable = {
    measureLayout: (relativeTo, onSuccess) => {
      against.push(relativeTo);
      onSuccess(0, top, 300, height);
    },
  };
  return { view, against };
}

function Asks({ view, when }: { view: Measurable; when: number }) {
  const bringIntoView = useBringIntoView();
  useEffect(() => {
    if (when > 0) bringIntoView(view);
  }, [bringIntoView, view, when]);
  return <Text>Card</Text>;
}

describe('a view inside a sheet asks to be shown', () => {
  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(ScrollView.prototype as never, 'getInnerViewRef').mockReturnValue(content as never);
    // the jest ScrollView's methods are shared mocks: their calls are cleared for each case
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    scrollTo.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  /** Opens a sheet whose scroller shows `height` from `offset`, then the child asks. */
  async function ask(view: Measurable, height: number, offset: number, scrolls = true) {
    const tree = (when: number) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible title="Checkout" footer={<Text>Save</Text>} scrolls={scrolls}>
          <Asks view={view} when={when} />
        </Sheet>
      </SafeAreaProvider>
    );
    const { rerender } = render(tree(0));
    if (scrolls) {
      const scroller = screen.UNSAFE_getByType(ScrollView);
      fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
      fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: offset } } });
    }
    // the icon font loads meanwhile
    await act(async () => rerender(tree(1)));
  }

  test.each([
    ['below the fold: scrolled until its bottom meets the scroller’s', 500, 250, 0, 350],
    ['above: scrolled back to its top', 100, 80, 600, 100],
    ['taller than the scroller: scrolled to its top', 700, 520, 0, 700],
  ])('%s', async (_case, top, height, offset, y) => {
    const { view, against } = placed(top, height);
    await ask(view, 400, offset);
    // measured against the scrolled content, not the screen
    expect(against).toEqual([content]);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y, animated: true });
  });

  test('already in view: the sheet does not move', async () => {
    await ask(placed(420, 150).view, 400, 200);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('a sheet whose content scrolls itself is not asked, and nothing fails', async () => {
    const { view, against } = placed(500, 250);
    await ask(view, 400, 0, false);
    expect(screen.getByText('Card')).toBeTruthy();
    expect(against).toEqual([]);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('a view that asks before the scroller is laid out is shown once it is', async () => {
    const { view } = placed(500, 250);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible title="Checkout">
          <Asks view={view} when={1} />
        </Sheet>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(scrollTo).not.toHaveBeenCalled();
    const scroller = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } } });
    expect(scrollTo).toHaveBeenCalledWith({ y: 350, animated: true });
    // a later layout (the keyboard going) does not scroll again on its own
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 500 } } });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  test('a sheet opened again starts from its top: a view in view there does not move it', async () => {
    const { view } = placed(100, 80);
    const tree = (visible: boolean, when: number) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible={visible} title="Collect payment">
          <Asks view={view} when={when} />
        </Sheet>
      </SafeAreaProvider>
    );
    const { rerender } = render(tree(true, 0));
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } } };
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout);
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 0, y: 600 } } });
    await act(async () => rerender(tree(false, 0)));
    await act(async () => rerender(tree(true, 0)));
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout);
    await act(async () => rerender(tree(true, 1)));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('outside any sheet asking does nothing', () => {
    const { view, against } = placed(500, 250);
    render(<Asks view={view} when={1} />);
    expect(against).toEqual([]);
  });
});

describe('in the browser', () => {
  test('the view scrolls itself the least into its scroller’s view', () => {
    const scrollIntoView = jest.fn();
    const { show } = jest.requireActual<typeof import('./sheetScroller.web')>('./sheetScroller.web').useSheetScroller();
    show({ scrollIntoView } as never);
    show(null);
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' });
  });
});
