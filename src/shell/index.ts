export { AppRoot } from './AppRoot';
export { createRootNavigator } from './createRootNavigator';
export { EditionStrings, editionKeys, editionTables } from './EditionStrings';
export type { EditionKey, EditionTable } from './EditionStrings';
export { LaunchConfig } from './LaunchConfig';
export type { KnownLaunchProperties, LaunchProperties } from './LaunchConfig';
export {
  getNeverShowWelcome,
  NEVER_SHOW_WELCOME_KEY,
  setNeverShowWelcome,
  settingServices,
} from './settingServices';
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
