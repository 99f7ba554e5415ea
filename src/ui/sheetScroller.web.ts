import type { ShowInSheet } from './sheetScroll';

// The browser draws a view as an element that scrolls itself into its scroller's view.
const show: ShowInSheet = (view) => {
  const element = view as { scrollIntoView?: (options: object) => void } | null;
  if (typeof element?.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest' });
};

/** In the browser the scroller needs nothing more: the view scrolls itself. */
export function useSheetScroller() {
  return { scrollProps: {}, show };
}
