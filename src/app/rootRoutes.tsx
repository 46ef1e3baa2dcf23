import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { HomeScreen } from '../screens/entry/HomeScreen';
import { LoginScreen } from '../screens/entry/LoginScreen';
import { WelcomeScreen } from '../screens/entry/WelcomeScreen';
import type { RootScreens } from '../navigation/rootTypes';
import { lazyScreen } from './lazyScreen';

export { rootRouteNames } from '../navigation/rootTypes';
export type { RootRouteName, RootScreens, RootStackParamList } from '../navigation/rootTypes';

/** Stands in for a route whose screen has not been built yet. */
function RoutePlaceholder({ route }: { route: { name: string } }) {
  return (
    <View style={styles.placeholder}>
      <Text>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The screen shown by each root route. The two that can be the first screen, and the home screen
 * they lead to, are in the first bundle; the others are fetched when they are first shown.
 */
export const rootScreens: RootScreens = {
  Welcome: WelcomeScreen,
  Tutorial: lazyScreen('Tutorial', () =>
    import('../screens/entry/TutorialScreen').then((module) => module.TutorialScreen),
  ),
  Login: LoginScreen,
  Home: HomeScreen,
  // The wizard and the lookup screens: fetched when a report is first opened.
  Issue: lazyScreen('Issue', () => import('./issueRoute').then((route) => route.IssueNavigator)),
  CameraView: RoutePlaceholder,
  Map: RoutePlaceholder,
};
