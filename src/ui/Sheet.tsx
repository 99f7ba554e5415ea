import { t } from '@lingui/core/macro';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backStack } from './browserBack';
import { ClosingShield } from './ClosingShield';
import { ErrorBoundary } from './ErrorBoundary';
import { Icon } from './Icon';
import { modalAriaRef } from './modalAria';
import { SheetScrollContext } from './sheetScroll';
import { useSheetScroller } from './sheetScroller';
import { holdTaps } from './tapShield';
import { Text } from './Text';
import { colors, radius, space, TOUCH } from './theme';
import { ToastView } from './ToastView';
import { useKeyboardHeight } from './useKeyboardHeight';
import { openSheetScreen } from '../lib/failures';

export interface SheetProps {
  visible: boolean;
  onClose?: () => void;
  title?: string;
  subtitle?: string;
  children?: ReactNode;
  footer?: ReactNode;
  /**
   * False where the content is a list that scrolls itself (drawn as it scrolls):
   * it then takes the place of the sheet's own scroller.
   */
  scrolls?: boolean;
}

// react-native-web slides a sheet out in 250 ms; its taps are held a little longer.
const CLOSING_MS = 320;

export function Sheet({ visible, onClose, title, subtitle, children, footer, scrolls = true }: SheetProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const { scrollProps, show } = useSheetScroller();
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  // Back in the browser and Escape close only the top sheet.
  const [entry] = useState(() => ({ close: () => closeRef.current?.() }));

  useEffect(() => {
    if (!visible) return;
    return backStack.push(entry);
  }, [visible, entry]);
  // A failure while the sheet is open is logged as the sheet's.
  const screen = title ?? 'sheet';
  useEffect(() => {
    if (!visible) return;
    return openSheetScreen(screen);
  }, [visible, screen]);

  // A closing sheet keeps taking taps until it has gone, whether it is hidden or taken away.
  const shown = useRef(false);
  useLayoutEffect(() => {
    if (visible) shown.current = true;
    else if (shown.current) {
      shown.current = false;
      holdTaps(CLOSING_MS);
    }
  }, [visible]);
  useLayoutEffect(
    () => () => {
      if (shown.current) holdTaps(CLOSING_MS);
    },
    [],
  );
  const [wasVisible, setWasVisible] = useState(visible);
  const [closing, setClosing] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setClosing(!visible);
  }
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  const close = () => onClose?.();
  const back = () => {
    if (backStack.isTop(entry)) close();
  };

  const maxHeight = Math.max(240, window.height - keyboard - insets.top - 16);
  const bottomPadding = keyboard > 0 ? 12 : Math.max(insets.bottom, 16);

  return (
    <>
      <ClosingShield closing={closing} />
      <Modal
        ref={modalAriaRef}
        visible={visible}
        transparent
        animationType="slide"
        onRequestClose={back}
        statusBarTranslucent
        aria-label={title}
      >
        <View style={styles.frame}>
          <Pressable style={styles.backdrop} onPress={close} accessibilityRole="button" accessibilityLabel={t`Close`} />
          <View style={[styles.sheet, { marginBottom: keyboard, maxHeight, paddingBottom: bottomPadding }]}>
            <View style={styles.grab} />
            {title || subtitle ? (
              <View style={styles.head}>
                <View style={styles.headTexts}>
                  {title ? (
                    <Text variant="title" weight="heavy" accessibilityRole="header" numberOfLines={2}>
                      {title}
                    </Text>
                  ) : null}
                  {/* Names from the route can be a page long; the footer must stay in reach. */}
                  {subtitle ? (
                    <Text variant="small" numberOfLines={2}>
                      {subtitle}
                    </Text>
                  ) : null}
                </View>
                <Pressable
                  onPress={close}
                  accessibilityRole="button"
                  accessibilityLabel={t`Close`}
                  style={styles.close}
                >
                  <Icon name="x" size={22} color={colors.inkSoft} />
                </Pressable>
              </View>
            ) : null}
            {/* Content and footer fail together: no button stays that acts on content not drawn. */}
            <ErrorBoundary screen={screen}>
              {scrolls ? (
                <ScrollView
                  {...scrollProps}
                  style={styles.scroll}
                  contentContainerStyle={styles.content}
                  keyboardShouldPersistTaps="handled"
                  keyboardDismissMode="on-drag"
                  // reachable by keyboard even when it holds only text, so it can be scrolled
                  focusable
                >
                  {/* a view inside asks through this to be shown whole */}
                  <SheetScrollContext.Provider value={show}>{children}</SheetScrollContext.Provider>
                </ScrollView>
              ) : (
                children
              )}
              {footer ? <View style={styles.footer}>{footer}</View> : null}
            </ErrorBoundary>
          </View>
          <ToastView />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(18, 32, 28, 0.45)' },
  sheet: {
    backgroundColor: colors.paper,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: space.lg,
  },
  grab: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    marginTop: space.sm,
    marginBottom: space.sm,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, marginBottom: space.sm },
  headTexts: { flex: 1, gap: 2 },
  close: {
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -8,
    marginRight: -8,
  },
  scroll: { flexGrow: 0 },
  content: { gap: space.md, paddingBottom: space.sm },
  footer: { paddingTop: space.sm, gap: space.sm },
});
