import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { createReportNavigator } from '../navigation/reportNavigator';
import {
  reportRouteNames,
  type ReportRouteName,
  type ReportScreenProps,
  type ReportScreens,
} from '../navigation/reportTypes';
import type { RootStackParamList } from '../navigation/rootTypes';
import { createSwitchNavigator } from '../navigation/switchNavigator';
import { createRecordedStore } from './recordActions';
import type { RecordedStore } from './recordActions';
import { renderWithStore } from './renderWithStore';

/** Every screen props a probe screen was drawn with, by route name, in order. */
export const reportProbeProps: Partial<
  Record<ReportRouteName, ReportScreenProps<ReportRouteName>[]>
> = {};

/** A stand-in report screen: its route, parameters and key, and buttons to move on or back. */
function ReportProbe<RouteName extends ReportRouteName>(props: ReportScreenProps<RouteName>) {
  const { route, navigation, screenProps } = props;
  (reportProbeProps[route.name as ReportRouteName] ??= []).push(
    props as unknown as ReportScreenProps<ReportRouteName>,
  );
  return (
    <View>
      <Text>{`route ${route.name}`}</Text>
      <Text>{`params ${JSON.stringify(route.params ?? null)}`}</Text>
      <Text>{`key ${route.key}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => screenProps.switchToAppSwitch('Home')}>
        <Text>leave</Text>
      </Pressable>
    </View>
  );
}

const probeScreens = Object.fromEntries(
  reportRouteNames.map((name) => [name, ReportProbe]),
) as unknown as ReportScreens;

function HomeProbe() {
  return <Text>root Home</Text>;
}

export interface RenderReportOptions {
  type?: string;
  /** Real screens for some routes; the others are probes. */
  screens?: Partial<ReportScreens>;
  store?: RecordedStore;
}

/**
 * The report navigator as the app shows it: inside the root navigator, entered from "Home" with
 * `type`, in a fresh store (or the one given). The root starts at "Home" and then shows "Issue",
 * as in the app, so the navigator's back handler comes after the container's.
 */
export async function renderReportNavigator({
  type = 'SCREEN_TYPE_CREATE',
  screens = {},
  store = createRecordedStore(),
}: RenderReportOptions = {}) {
  for (const key of Object.keys(reportProbeProps)) delete reportProbeProps[key as ReportRouteName];
  const ReportNavigator = createReportNavigator({ ...probeScreens, ...screens });
  const Root = createSwitchNavigator<RootStackParamList>();
  const root = createNavigationContainerRef<RootStackParamList>();
  const rendered = await renderWithStore(
    <NavigationContainer ref={root}>
      <Root.Navigator initialRouteName="Home">
        <Root.Screen name="Home" component={HomeProbe} />
        <Root.Screen name="Issue" component={ReportNavigator} />
      </Root.Navigator>
    </NavigationContainer>,
    store,
  );
  await act(() => root.navigate('Issue', { type }));

  /** The report stack's own state: its entries, by route name and params. */
  function rootState(): NavigationState {
    const state = root.getRootState();
    if (!state) throw new Error('the root navigator is not ready');
    return state;
  }
  const rootNames = () => rootState().routes.map((route) => route.name);

  function reportState(): NavigationState {
    const issue = rootState().routes[0];
    if (issue.name !== 'Issue' || !issue.state)
      throw new Error('the report navigator is not shown');
    return issue.state as NavigationState;
  }
  const stackNames = () => reportState().routes.map((route) => route.name);
  const topRoute = () => {
    const { routes } = reportState();
    return routes[routes.length - 1];
  };
  return { ...rendered, root, rootNames, reportState, stackNames, topRoute };
}
