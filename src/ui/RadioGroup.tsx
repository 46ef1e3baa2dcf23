import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { colors } from './theme';

export interface RadioGroupProps {
  /** What the group asks: its name for a screen reader. */
  label: string;
  /** The texts of the buttons, in order. */
  options: string[];
  /** The position of the selected button; none is selected when it names no option. */
  selectedIndex: number;
  onSelect(index: number): void;
  testID?: string;
}

/** One button per option, at most one selected; a tap, Enter or Space selects. */
export function RadioGroup({ label, options, selectedIndex, onSelect, testID }: RadioGroupProps) {
  return (
    <View role="radiogroup" aria-label={label} testID={testID} style={styles.group}>
      {options.map((option, index) => {
        const selected = index === selectedIndex;
        // A control that is not a button answers only Enter by itself; a radio answers Space too.
        const spaceKey = {
          onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
            if (event.key !== ' ') return;
            event.preventDefault?.();
            onSelect(index);
          },
        } as Record<string, unknown>;
        return (
          <Pressable
            key={`${index}:${option}`}
            role="radio"
            aria-checked={selected}
            aria-label={option}
            onPress={() => onSelect(index)}
            style={styles.option}
            {...spaceKey}
          >
            <View style={[styles.ring, selected && styles.ringSelected]}>
              {selected ? <View style={styles.dot} /> : null}
            </View>
            <Text fitWords style={styles.text}>
              {option}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    alignSelf: 'stretch',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 8,
  },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  ringSelected: {
    borderColor: colors.primary,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.primary,
  },
  text: {
    flexShrink: 1,
    fontSize: 16,
    color: colors.text,
  },
});
