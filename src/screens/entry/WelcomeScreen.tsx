/*
 * Greets the user with the edition's title and description and offers two ways on: the tutorial or
 * the login. Both buttons go through the same step first, which stores the "never show again"
 * setting if the box is ticked, and then navigate without waiting for the result. The tick lives
 * only in the component's state until a button is pressed, so ticking alone writes nothing. The
 * sizes come from a style set chosen for phone or tablet at load.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { log } from '../../platform/log';
import { Text } from '../../platform/text';
import { helperServices } from '../../services/helperServices';
import { EditionStrings } from '../../config/EditionStrings';
import type { RootNavigationProp } from '../../navigation/rootTypes';
import { settingServices } from '../../services/settingServices';
import { CheckBox } from '../../ui/CheckBox';
import { CoverPicture } from '../../ui/CoverPicture';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';

export interface WelcomeScreenProps {
  /**
   * Typed to the 'Welcome' route; navigate is the only thing the screen uses it for.
   */
  navigation: RootNavigationProp<'Welcome'>;
}

/** The first screen until the user asks never to see it again. */
export function WelcomeScreen({ navigation }: WelcomeScreenProps) {
  // Starts unticked on every mount; the stored setting is not read here.
  const [showChecked, setShowChecked] = useState(false);

  // Stores the first-run setting only when asked to, and never waits for the write: the user moves
  // on at once, and a failed write just means this screen shows again next time.
  const setNeverShowWelcome = () => {
    // An unticked box writes nothing at all, so leaving that way does not reset a setting stored
    // earlier.
    if (!showChecked) {
      return;
    }
    // The promise is deliberately left unawaited. The catch must stay: without it a failed write
    // would become an unhandled rejection, and nothing would be logged.
    settingServices.setNeverShowWelcome().catch((error: unknown) => {
      log('Storing the first-run setting failed:', error);
    });
  };

  const seeTutorial = () => {
    // Runs before navigating, but only as far as starting the write. It sees the tick as of the
    // latest render, which is what the user had on screen when pressing.
    setNeverShowWelcome();
    navigation.navigate('Tutorial');
  };

  const getStarted = () => {
    setNeverShowWelcome();
    // Goes straight to the login and skips the tutorial; the setting is stored here as well, so
    // the tick counts whichever button is used.
    navigation.navigate('Login');
  };

  // The styles constant is assigned further down the module. That works because this body first
  // runs when the screen is rendered, after the whole module has loaded.
  return (
    <View style={styles.background}>
      <CoverPicture source={images.welcome} />
      <ScreenScroll contentContainerStyle={styles.content}>
        <Image source={images.welcome_logo} style={styles.logo} resizeMode="contain" />
        <ScreenTitle style={styles.title}>{EditionStrings.get('welcome', 'title')}</ScreenTitle>
        <Text style={styles.description}>{EditionStrings.get('welcome', 'description')}</Text>
        <TextButton
          text=" SEE TUTORIAL"
          onPress={seeTutorial}
          buttonStyle={[styles.button, styles.tutorialButton]}
          textStyle={[styles.buttonText, styles.tutorialButtonText]}
        />
        {/* Lines drawn with box characters: a screen reader would spell them out. */}
        <Text aria-hidden style={styles.or}>
          {' ───────── OR ─────────'}
        </Text>
        <TextButton
          text="GET STARTED"
          onPress={getStarted}
          buttonStyle={[styles.button, styles.startButton]}
          textStyle={styles.buttonText}
        />
        <CheckBox
          value={showChecked}
          onValueChange={setShowChecked}
          label="Never show this again"
          onDark
          style={styles.checkRow}
          labelStyle={styles.checkLabel}
        />
      </ScreenScroll>
    </View>
  );
}

/** The look for a phone or, more compact, for a tablet window. */
export function createWelcomeStyles(isPad: boolean) {
  // Shared vertical spacing, so that logo, description and check box move together. Below the
  // description it grows by 8: 20 + 8 = 28 on a phone, 12 + 8 = 20 on a tablet.
  const gap = isPad ? 12 : 20;
  // Buttons get a minHeight and not a height, so captions that wrap can make them taller. The
  // content uses flexGrow, which centres it when it is short and still lets it scroll when it is
  // taller than the window.
  return StyleSheet.create({
    background: {
      flex: 1,
      backgroundColor: colors.primaryDark,
    },
    content: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      paddingVertical: isPad ? 16 : 32,
    },
    logo: {
      width: isPad ? 90 : 120,
      height: isPad ? 90 : 120,
      marginBottom: gap,
    },
    title: {
      fontSize: isPad ? 20 : 24,
      fontWeight: 'bold',
      color: colors.white,
      textAlign: 'center',
      marginBottom: isPad ? 8 : 12,
    },
    description: {
      fontSize: isPad ? 12 : 15,
      lineHeight: isPad ? 17 : 21,
      color: colors.white,
      textAlign: 'center',
      marginBottom: gap + 8,
      maxWidth: 520,
    },
    button: {
      alignSelf: isPad ? 'center' : 'stretch',
      width: isPad ? '90%' : undefined,
      minHeight: isPad ? 40 : 52,
    },
    buttonText: {
      fontSize: isPad ? 12 : 14,
    },
    tutorialButton: {
      backgroundColor: colors.white,
    },
    tutorialButtonText: {
      color: colors.text,
    },
    startButton: {
      backgroundColor: colors.primary,
      borderWidth: 1,
      borderColor: 'rgba(255, 255, 255, 0.6)',
    },
    or: {
      fontSize: isPad ? 10 : 14,
      color: colors.white,
      marginVertical: isPad ? 10 : 16,
    },
    checkRow: {
      alignSelf: 'center',
      marginTop: gap,
    },
    checkLabel: {
      fontSize: isPad ? 12 : 14,
      color: colors.white,
    },
  });
}

// Decided once, when the code is loaded.
const styles = createWelcomeStyles(helperServices.isPad());
