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
export { initialReportRoute, reportRouteNames } from './reportTypes';
export type {
  AppSwitchRouteName,
  ReportActionHelpers,
  ReportNavigationProp,
  ReportRouteName,
  ReportScreenComponent,
  ReportScreenProps,
  ReportScreens,
  ReportStackParamList,
  SharedScreenParams,
} from './reportTypes';
export { shouldHandle } from './reportActionFilter';
export { ReportActions, ReportRouter } from './reportRouter';
export type { ReportStackState } from './reportRouter';
export { createReportNavigator } from './reportNavigator';
export { appName, pageTitle, screenTitles } from './screenTitles';
