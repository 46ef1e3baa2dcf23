import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Text } from '../../platform/text';
import { colors } from '../../ui/theme';

export interface LocationHintProps {
  text: string;
  /** The height of the map the hint lies over (0 until known). */
  mapHeight: number;
  /** How much of the map's bottom the views there take (the confirm button's area). */
  below: number;
  /** The hint's area as it lies over the map, whenever it changes (opened or closed). */
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * The least of the map the hint and the button must leave open, for the pin and the taps that
 * set it: 160, or 40% of a taller map.
 */
export function leastOpenMap(mapHeight: number): number {
  return Math.max(160, mapHeight * 0.4);
}

/** Whether a hint of this height would leave too little of the map open. */
export function hintTooTall(mapHeight: number, hintHeight: number, below: number): boolean {
  return (
    mapHeight > 0 && hintHeight > 0 && mapHeight - hintHeight - below < leastOpenMap(mapHeight)
  );
}

/**
 * The white notice box over the top of the location step's map. Where its whole text would leave
 * too little of the map open (a short or zoomed window), it is one line of smaller text that opens
 * on a tap and closes on the next. The map centres what it shows in what the box leaves open.
 */
export function LocationHint({ text, mapHeight, below, onLayout }: LocationHintProps) {
  // How high the whole box was when last drawn whole: the measure for the next decision.
  const fullHeight = useRef(0);
  const [open, setOpen] = useState(false);
  const [, redraw] = useState(0);
  const compact = hintTooTall(mapHeight, fullHeight.current, below);

  const measured = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (!compact) {
      const before = fullHeight.current;
      fullHeight.current = height;
      // The measure may turn the box compact: draw again with it.
      if (hintTooTall(mapHeight, height, below) !== hintTooTall(mapHeight, before, below)) {
        redraw((count) => count + 1);
      }
    }
    onLayout(event);
  };

  if (!compact) {
    return (
      <View style={styles.area} pointerEvents="box-none" onLayout={measured}>
        <View style={styles.box}>
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.area, styles.compactArea]} pointerEvents="box-none" onLayout={measured}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={[styles.box, styles.compactBox]}
      >
        <Text style={[styles.text, styles.compactText]} numberOfLines={open ? undefined : 1}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    padding: 16,
  },
  compactArea: {
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.textMuted,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  compactBox: {
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: {
    fontSize: 15,
    color: colors.text,
    textAlign: 'center',
  },
  compactText: {
    fontSize: 13,
  },
});
