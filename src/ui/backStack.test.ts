import { createBackStack, type HistoryPort } from './backStack';

/** A browser history of entries, the app's guard entries marked; back() answers with popstate as a browser does. */
function browser(startOnGuard = false) {
  const entries: ('page' | 'guard')[] = startOnGuard ? ['page', 'guard'] : ['page'];
  let onPop: () => void = () => {};
  const port: HistoryPort = {
    onGuard: () => entries[entries.length - 1] === 'guard',
    pushGuard: () => entries.push('guard'),
    back: () => {
      entries.pop();
      onPop();
    },
  };
  const stack = createBackStack(port);
  onPop = () => stack.popped();
  /** The salesman presses Back: the browser leaves the top entry. */
  const pressBack = () => {
    entries.pop();
    if (entries.length === 0) return 'left the app';
    stack.popped();
    return 'in the app';
  };
  return { entries, stack, pressBack };
}

describe('the browser’s Back', () => {
  test('closes the top sheet only, and each Back after it the next one', () => {
    const { entries, stack, pressBack } = browser();
    const closed: string[] = [];
    const sheets: Record<string, () => void> = {};
    const open = (name: string) => {
      sheets[name] = stack.push({
        close: () => {
          closed.push(name);
          sheets[name]();
        },
      });
    };
    open('checkout');
    open('change price');
    expect(entries).toEqual(['page', 'guard']);
    expect(pressBack()).toBe('in the app');
    expect(closed).toEqual(['change price']);
    expect(entries).toEqual(['page', 'guard']);
    expect(pressBack()).toBe('in the app');
    expect(closed).toEqual(['change price', 'checkout']);
    // nothing holds on any more: the guard is dropped, and the next Back leaves
    expect(entries).toEqual(['page']);
    expect(pressBack()).toBe('left the app');
  });

  test('with the main shell open and no sheet stays in the app, again and again', () => {
    const { entries, stack, pressBack } = browser();
    const release = stack.hold();
    for (let i = 0; i < 3; i += 1) {
      expect(pressBack()).toBe('in the app');
      expect(entries).toEqual(['page', 'guard']);
    }
    release();
    expect(entries).toEqual(['page']);
  });

  test('a sheet closed by Escape or its button leaves one guard while the shell holds on', () => {
    const { entries, stack } = browser();
    stack.hold();
    const off = stack.push({ close: () => {} });
    off();
    expect(entries).toEqual(['page', 'guard']);
  });

  test('a sheet that does not close on Back keeps the guard; after a reload the old guard is known', () => {
    const { entries, stack, pressBack } = browser(true);
    stack.push({ close: () => {} });
    expect(entries).toEqual(['page', 'guard']);
    expect(pressBack()).toBe('in the app');
    expect(entries).toEqual(['page', 'guard']);
  });

  test('only the top sheet is the one Escape closes', () => {
    const stack = createBackStack(null);
    const under = { close: () => {} };
    const top = { close: () => {} };
    stack.push(under);
    const off = stack.push(top);
    expect([stack.isTop(under), stack.isTop(top)]).toEqual([false, true]);
    off();
    expect(stack.isTop(under)).toBe(true);
  });
});
