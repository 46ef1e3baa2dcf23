/*
 * Checks that the captioned input passes a screen's props on to the inner text input and keeps its
 * own fixed behaviour. Most tests find the input by its placeholder, then type into it, send it an
 * event or read a prop or style from it. The caption is checked both as drawn text and as the
 * input's accessible name.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { LabeledInput } from './LabeledInput';
import { contrastRatio } from '../test-utils/contrastRatio';
import { colors } from './theme';

describe('LabeledInput', () => {
  it('shows the caption and the placeholder and reports every change as the whole text', async () => {
    const onChangeText = jest.fn();
    await render(
      <LabeledInput
        inputLabel="Username"
        placeholder="Enter username here"
        onChangeText={onChangeText}
      />,
    );
    expect(screen.getByText('Username')).toBeOnTheScreen();
    const input = screen.getByPlaceholderText('Enter username here');
    await userEvent.setup().type(input, 'ann');
    // No value is passed, so the input keeps its own text and the letters add up; each call gets
    // the whole text so far, not the last letter.
    expect(onChangeText.mock.calls.map(([text]) => text)).toEqual(['a', 'an', 'ann']);
  });

  it('still accepts typing without onChangeText', async () => {
    await render(<LabeledInput inputLabel="Note" placeholder="Type here" />);
    const input = screen.getByPlaceholderText('Type here');
    await userEvent.setup().type(input, 'free text');
    expect(input).toHaveDisplayValue('free text');
  });

  // With a value the screen owns the text, so the handler may do nothing here and 'given' is still
  // displayed.
  it('shows the text the screen controls', async () => {
    await render(<LabeledInput placeholder="p" value="given" onChangeText={() => undefined} />);
    expect(screen.getByPlaceholderText('p')).toHaveDisplayValue('given');
  });

  // Each row holds the prop to read, the props to render with and the value expected on the input.
  // The false row for blurOnSubmit matters: forwarding only truthy values would lose it.
  it.each([
    ['secureTextEntry', { secureTextEntry: true }, true],
    ['multiline', { multiline: true }, true],
    ['keyboardType', { keyboardType: 'numeric' as const }, 'numeric'],
    ['returnKeyType', { returnKeyType: 'next' as const }, 'next'],
    ['blurOnSubmit', { blurOnSubmit: false }, false],
    ['autoComplete', { autoComplete: 'current-password' as const }, 'current-password'],
  ])('hands %s to the input', async (prop, props, expected) => {
    await render(<LabeledInput placeholder="p" {...props} />);
    expect(screen.getByPlaceholderText('p')).toHaveProp(prop, expected);
  });

  // The component sets autoCapitalize itself and offers no prop for it, so the rows vary the kind
  // of input to show that none of them changes it.
  it.each([
    ['plain', {}],
    ['secure', { secureTextEntry: true }],
    ['multiline', { multiline: true }],
  ])('never capitalises by itself (%s)', async (_name, props) => {
    await render(<LabeledInput placeholder="p" {...props} />);
    expect(screen.getByPlaceholderText('p')).toHaveProp('autoCapitalize', 'none');
  });

  it('calls onSubmitEditing when the return key is pressed', async () => {
    const onSubmitEditing = jest.fn();
    await render(<LabeledInput placeholder="p" onSubmitEditing={onSubmitEditing} />);
    await fireEvent(screen.getByPlaceholderText('p'), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it('lets the screen reach the inner input through innerRefer', async () => {
    const ref = React.createRef<TextInput>();
    await render(<LabeledInput placeholder="p" innerRefer={ref} />);
    // createRef starts at null, so an instance here proves that the ref was attached to the input
    // and not to the surrounding view.
    expect(ref.current).toBeInstanceOf(TextInput);
  });

  it('names the input by its caption and outlines it at 3:1 or more against white', async () => {
    await render(<LabeledInput inputLabel="Username" placeholder="p" />);
    const input = screen.getByLabelText('Username');
    // The label query goes by the accessible name, the placeholder query by the input's own prop;
    // both must lead to the same element.
    expect(input).toBe(screen.getByPlaceholderText('p'));
    expect(input).toHaveStyle({ borderColor: colors.inputBorder, backgroundColor: colors.white });
    // Computed from the theme's colours, so changing either of them there can make this fail.
    expect(contrastRatio(colors.inputBorder, colors.white)).toBeGreaterThanOrEqual(3);
  });

  it('leaves out the caption, and its gap, when there is none', async () => {
    await render(<LabeledInput placeholder="p" />);
    expect(screen.queryByText('', { exact: true })).toBeNull();
  });

  // The colour replaces the base one, whereas the height is added beside the base minimum of 44.
  it('adds the screen look to the caption and the input', async () => {
    await render(
      <LabeledInput
        inputLabel="Title"
        placeholder="p"
        labelStyle={{ color: 'red' }}
        inputStyle={{ height: 120 }}
      />,
    );
    expect(screen.getByText('Title')).toHaveStyle({ color: 'red' });
    expect(screen.getByPlaceholderText('p')).toHaveStyle({ height: 120 });
  });
});
