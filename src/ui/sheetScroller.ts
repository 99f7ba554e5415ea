import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { offsetToShow } from './scrollToShow';
import type { Measurable, ShowInSheet } from './sheetScroll';

// React Native's ScrollView has it; its older typings do not list it.
interface InnerViewOwner {
  getInnerViewRef(): unknown;
}

/**
 * On the phone the sheet keeps what its scroller shows (its offset and its own
 * height: the footer lies outside it) and scrolls it to show a view measured
 * against its content.
 */
export function useSheetScroller() {
  const ref = useRef<ScrollView | null>(null);
  const shown = useRef({ top: 0, height: 0 });
  // a sheet opened again draws a new scroller, at its top and not yet laid out
  const attach = useCallback((scroller: ScrollView | null) => {
    ref.current = scroller;
    shown.current = { top: 0, height: 0 };
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    shown.current.top = event.nativeEvent.contentOffset.y;
  }, []);
  // a view that asks before the scroller is laid out is shown once it is
  const waiting = useRef<Measurable | null>(null);
  const show = useCallback<ShowInSheet>((view) => {
    if (view && shown.current.height <= 0) {
      waiting.current = view;
      return;
    }
    // measured against the host view that scrolls, as the phone's measureLayout needs
    const content = (ref.current as InnerViewOwner | null)?.getInnerViewRef();
    if (!view || !content) return;
    view.measureLayout(content as never, (_left, top, _width, height) => {
      const y = offsetToShow({ top, height }, shown.current);
      if (y === shown.current.top) return;
      shown.current.top = y;
      ref.current?.scrollTo({ y, animated: true });
    });
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      shown.current.height = event.nativeEvent.layout.height;
      const view = waiting.current;
      waiting.current = null;
      if (view) show(view);
    },
    [show],
  );
  return { scrollProps: { ref: attach, onLayout, onScroll, scrollEventThrottle: 16 }, show };
}
