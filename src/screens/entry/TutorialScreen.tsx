import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ScrollView,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import { moveFocusTo } from '../../platform/focus';
import { Text } from '../../platform/text';
import { helperServices } from '../../services/helperServices';
import { EditionStrings } from '../../config/EditionStrings';
import type { RootNavigationProp } from '../../navigation/rootTypes';
import type { RootState } from '../../store';
import { Carousel, type CarouselHandle } from '../../ui/Carousel';
import { useColumnWidth } from '../../ui/layout';
import { LiveMessage } from '../../ui/LiveMessage';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';

export interface TutorialPage {
  thumbnail: ImageSourcePropType;
  title: string;
  description: string;
}

/** The four pages, with the edition's texts as they are when the screen is built. */
export function tutorialPages(): TutorialPage[] {
  return [
    {
      thumbnail: images.tutorial_1,
      title: EditionStrings.get('tutorial', 'page1', 'title'),
      description:
        'Take a photo or choose one from your device. Make sure the photo captures the complain.',
    },
    {
      thumbnail: images.tutorial_2,
      title: 'Works without Internet',
      description:
        'Reports are saved on the phone and submitted online whenever your phone is connected to the internet.',
    },
    {
      thumbnail: images.tutorial_3,
      title: 'Get Notified',
      description: EditionStrings.get('tutorial', 'page3', 'description'),
    },
    {
      thumbnail: images.tutorial_4,
      title: 'Search & Update',
      description: EditionStrings.get('tutorial', 'page4', 'description'),
    },
  ];
}

export const mapTutorialState = (state: RootState) => ({ isLoggedIn: state.auth.isLoggedIn });

const connector = connect(mapTutorialState);

export type TutorialScreenProps = ConnectedProps<typeof connector> & {
  navigation: RootNavigationProp<'Tutorial'>;
};

// Below this width (a small phone, a zoomed browser) SKIP, the dots and NEXT do not fit on one line:
// the dots go above the two buttons.
const NARROW_BAR_WIDTH = 300;
// The room a picture leaves at each side of its page.
const PAGE_PADDING = 32;

