import React, { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// How long the carousel must stay still to count as settled. Browsers send no momentum events,
// only scroll events that stop once the scroll has snapped to a page.
export const SETTLE_MS = 120;
// A settled carousel sits on a page boundary; the browser may round the offset by a pixel.
const ALIGN_TOLERANCE = 2;

export interface CarouselHandle {
  /**
   * Moves on to the next page, as if swiped, from the page asked for last if the carousel has not
   * settled on it yet (so quick presses go on from it); never past the last page. Gives the page
   * it moves to.
   */
  next(): number;
}

export interface CarouselProps {
  /** The pages, each drawn as wide as `pageWidth`. */
  pages: readonly React.ReactNode[];
  pageWidth: number;
  /** The page shown: the one the carousel last settled on. */
  activePage: number;
  /** The carousel has come to rest on a page (not wrapping around from the last to the first). */
  onSettle: (page: number) => void;
  /** Each page's own box, beside its width. */
  pageStyle?: StyleProp<ViewStyle>;
  /** The region's name, for assistive technology. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<CarouselHandle>;
}

/**
 * Pages side by side that the user swipes through one at a time. Only the page shown is there
 * for assistive technology; the carousel is a named region that the keyboard can reach and
 * scroll with the arrow keys.
 */
export function Carousel({
  pages,
  pageWidth,
  activePage,
  onSettle,
  pageStyle,
  label,
  style,
  testID,
  ref,
}: CarouselProps) {
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const activePageRef = useRef(activePage);
  activePageRef.current = activePage;
  // The page `next` asked for and the carousel has not settled on yet.
  const pendingPage = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPage = pages.length - 1;

  const settleAt = useCallback(
    (offset: number) => {
      if (!(pageWidth > 0)) return;
      const page = Math.min(Math.max(Math.round(offset / pageWidth), 0), lastPage);
      pendingPage.current = null;
      onSettle(page);
    },
    [pageWidth, lastPage, onSettle],
  );

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.x;
    settleAt(offsetRef.current);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      const offset = offsetRef.current;
      // Still between two pages (a finger holding the carousel): not settled yet.
      const aligned =
        Math.abs(offset - Math.round(offset / pageWidth) * pageWidth) <= ALIGN_TOLERANCE;
      if (pageWidth > 0 && aligned) settleAt(offset);
    }, SETTLE_MS);
  };

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // A new page width (a turned phone, a resized browser) keeps the page shown.
  useEffect(() => {
    scrollRef.current?.scrollTo({ x: activePageRef.current * pageWidth, animated: false });
  }, [pageWidth]);

  useImperativeHandle(
    ref,
    () => ({
      next() {
        const target = Math.min((pendingPage.current ?? activePageRef.current) + 1, lastPage);
        pendingPage.current = target;
        scrollRef.current?.scrollTo({ x: target * pageWidth, animated: true });
        return target;
      },
    }),
    [lastPage, pageWidth],
  );

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={onMomentumScrollEnd}
      style={[styles.carousel, style]}
      testID={testID}
      role="region"
      aria-label={label}
      focusable
    >
      {pages.map((page, index) => (
        <View
          // The pages are fixed for the life of the carousel.
          key={String(index)}
          aria-hidden={index !== activePage}
          importantForAccessibility={index === activePage ? 'auto' : 'no-hide-descendants'}
          style={[pageStyle, { width: pageWidth }]}
        >
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  carousel: {
    flexGrow: 1,
  },
});
