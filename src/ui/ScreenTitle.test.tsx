/*
 * Checks which titles take the accessibility focus, and in what order, by reading the calls
 * recorded on the platform's focus event. Single titles are drawn without a navigator, where only
 * drawing can move the focus. The last test uses a real stack of two small screens, because there
 * the first screen stays mounted and has to react to the navigator's focus event.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { ScreenTitle } from './ScreenTitle';

/**
 * This changes only the type: the function must already be a mock for its calls to be readable.
 */
const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

/** The texts of the elements that took the focus, in order. */
const focusedTitles = () =>
  focus.mock.calls.map(([target, event]) => [
    (target as unknown as { props: { children: unknown } }).props.children,
    event,
  ]);

beforeEach(() => {
  // Calls add up across tests, so without this a title focused in an earlier test would count in
  // the next.
  focus.mockClear();
});

type Stack = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Stack>();

function First({ navigation }: { navigation: { navigate(name: 'Second'): void } }) {
  return (
    <>
      <ScreenTitle>First screen</ScreenTitle>
      <Pressable onPress={() => navigation.navigate('Second')}>
        <Text>on</Text>
      </Pressable>
    </>
  );
}

function Second({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <>
      <ScreenTitle>Second screen</ScreenTitle>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </>
  );
}

describe('ScreenTitle', () => {
  it('is a heading that takes the focus when it is drawn', async () => {
    await render(<ScreenTitle>Login</ScreenTitle>);
    expect(screen.getByRole('header', { name: 'Login' })).toBeOnTheScreen();
    expect(focusedTitles()).toEqual([['Login', 'focus']]);
  });

  it('leaves the focus alone when told to', async () => {
    await render(
      <>
        <ScreenTitle focusOnOpen={false}>Page two</ScreenTitle>
        <ScreenTitle>Page one</ScreenTitle>
      </>,
    );
    // Both titles stay headings; the option takes away only the focus.
    expect(screen.getAllByRole('header')).toHaveLength(2);
    expect(focusedTitles().map(([title]) => title)).toEqual(['Page one']);
  });

  it('takes the focus again when its screen comes back to the top of a stack', async () => {
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const user = userEvent.setup();
    await user.press(screen.getByText('on'));
    // Lets the effects and listeners started by the press finish before the next press.
    await act(async () => undefined);
    await user.press(screen.getByText('back'));
    await act(async () => undefined);
    // Drawing and the navigator's focus event can both focus a title during one opening, so the
    // test compares positions instead of an exact list.
    const titles = focusedTitles().map(([title]) => title);
    // Each opening focuses its title; the first screen is the last to take it.
    expect(titles.indexOf('Second screen')).toBeGreaterThan(titles.indexOf('First screen'));
    expect(titles.at(-1)).toBe('First screen');
  });
});
