import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { colors } from './theme';
import { TextButton } from './TextButton';

describe('TextButton', () => {
  it('calls onPress when pressed', async () => {
    const onPress = jest.fn();
    await render(<TextButton text="LOGIN" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is a blue button 52 high with a white caption of size 16', async () => {
    await render(<TextButton text="GO" />);
    expect(screen.getByRole('button', { name: 'GO' })).toHaveStyle({
      height: 52,
      backgroundColor: colors.primary,
    });
    expect(screen.getByText('GO')).toHaveStyle({ fontSize: 16, color: colors.white });
  });

  it('ignores presses when disabled but keeps the look of an enabled button', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <TextButton text="ENABLED" onPress={onPress} />
        <TextButton text="DISABLED" onPress={onPress} disabled />
      </>,
    );
    const disabled = screen.getByRole('button', { name: 'DISABLED' });
    await userEvent.setup().press(disabled);
    expect(onPress).not.toHaveBeenCalled();
    const enabled = screen.getByRole('button', { name: 'ENABLED' });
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
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toHaveStyle({
      backgroundColor: colors.lightGrey,
    });
    expect(screen.getByText('CONTINUE')).toHaveStyle({ color: colors.text });
  });
});
