import type { RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { SwitchNavigationProp } from './switchNavigator';

/** The root routes in their order. Kept apart from the screens so that screens can import these types. */
export const rootRouteNames = [
  'Welcome',
  'Tutorial',
  'Login',
  'Home',
  'Issue',
  'CameraView',
  'Map',
] as const;

export type RootRouteName = (typeof rootRouteNames)[number];

export type RootStackParamList = {
  Welcome: undefined;
  Tutorial: undefined;
  Login: undefined;
  Home: undefined;
  /** `type` is one of the screen types "SCREEN_TYPE_CREATE" and "SCREEN_TYPE_EDIT". */
  Issue: { type: string };
  CameraView: undefined;
  Map: undefined;
};

export type RootNavigationProp<RouteName extends RootRouteName = RootRouteName> =
  SwitchNavigationProp<RootStackParamList, RouteName>;

/** The props every root screen gets. */
export type RootScreenProps<RouteName extends RootRouteName> = {
  navigation: RootNavigationProp<RouteName>;
  route: RouteProp<RootStackParamList, RouteName>;
};

export type RootScreenComponent<RouteName extends RootRouteName> = ComponentType<
  RootScreenProps<RouteName>
>;

export type RootScreens = { [RouteName in RootRouteName]: RootScreenComponent<RouteName> };
