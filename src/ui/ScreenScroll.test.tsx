/*
 * Renders a scroll body with its own content padding and checks that the defaults survive beside
 * it: it fills the screen, its content grows and taps reach the controls.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ScreenScroll } from './ScreenScroll';

describe('ScreenScroll', () => {
  it('scrolls the content, at least as tall as the screen, and lets taps through to the controls', async () => {
    await render(
      <ScreenScroll testID="body" contentContainerStyle={{ padding: 24 }}>
        <Text>content</Text>
      </ScreenScroll>,
    );
    const scroll = screen.getByTestId('body');
    expect(scroll).toHaveStyle({ flex: 1 });
    // The caller's style is added to the default one, so padding does not cost the content its
    // growth.
    expect(scroll.props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ flexGrow: 1 }), { padding: 24 }]),
    );
    // A press on a button must not first be spent on closing the keyboard.
    expect(scroll).toHaveProp('keyboardShouldPersistTaps', 'handled');
    expect(screen.getByText('content')).toBeOnTheScreen();
  });
});
