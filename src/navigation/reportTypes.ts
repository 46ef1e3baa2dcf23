import type {
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActionHelpers,
  StackNavigationState,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { screenConstants } from '../store/screen';
import type { RootRouteName } from './rootTypes';
import { wizardStepOrder, type StepParams, type WizardStepParams } from './wizardSteps';

/** The report navigator's routes in their order: the wizard's steps, then the preview and the lookup. */
export const reportRouteNames = [
  ...wizardStepOrder,
  'Preview',
  'UpdateIssue',
  'SavedIssues',
  'Search',
  'SearchResult',
] as const;

export type ReportRouteName = (typeof reportRouteNames)[number];

export type ReportStackParamList = WizardStepParams & {
  /** The submit screen opens it with `type` "create"; the steps come back to it by its key. */
  Preview: StepParams;
  UpdateIssue: undefined;
  SavedIssues: undefined;
  Search: undefined;
  SearchResult: undefined;
};

/** Root routes a report screen may leave for; "Issue" itself needs parameters and is never one. */
export type AppSwitchRouteName = Exclude<RootRouteName, 'Issue'>;

/** Handed unchanged to every screen of one report navigator, built together with its stack. */
export interface SharedScreenParams {
  /** The `type` the root route "Issue" was entered with. */
  type: string;
  /** Leaves the report navigator for a root route; its whole stack ends. */
  switchToAppSwitch: (routeName: AppSwitchRouteName) => void;
}

/** The report navigator's own requests beside the stack's (push, pop, ...). */
export type ReportActionHelpers<ParamList extends ParamListBase> = {
  /**
   * Returns to the entry of that route with that navigation key and removes every entry above it;
   * when the stack holds no such entry, opens the route under that key.
   */
  navigateByKey<RouteName extends keyof ParamList>(
    name: RouteName,
    key: string,
    params?: ParamList[RouteName],
  ): void;
};

export type ReportNavigationProp<RouteName extends ReportRouteName = ReportRouteName> =
  NavigationProp<
    ReportStackParamList,
    RouteName,
    string | undefined,
    StackNavigationState<ReportStackParamList>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  > &
    StackActionHelpers<ReportStackParamList> &
    ReportActionHelpers<ReportStackParamList>;

/** The props of every screen of the report navigator. */
export type ReportScreenProps<RouteName extends ReportRouteName> = {
  navigation: ReportNavigationProp<RouteName>;
  route: RouteProp<ReportStackParamList, RouteName>;
  screenProps: SharedScreenParams;
};

export type ReportScreenComponent<RouteName extends ReportRouteName> = ComponentType<
  ReportScreenProps<RouteName>
>;

/** One screen per route; the composition root supplies them. */
export type ReportScreens = { [RouteName in ReportRouteName]: ReportScreenComponent<RouteName> };

/** The first screen of a new stack: the photo step for a new report, the update hub otherwise. */
export function initialReportRoute(type: unknown): ReportRouteName {
  return type === screenConstants.SCREEN_TYPE_CREATE ? 'NewIssue' : 'UpdateIssue';
}
