import { createBackStack, type HistoryPort } from './backStack';

const GUARD = 'quorvane-back';

function historyPort(): HistoryPort | null {
  if (typeof window === 'undefined' || !window.history) return null;
  return {
    onGuard: () => (window.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true,
    pushGuard: () => window.history.pushState({ [GUARD]: true }, ''),
    back: () => window.history.back(),
  };
}

export const backStack = createBackStack(historyPort());

if (typeof window !== 'undefined') window.addEventListener('popstate', () => backStack.popped());
