/*
 * Draws a text input with an optional caption above it and hands the screen's props on to the
 * platform's input. It keeps no state of its own: the text lives in the screen when value is
 * given, otherwise in the input itself. Automatic capitals and correction are switched off for
 * every use, and no prop turns them back on.
 */
import React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Text } from '../platform/text';
import { colors } from './theme';

export interface LabeledInputProps {
  /**
   * Drawn as the caption and also used as the input's accessible name; without it the input has no
   * name from here.
   */
  inputLabel?: string;
  labelStyle?: StyleProp<TextStyle>;
  placeholder?: string;
  /**
   * Also raises the minimum height from 44 to 96 and starts the text at the top.
   */
  multiline?: boolean;
  /**
   * When given, the screen must store what onChangeText reports and pass it back, or typed text
   * does not stay.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  blurOnSubmit?: boolean;
  /** What the input holds, for the platform's autofill and password managers ("username"). */
  autoComplete?: TextInputProps['autoComplete'];
  /** Lets the screen reach the inner input, for example to move the focus into it. */
  innerRefer?: React.Ref<TextInput>;
  /**
   * Merged last, so it wins over the base and multiline looks. A height below the minimum has no
   * effect unless minHeight is lowered too: height 30 still gives 44.
   */
  inputStyle?: StyleProp<TextStyle>;
}

/** A caption above a text input that fills its container's width. */
export function LabeledInput({
  inputLabel,
  labelStyle,
  placeholder,
  multiline,
  value,
  onChangeText,
  secureTextEntry,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  blurOnSubmit,
  autoComplete,
  innerRefer,
  inputStyle,
}: LabeledInputProps) {
  return (
    <View style={styles.container}>
      {inputLabel ? (
        <Text fitWords style={[styles.label, labelStyle]}>
          {inputLabel}
        </Text>
      ) : null}
      <TextInput
        ref={innerRefer}
        style={[styles.input, multiline && styles.multiline, inputStyle]}
        accessibilityLabel={inputLabel}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        multiline={multiline}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        blurOnSubmit={blurOnSubmit}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
    marginBottom: 16,
  },
  label: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: 6,
  },
  input: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.white,
  },
  multiline: {
    minHeight: 96,
    textAlignVertical: 'top',
  },
});
