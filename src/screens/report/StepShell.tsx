import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { helperServices } from '../../services/helperServices';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';

/** What a step's shell takes from its flow (`StepFlow`). */
interface ShellFlow {
  /** Told once, when the screen is created (a step may record its navigation key). */
  created: () => void;
  /** Told of each visit of the screen: its forward controls may act again. */
  visited: () => void;
  readonly title: string;
  back: () => void;
  readonly confirm: string;
}

export interface StepFooter {
  /** The flow's "NEXT" or "SAVE" unless given. */
  text?: string;
  onPress: () => void;
  disabled?: boolean;
}

export interface StepShellProps {
  /** The step's flow: the header's title and back button, the footer's caption. */
  flow: ShellFlow;
  /** Instead of the step's title from the steps' table (a form's questions show its name). */
  title?: string;
  rightText?: string;
  rightFunc?: () => void;
  /** The body holds inputs: a tap beside them puts the keyboard away, and they move up for it. */
  keyboard?: boolean;
  /** The keyboard another screen left open is put away when this one opens. */
  dismissKeyboardOnOpen?: boolean;
  /** False: the body fills the screen and does not scroll (the map). */
  scroll?: boolean;
  /** `form`: a padded column of controls; `bare`: the body draws to the edges (lists, pictures). */
  body?: 'form' | 'bare';
  /** The confirm button under the body. */
  footer?: StepFooter;
  /** Drawn under the header, in the page's flow (a running submit's progress). */
  banner?: React.ReactNode;
  children: React.ReactNode;
}

/**
 * What every step of the report wizard shares: its header (the step's title, and back as its flow
 * leads), a body that scrolls when it outgrows the window, the keyboard's handling, and the
 * confirm button at the bottom ("NEXT" or "SAVE" as the step's mode is).
 */
export function StepShell({
  flow,
  title = flow.title,
  rightText,
  rightFunc,
  keyboard = false,
  dismissKeyboardOnOpen = false,
  scroll = true,
  body = 'form',
  footer,
  banner,
  children,
}: StepShellProps) {
  useFocusEffect(
    useCallback(() => {
      flow.visited();
    }, [flow]),
  );
  useEffect(() => {
    flow.created();
  }, [flow]);
  useEffect(() => {
    if (dismissKeyboardOnOpen) Keyboard.dismiss();
  }, [dismissKeyboardOnOpen]);

  const content = (
    <View style={body === 'form' ? stepStyles.form : stepStyles.bare}>{children}</View>
  );
  const main = (
    <>
      {keyboard ? (
        // A tap beside the inputs puts the keyboard away.
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          {content}
        </TouchableWithoutFeedback>
      ) : (
        content
      )}
      {footer ? (
        <View style={stepStyles.footer}>
          <TextButton
            text={footer.text ?? flow.confirm}
            onPress={footer.onPress}
            disabled={footer.disabled}
          />
        </View>
      ) : null}
    </>
  );
  const scrolled = scroll ? <ScreenScroll>{main}</ScreenScroll> : main;
  return (
    <View style={stepStyles.screen}>
      <PageHeader title={title} leftFunc={flow.back} rightText={rightText} rightFunc={rightFunc} />
      {banner}
      {keyboard ? (
        <KeyboardAvoidingView style={stepStyles.fill} behavior="padding">
          {scrolled}
        </KeyboardAvoidingView>
      ) : (
        scrolled
      )}
    </View>
  );
}

/**
 * The wizard's one set of styles. The picture pages (photo step, submit) share the page between
 * the picture and the buttons in the proportion 6 : 5, or 6 : 4 on a tablet.
 */
export function createStepStyles(isPad: boolean) {
  return StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.background,
    },
    fill: {
      flex: 1,
    },
    form: {
      flexGrow: 1,
      paddingHorizontal: 24,
      paddingTop: 24,
    },
    bare: {
      flexGrow: 1,
    },
    footer: {
      paddingHorizontal: 24,
      paddingVertical: 24,
    },
    pictureArea: {
      flexGrow: 6,
    },
    buttonArea: {
      flexGrow: isPad ? 4 : 5,
      justifyContent: 'center',
      paddingHorizontal: 24,
      paddingVertical: 16,
    },
    buttonGap: {
      marginTop: isPad ? 10 : 20,
    },
  });
}

// Decided once, when the code is loaded.
export const stepStyles = createStepStyles(helperServices.isPad());
