/** Where an item lies in a scroller's content, and where the scroller stands. */
export interface ScrollSpan {
  top: number;
  height: number;
}

/**
 * The scroll offset that shows the whole item, moving the least: unchanged when it is
 * already in view. An item taller than the view is shown from its top. A view not yet
 * laid out (height 0) is left where it stands.
 */
export function offsetToShow(item: ScrollSpan, view: ScrollSpan): number {
  if (view.height <= 0) return view.top;
  const bottom = item.top + item.height;
  if (item.top < view.top || item.height > view.height) return Math.max(0, item.top);
  if (bottom > view.top + view.height) return bottom - view.height;
  return view.top;
}
