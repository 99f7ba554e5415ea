// The browser build draws a view as an element that can scroll itself into the
// sheet's view; on the phone nothing moves.

/** Scrolls the least that shows the whole view. */
export function bringIntoView(view: unknown): void {
  const element = view as { scrollIntoView?: (options: object) => void } | null;
  if (typeof element?.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest' });
}
