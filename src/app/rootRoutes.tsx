import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { HomeScreen } from '../screens/entry/HomeScreen';
import { LoginScreen } from '../screens/entry/LoginScreen';
import { TutorialScreen } from '../screens/entry/TutorialScreen';
import { WelcomeScreen } from '../screens/entry/WelcomeScreen';
import { createReportNavigator } from '../navigation/reportNavigator';
import type { RootScreens } from '../navigation/rootTypes';
import { reportScreens } from './reportRoutes';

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

/** The screen shown by each root route. */
export const rootScreens: RootScreens = {
  Welcome: WelcomeScreen,
  Tutorial: TutorialScreen,
  Login: LoginScreen,
  Home: HomeScreen,
  Issue: createReportNavigator(reportScreens),
  CameraView: RoutePlaceholder,
  Map: RoutePlaceholder,
};
