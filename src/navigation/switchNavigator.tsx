import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationAction,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type Router,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The switch navigator draws no chrome, so its screens take no options and send no own events. */
export type SwitchNavigationOptions = Record<never, never>;
export type SwitchNavigationEventMap = Record<never, never>;

export type SwitchNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  SwitchNavigationOptions,
  SwitchNavigationEventMap
>;

type SwitchState = StackNavigationState<ParamListBase>;

// Every action that names a route to show. In a switch they all mean the same: show that route alone.
const routeChangeActions = new Set([
  'NAVIGATE',
  'NAVIGATE_DEPRECATED',
  'PUSH',
  'REPLACE',
  'POP_TO',
]);

function isRouteChange(
  action: NavigationAction,
): action is NavigationAction & { payload: { name: string; params?: object } } {
  const payload = action.payload as { name?: unknown } | undefined;
  return routeChangeActions.has(action.type) && typeof payload?.name === 'string';
}

let keyCount = 0;
function routeKey(name: string): string {
  keyCount += 1;
  return `${name}-switch-${keyCount}`;
}

/**
 * A stack router that never stacks: showing a route replaces the whole state with that one route
 * under a fresh key. The screen shown before is removed with all its state (and, for a nested
 * navigator, its whole navigation state), there is nothing to go back to, and coming back to a
 * route later builds its screen anew.
 */
export function SwitchRouter(options: StackRouterOptions): Router<SwitchState, NavigationAction> {
  const router = StackRouter(options) as unknown as Router<SwitchState, NavigationAction>;
  return {
    ...router,
    getStateForAction(state, action, configOptions) {
      if (!isRouteChange(action)) return router.getStateForAction(state, action, configOptions);
      const { name, params } = action.payload;
      // Not ours: hand it on to the parent navigator, as any router does.
      if (!state.routeNames.includes(name)) return null;
      const initialParams = configOptions.routeParamList[name];
      return {
        ...state,
        index: 0,
        routes: [
          {
            key: routeKey(name),
            name,
            params: initialParams !== undefined ? { ...initialParams, ...params } : params,
          },
        ],
        preloadedRoutes: [],
      };
    },
  };
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  SwitchNavigationOptions,
  SwitchNavigationEventMap,
  SwitchNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: SwitchNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    SwitchState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    SwitchNavigationOptions,
    SwitchNavigationEventMap
  >(SwitchRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });

  // Only the focused route is drawn: a switch shows exactly one screen at a time.
  const focused = state.routes[state.index];
  return render(<View style={styles.screen}>{descriptors[focused.key].render()}</View>);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

export type SwitchTypeBag<
  ParamList extends ParamListBase = ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: SwitchNavigationOptions;
  EventMap: SwitchNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: SwitchNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}
