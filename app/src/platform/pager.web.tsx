import { useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { HorizontalPagerComponent, PagerPageComponent } from './pager.types';

export type { HorizontalPagerProps, PagerHandle, PagerPageProps } from './pager.types';

/** Without a scrollend event, a scroll counts as at rest after this long without movement. */
const SETTLE_MS = 150;

type ScrollableView = ScrollView & { getScrollableNode?: () => unknown };

const scrollableNode = (view: ScrollableView | null): HTMLElement | null => {
  const node: unknown = view?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
};

/**
 * Pages side by side that snap to whole pages (CSS scroll snapping), without a scroll bar. The
 * browser has no momentum notice: the resting position is read at its scrollend event, which also
 * comes after the snap, or, where a browser lacks it, once the scrolling has been still for a
 * moment. The scroller is kept left-to-right, so offsets grow towards the later pages in every
 * language (a right-to-left scroller would count them negative).
 */
export const HorizontalPager = (({
  pageWidth,
  scrollEnabled,
  onRest,
  children,
  style,
  testID,
  ref,
}) => {
  const scroll = useRef<ScrollableView>(null);
  const latestOnRest = useRef(onRest);
  useEffect(() => {
    latestOnRest.current = onRest;
  });
  const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      scrollToPage: (page, animated) => scroll.current?.scrollTo({ x: page * pageWidth, animated }),
    }),
    [pageWidth],
  );

  useEffect(() => {
    const node = scrollableNode(scroll.current);
    if (node === null || !hasScrollEnd) return undefined;
    const rested = () => latestOnRest.current(node.scrollLeft);
    node.addEventListener('scrollend', rested);
    return () => node.removeEventListener('scrollend', rested);
  }, [hasScrollEnd]);

  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      scrollEnabled={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={hasScrollEnd ? 0 : 16}
      onScroll={
        hasScrollEnd
          ? undefined
          : (event) => {
              const offset = event.nativeEvent.contentOffset.x;
              if (settle.current !== null) clearTimeout(settle.current);
              settle.current = setTimeout(() => {
                settle.current = null;
                latestOnRest.current(offset);
              }, SETTLE_MS);
            }
      }
      style={[styles.pager, style]}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}) satisfies HorizontalPagerComponent;

/**
 * One page of the pager. The pages beside the one in view are inert as well as hidden from screen
 * readers: the browser scrolls any element that takes the focus into view, so a focused control of
 * another page (by the Tab key, or handed back by a closing dialog) would scroll the pager there,
 * past its lock on the language page too.
 */
export const PagerPage = (({ width, height, current, children, testID }) => {
  const page = useRef<View>(null);
  useEffect(() => {
    const node: unknown = page.current;
    if (node instanceof HTMLElement) node.inert = !current;
  }, [current]);
  return (
    <View ref={page} style={{ width, height }} aria-hidden={!current} testID={testID}>
      {children}
    </View>
  );
}) satisfies PagerPageComponent;

const styles = StyleSheet.create({
  pager: { direction: 'ltr' },
});
