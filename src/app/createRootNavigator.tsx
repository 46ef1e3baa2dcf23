import React from 'react';

import { rootScreens } from './rootRoutes';
import {
  rootRouteNames,
  type RootRouteName,
  type RootStackParamList,
} from '../navigation/rootTypes';
import { createSwitchNavigator } from '../navigation/switchNavigator';

/**
 * The root navigator: one of the root routes at a time, no history. It opens at "Login" when the
 * first-run flag is set and at "Welcome" when it is false, 0, '', null or NaN; a flag not given at
 * all counts as set.
 */
export function createRootNavigator(neverShowWelcome: unknown = true): React.ComponentType {
  const initialRouteName: RootRouteName = neverShowWelcome ? 'Login' : 'Welcome';
  const Switch = createSwitchNavigator<RootStackParamList>();

  // Generic so that each route's component is checked against that route's own params.
  function screenFor<RouteName extends RootRouteName>(name: RouteName) {
    return <Switch.Screen key={name} name={name} component={rootScreens[name]} />;
  }

  function RootNavigator() {
    return (
      <Switch.Navigator initialRouteName={initialRouteName}>
        {rootRouteNames.map(screenFor)}
      </Switch.Navigator>
    );
  }
  return RootNavigator;
}
