/*
 * Exercises the Text that shrinks by steps when a word breaks, feeding it the layout events a
 * device would send. Nothing is measured here: each test invents the width and the lines, then
 * reads the font size from the rendered style. The size is state inside the component, so the
 * events of one test build on each other and their order matters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Text } from './index';

const laidOut = (lines: string[]) => ({ nativeEvent: { lines: lines.map((text) => ({ text })) } });
const widthOf = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
/**
 * Flattened because the component passes an array of styles, in which the fitted size comes last
 * and overrides the text's own.
 */
const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text that fits its words (Android)', () => {
  it('gets a step smaller each time a word breaks, and keeps its line height in proportion', async () => {
    await render(
      <Text fitWords style={{ fontSize: 20, lineHeight: 30 }}>
        Additional Data
      </Text>,
    );
    const text = screen.getByText('Additional Data');
    await fireEvent(text, 'layout', widthOf(60));
    await fireEvent(text, 'textLayout', laidOut(['Additio', 'nal ', 'Data']));
    // 20 × 0.9 = 18, and the line height follows by the same ratio: 30 × 18 / 20 = 27.
    expect(sizeOf('Additional Data')).toMatchObject({ fontSize: 18, lineHeight: 27 });
    await fireEvent(text, 'textLayout', laidOut(['Addition', 'al ', 'Data']));
    // 18 × 0.9 = 16.2, cut down to the quarter step 16.
    expect(sizeOf('Additional Data').fontSize).toBe(16);
    // Whole words now: it stays at that size.
    await fireEvent(text, 'textLayout', laidOut(['Additional ', 'Data']));
    expect(sizeOf('Additional Data').fontSize).toBe(16);
  });

  it('starts again from its own size when it gets wider', async () => {
    await render(
      <Text fitWords style={{ fontSize: 20 }}>
        Location
      </Text>,
    );
    const text = screen.getByText('Location');
    await fireEvent(text, 'layout', widthOf(50));
    await fireEvent(text, 'textLayout', laidOut(['Locatio', 'n']));
    expect(sizeOf('Location').fontSize).toBe(18);
    // 300 is more than half a unit above the earlier 50, which counts as wider and resets the size
    // to 20.
    await fireEvent(text, 'layout', widthOf(300));
    expect(sizeOf('Location').fontSize).toBe(20);
  });

  it('keeps its size where lines end between words, and passes the events on', async () => {
    const onTextLayout = jest.fn();
    const onLayout = jest.fn();
    await render(
      <Text fitWords style={{ fontSize: 16 }} onTextLayout={onTextLayout} onLayout={onLayout}>
        Photo/Video Info
      </Text>,
    );
    const text = screen.getByText('Photo/Video Info');
    await fireEvent(text, 'layout', widthOf(80));
    // No line here ends in a letter or digit followed by one that starts with one, so no step down
    // is taken.
    await fireEvent(text, 'textLayout', laidOut(['Photo/', 'Video ', 'Info']));
    expect(sizeOf('Photo/Video Info').fontSize).toBe(16);
    expect(onTextLayout).toHaveBeenCalledTimes(1);
    expect(onLayout).toHaveBeenCalledTimes(1);
  });

  it('leaves a text without fitWords alone', async () => {
    await render(<Text style={{ fontSize: 16 }}>Additional</Text>);
    const text = screen.getByText('Additional');
    // Without `fitWords` the native text gets no handler of the component's own, so there is
    // nothing that could change its size.
    expect(text.props.onTextLayout).toBeUndefined();
  });
});
