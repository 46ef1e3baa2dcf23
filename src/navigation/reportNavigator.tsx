import {
  CommonActions,
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';

import { subscribeToBack } from '../platform/backNavigation';
import { log } from '../platform/log';
import { ReportRouter, type ReportStackState } from './reportRouter';
import type { RootScreenComponent, RootScreenProps } from './rootTypes';
import {
  initialReportRoute,
  reportRouteNames,
  type AppSwitchRouteName,
  type ReportActionHelpers,
  type ReportRouteName,
  type ReportScreenProps,
  type ReportScreens,
  type ReportStackParamList,
  type SharedScreenParams,
} from './reportTypes';

type ReportStackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  ReportStackState,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions & {
    /** What back does on the first screen, where the stack has nothing to go back to. */
    onBackAtFirstScreen: () => void;
  };

function ReportStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  onBackAtFirstScreen,
}: ReportStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    ReportStackState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase> & ReportActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(ReportRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });

  // The latest of both, for the back handler that is subscribed once for the life of the stack: a
  // new subscription would move the browser's history each time.
  const latest = useRef({ navigation, onBackAtFirstScreen });
  useEffect(() => {
    latest.current = { navigation, onBackAtFirstScreen };
  }, [navigation, onBackAtFirstScreen]);

  // The device's back key and the browser's back go one entry back inside the stack and, on the
  // first screen, do what that screen's own back button does; they never leave the app or the page.
  useEffect(
    () =>
      subscribeToBack(() => {
        const current = latest.current;
        if (current.navigation.getState().index > 0) {
          current.navigation.dispatch(CommonActions.goBack());
        } else {
          current.onBackAtFirstScreen();
        }
      }),
    [],
  );

  return render(
    <NativeStackView
      state={state}
      navigation={navigation}
      descriptors={descriptors}
      describe={describe}
    />,
  );
}

export type ReportStackTypeBag = {
  ParamList: ReportStackParamList;
  NavigatorID: string | undefined;
  State: ReportStackState;
  ScreenOptions: NativeStackNavigationOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: {
    [RouteName in ReportRouteName]: ReportScreenProps<RouteName>['navigation'];
  };
  Navigator: typeof ReportStackNavigator;
};

function createReportStackNavigator<
  const TypeBag extends NavigatorTypeBagBase = ReportStackTypeBag,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(ReportStackNavigator)(config);
}

// Each screen draws its own header; a swipe must not take a step back behind the user's back.
export const reportScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
};

/**
 * The screen of the root route "Issue": a stack of the report screens, starting at the photo step
 * for a new report and at the update hub otherwise. Every screen gets the same `screenProps`.
 */
export function createReportNavigator(screens: ReportScreens): RootScreenComponent<'Issue'> {
  const Stack = createReportStackNavigator();

  // Generic so that each route's screen is checked against that route's own props.
  function screenFor<RouteName extends ReportRouteName>(
    name: RouteName,
    shared: SharedScreenParams,
  ) {
    const Screen = screens[name] as React.ComponentType<ReportScreenProps<RouteName>>;
    return (
      <Stack.Screen key={name} name={name}>
        {(props) => (
          <Screen
            {...(props as Omit<ReportScreenProps<RouteName>, 'screenProps'>)}
            screenProps={shared}
          />
        )}
      </Stack.Screen>
    );
  }

  function ReportNavigator({ navigation, route }: RootScreenProps<'Issue'>) {
    // One record for the life of this stack; a new entry into "Issue" builds a new one.
    const [shared] = useState<SharedScreenParams>(() => ({
      type: route.params?.type,
      switchToAppSwitch: (routeName: AppSwitchRouteName) => {
        log('switch to ' + routeName);
        (navigation.navigate as (name: AppSwitchRouteName) => void)(routeName);
      },
    }));
    const [leave] = useState(() => () => shared.switchToAppSwitch('Home'));
    return (
      <Stack.Navigator
        initialRouteName={initialReportRoute(shared.type)}
        screenOptions={reportScreenOptions}
        onBackAtFirstScreen={leave}
      >
        {reportRouteNames.map((name) => screenFor(name, shared))}
      </Stack.Navigator>
    );
  }
  return ReportNavigator;
}
