/*
 * Presses and measures the button through its role and caption, as a user or a screen reader finds
 * it. The tests cover the default look, the caller's overrides, the ref and the disabled state,
 * which blocks presses without changing the style.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type View } from 'react-native';

import { colors } from './theme';
import { TextButton } from './TextButton';

describe('TextButton', () => {
  it('calls onPress when pressed', async () => {
    const onPress = jest.fn();
    await render(<TextButton text="LOGIN" onPress={onPress} />);
    // The button has no label of its own, so its accessible name comes from the caption inside it.
    await userEvent.setup().press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is a blue button 52 high with a white caption of size 16', async () => {
    await render(<TextButton text="GO" />);
    const button = screen.getByRole('button', { name: 'GO' });
    expect(button).toHaveStyle({
      minHeight: 52,
      backgroundColor: colors.primary,
    });
    // At least 52, never fixed: a caption that wraps (large text, zoom) makes it taller.
    expect(StyleSheet.flatten(button.props.style).height).toBeUndefined();
    expect(screen.getByText('GO')).toHaveStyle({ fontSize: 16, color: colors.white });
  });

  it('lets the screen move the focus to it through its ref', async () => {
    const ref = React.createRef<View>();
    await render(<TextButton ref={ref} text="GET STARTED" />);
    // The pressable's host view: what the platform focus helpers take.
    expect(ref.current).not.toBeNull();
    // A host view can be measured; a ref that stopped at the wrapper component would not have this
    // method.
    expect(typeof ref.current?.measure).toBe('function');
  });

  it('ignores presses when disabled but keeps the look of an enabled button', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <TextButton text="ENABLED" onPress={onPress} />
        <TextButton text="DISABLED" onPress={onPress} disabled />
      </>,
    );
    // Both buttons share one handler, so a call from the disabled one could not go unnoticed.
    const disabled = screen.getByRole('button', { name: 'DISABLED' });
    await userEvent.setup().press(disabled);
    expect(onPress).not.toHaveBeenCalled();
    const enabled = screen.getByRole('button', { name: 'ENABLED' });
    // The styles are compared with each other, not with fixed values, so this holds when the
    // default look changes.
    expect(StyleSheet.flatten(disabled.props.style)).toEqual(
      StyleSheet.flatten(enabled.props.style),
    );
  });

  it('takes the screen look for the button and the caption', async () => {
    await render(
      <TextButton
        text="CONTINUE"
        buttonStyle={{ backgroundColor: colors.lightGrey }}
        textStyle={{ color: colors.text }}
      />,
    );
    // The caller's style comes last in the style list, so its colour replaces the default blue,
    // while settings it leaves out, such as the minimum height, remain.
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toHaveStyle({
      backgroundColor: colors.lightGrey,
    });
    expect(screen.getByText('CONTINUE')).toHaveStyle({ color: colors.text });
  });
});
