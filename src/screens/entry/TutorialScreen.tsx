import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import { Text } from '../../platform/text';
import { helperServices } from '../../services/helperServices';
import { EditionStrings } from '../../config/EditionStrings';
import type { RootNavigationProp } from '../../navigation/rootTypes';
import type { RootState } from '../../store';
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

// How long the carousel must stay still to count as settled. Browsers send no momentum events,
// only scroll events that stop once the scroll has snapped to a page.
const SETTLE_MS = 120;
// A settled carousel sits on a page boundary; the browser may round the offset by a pixel.
const ALIGN_TOLERANCE = 2;

export function TutorialScreenView({ isLoggedIn, navigation }: TutorialScreenProps) {
  const [pages] = useState(tutorialPages);
  const [activePage, setActivePage] = useState(0);
  const activePageRef = useRef(activePage);
  activePageRef.current = activePage;
  const { width } = useWindowDimensions();
  // Each page fills the carousel's height, so that its content can sit in the middle.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  // The page NEXT asked for and the carousel has not settled on yet, so quick presses go on from it.
  const pendingPage = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPage = pages.length - 1;

  const settleAt = useCallback(
    (offset: number) => {
      if (!(width > 0)) {
        return;
      }
      const page = Math.min(Math.max(Math.round(offset / width), 0), lastPage);
      pendingPage.current = null;
      setActivePage(page);
    },
    [width, lastPage],
  );

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.x;
    settleAt(offsetRef.current);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.x;
    if (settleTimer.current) {
      clearTimeout(settleTimer.current);
    }
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      const offset = offsetRef.current;
      // Still between two pages (a finger holding the carousel): not settled yet.
      if (width > 0 && Math.abs(offset - Math.round(offset / width) * width) <= ALIGN_TOLERANCE) {
        settleAt(offset);
      }
    }, SETTLE_MS);
  };

  useEffect(
    () => () => {
      if (settleTimer.current) {
        clearTimeout(settleTimer.current);
      }
    },
    [],
  );

  // A new window width (a turned phone, a resized browser) keeps the page shown.
  useEffect(() => {
    scrollRef.current?.scrollTo({ x: activePageRef.current * width, animated: false });
  }, [width]);

  const toNextPage = () => {
    navigation.navigate(isLoggedIn ? 'Home' : 'Login');
  };

  const next = () => {
    const target = Math.min((pendingPage.current ?? activePage) + 1, lastPage);
    pendingPage.current = target;
    scrollRef.current?.scrollTo({ x: target * width, animated: true });
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        style={styles.carousel}
        testID="tutorial-carousel"
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
      >
        {pages.map((page) => (
          <View key={page.title} style={[styles.page, { width, height: pageHeight }]}>
            <Image source={page.thumbnail} style={styles.thumbnail} resizeMode="contain" />
            <Text style={styles.title}>{page.title}</Text>
            <Text style={styles.description}>{page.description}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.bottomBar}>
        {activePage < lastPage ? (
          <>
            <Pressable accessibilityRole="button" onPress={toNextPage} style={styles.barButton}>
              <Text style={styles.barButtonText}>SKIP</Text>
            </Pressable>
            <View style={styles.dots}>
              {pages.map((page, index) => (
                <View
                  key={page.title}
                  testID={index === activePage ? 'tutorial-dot-active' : 'tutorial-dot'}
                  style={[styles.dot, index === activePage && styles.dotActive]}
                />
              ))}
            </View>
            <Pressable accessibilityRole="button" onPress={next} style={styles.barButton}>
              <Text style={[styles.barButtonText, styles.alignEnd]}>NEXT</Text>
            </Pressable>
          </>
        ) : (
          <TextButton
            text="GET STARTED"
            onPress={toNextPage}
            buttonStyle={styles.getStarted}
            textStyle={styles.getStartedText}
          />
        )}
      </View>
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
    carousel: {
      flex: 1,
    },
    page: {
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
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
      height: 72,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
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
    },
    dot: {
      width: 8,
      height: 8,
      borderRadius: 4,
      marginHorizontal: 5,
      backgroundColor: colors.dotInactive,
    },
    dotActive: {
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