export function TutorialScreenView({ isLoggedIn, navigation }: TutorialScreenProps) {
  const [pages] = useState(tutorialPages);
  const [activePage, setActivePage] = useState(0);
  // Each page is as wide as the app's window (a tablet's width at most).
  const width = useColumnWidth();
  // Each page is at least as tall as the screen leaves above the bottom bar, so that its content
  // can sit in the middle; a page whose content is taller makes the whole screen scroll.
  const [viewportHeight, setViewportHeight] = useState<number | undefined>(undefined);
  const [barHeight, setBarHeight] = useState(0);
  const pageMinHeight = viewportHeight !== undefined ? viewportHeight - barHeight : undefined;
  const screenScroll = useRef<ScrollView>(null);
  const carousel = useRef<CarouselHandle>(null);
  // NEXT led to the last page, where NEXT itself is gone: GET STARTED takes the focus from it.
  const focusGetStarted = useRef(false);
  const getStartedRef = useRef<View>(null);
  const lastPage = pages.length - 1;

  // Where the window is short (a small phone, 200% zoom) the screen scrolls down to reach the bar;
  // the next page opens at its top all the same, with its title in view.
  const toTop = useCallback(() => screenScroll.current?.scrollTo({ y: 0, animated: false }), []);

  const settled = (page: number) => {
    if (page !== activePage) toTop();
    setActivePage(page);
  };

  useEffect(() => {
    if (activePage === lastPage && focusGetStarted.current) {
      focusGetStarted.current = false;
      moveFocusTo(getStartedRef.current);
    }
  }, [activePage, lastPage]);

  const toNextPage = () => {
    navigation.navigate(isLoggedIn ? 'Home' : 'Login');
  };

  const next = () => {
    const target = carousel.current?.next();
    focusGetStarted.current = target === lastPage;
    toTop();
  };

  // Pictures keep their size but never grow wider than their page leaves room for.
  const pictureSide = Math.min(styles.thumbnail.width, Math.max(width - 2 * PAGE_PADDING, 0));
  const pictureSize = { width: pictureSide, height: pictureSide };

  const dots = (
    // The dots show what the live message says; a screen reader hears that instead.
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.dots}>
      {pages.map((page, index) => (
        <View
          key={page.title}
          testID={index === activePage ? 'tutorial-dot-active' : 'tutorial-dot'}
          style={[styles.dot, index === activePage && styles.dotActive]}
        />
      ))}
    </View>
  );
  const skip = (
    <Pressable accessibilityRole="button" onPress={toNextPage} style={styles.barButton}>
      <Text style={styles.barButtonText}>SKIP</Text>
    </Pressable>
  );
  const nextButton = (
    <Pressable accessibilityRole="button" onPress={next} style={styles.barButton}>
      <Text style={[styles.barButtonText, styles.alignEnd]}>NEXT</Text>
    </Pressable>
  );
  const narrow = width < NARROW_BAR_WIDTH;

  return (
    <View style={styles.screen}>
      <ScreenScroll
        ref={screenScroll}
        onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
      >
        <Carousel
          ref={carousel}
          pages={pages.map((page, index) => (
            <>
              <Image
                source={page.thumbnail}
                style={[styles.thumbnail, pictureSize]}
                resizeMode="contain"
              />
              <ScreenTitle style={styles.title} focusOnOpen={index === 0}>
                {page.title}
              </ScreenTitle>
              <Text style={styles.description}>{page.description}</Text>
            </>
          ))}
          pageWidth={width}
          activePage={activePage}
          onSettle={settled}
          pageStyle={[styles.page, { minHeight: pageMinHeight }]}
          label="Tutorial"
          testID="tutorial-carousel"
        />
        <LiveMessage>{`Page ${activePage + 1} of ${pages.length}`}</LiveMessage>
        <View
          style={styles.bottomBar}
          onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        >
          {activePage < lastPage ? (
            narrow ? (
              <>
                {dots}
                <View style={styles.barRow}>
                  {skip}
                  {nextButton}
                </View>
              </>
            ) : (
              <View style={styles.barRow}>
                {skip}
                {dots}
                {nextButton}
              </View>
            )
          ) : (
            <TextButton
              ref={getStartedRef}
              text="GET STARTED"
              onPress={toNextPage}
              buttonStyle={styles.getStarted}
              textStyle={styles.getStartedText}
            />
          )}
        </View>
      </ScreenScroll>
    </View>
  );
}

/** The screen under its route: reads whether someone is logged in. */
export const TutorialScreen = connector(TutorialScreenView);

export function createTutorialStyles(isPad: boolean) {
  const picture = isPad ? 180 : 280;
  return StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.primary,
    },
    page: {
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: PAGE_PADDING,
      paddingVertical: 16,
    },
    thumbnail: {
      width: picture,
      height: picture,
      marginBottom: isPad ? 20 : 28,
    },
    title: {
      fontSize: isPad ? 20 : 26,
      fontWeight: 'bold',
      color: colors.white,
      textAlign: 'center',
      marginBottom: 12,
    },
    description: {
      fontSize: isPad ? 14 : 16,
      lineHeight: isPad ? 20 : 23,
      color: colors.white,
      textAlign: 'center',
      maxWidth: 480,
    },
    bottomBar: {
      minHeight: 72,
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    barRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    barButton: {
      minWidth: 72,
      paddingVertical: 12,
      paddingHorizontal: 8,
    },
    barButtonText: {
      fontSize: 16,
      fontWeight: 'bold',
      color: colors.white,
    },
    alignEnd: {
      textAlign: 'right',
    },
    dots: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: {
      width: 8,
      height: 8,
      borderRadius: 4,
      marginHorizontal: 5,
      backgroundColor: colors.dotInactive,
    },
    // Told apart by its shape as well as its colour.
    dotActive: {
      width: 20,
      backgroundColor: colors.dotActive,
    },
    getStarted: {
      flex: 1,
      backgroundColor: colors.white,
    },
    getStartedText: {
      color: colors.primary,
    },
  });
}

// Decided once, when the code is loaded.
const styles = createTutorialStyles(helperServices.isPad());
