export { rootRouteNames } from './rootTypes';
export type {
  RootNavigationProp,
  RootRouteName,
  RootScreenComponent,
  RootScreenProps,
  RootScreens,
  RootStackParamList,
} from './rootTypes';
export { createSwitchNavigator, SwitchRouter } from './switchNavigator';
export type { SwitchNavigationProp } from './switchNavigator';
export { appName, pageTitle, screenTitles } from './screenTitles';
