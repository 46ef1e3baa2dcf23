import {
  type NavigationAction,
  type ParamListBase,
  type Route,
  type Router,
  type RouterConfigOptions,
  StackActions,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
} from '@react-navigation/native';

import { isNavigate, shouldHandle } from './reportActionFilter';

export type ReportStackState = StackNavigationState<ParamListBase>;

interface NavigatePayload {
  name: string;
  params?: object;
  key?: string;
}

/** The report navigator's own request: back to the entry of that key, or open one under it. */
export const ReportActions = {
  navigateByKey(name: string, key: string, params?: object): NavigationAction {
    return { type: 'NAVIGATE', payload: { name, key, params } };
  },
};

let keyCount = 0;
function freshKey(name: string): string {
  keyCount += 1;
  return `${name}-report-${keyCount}`;
}

function withInitialParams(
  name: string,
  params: object | undefined,
  config: RouterConfigOptions,
): object | undefined {
  const initial = config.routeParamList[name];
  return initial !== undefined ? { ...initial, ...params } : params;
}

function pushed(state: ReportStackState, route: Route<string>): ReportStackState {
  const routes = [...state.routes, route];
  return {
    ...state,
    index: routes.length - 1,
    routes,
    preloadedRoutes: state.preloadedRoutes.filter((preloaded) => preloaded.key !== route.key),
  };
}

function navigateByKey(
  state: ReportStackState,
  { name, key, params }: NavigatePayload & { key: string },
  config: RouterConfigOptions,
): ReportStackState {
  const position = state.routes.findIndex((route) => route.key === key && route.name === name);
  if (position >= 0) {
    const routes = state.routes.slice(0, position + 1);
    if (params !== undefined) {
      routes[position] = { ...routes[position], params: { ...routes[position].params, ...params } };
    }
    return { ...state, index: position, routes };
  }
  // A key from an earlier stack (or one this stack gave another route) is no entry here: open the
  // route anew, under that key only when no entry holds it, so keys stay unique.
  const taken = state.routes.some((route) => route.key === key);
  return pushed(state, {
    key: taken ? freshKey(name) : key,
    name,
    params: withInitialParams(name, params, config),
  });
}

/**
 * The stack router behind the report navigator. Every request passes the action filter first. A
 * navigate always pushes a new entry (or, with a key, returns to that entry); go back, reset and
 * set parameters are the stack's own. Requests are never handed up to the root navigator: one this
 * stack cannot carry out (a route it does not have, back from the first screen) changes nothing.
 */
export function ReportRouter(
  options: StackRouterOptions,
): Router<ReportStackState, NavigationAction> {
  const stack = StackRouter(options) as unknown as Router<ReportStackState, NavigationAction>;
  return {
    ...stack,
    getStateForAction(state, action, config) {
      if (!shouldHandle(state, action)) return state;
      if (isNavigate(action)) {
        const payload = action.payload as NavigatePayload | undefined;
        if (typeof payload?.name !== 'string' || !state.routeNames.includes(payload.name)) {
          return state;
        }
        if (typeof payload.key === 'string') {
          return navigateByKey(state, { ...payload, key: payload.key }, config);
        }
        return (
          stack.getStateForAction(state, StackActions.push(payload.name, payload.params), config) ??
          state
        );
      }
      return stack.getStateForAction(state, action, config) ?? state;
    },
    actionCreators: { ...stack.actionCreators, ...ReportActions },
  };
}
