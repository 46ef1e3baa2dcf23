import type { NavigationAction, NavigationState, ParamListBase } from '@react-navigation/native';

/** The report stack's state as the filter sees it: its entries, the last one on top. */
export type FilteredState = Pick<NavigationState<ParamListBase>, 'routes'>;

// A push is a navigate by another name: it must not get past the guard against double taps.
const navigateTypes = new Set(['NAVIGATE', 'NAVIGATE_DEPRECATED', 'PUSH']);

/** The route a request names, if it names one. */
function namedRoute(action: NavigationAction): string | undefined {
  const payload = action.payload as { name?: unknown } | undefined;
  return typeof payload?.name === 'string' ? payload.name : undefined;
}

export function isNavigate(action: NavigationAction): boolean {
  return navigateTypes.has(action.type);
}

function paramOf(params: unknown, key: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Whether the report stack handles a request or drops it, leaving the stack as it is. `state` is
 * absent only for the request that builds the first stack.
 *
 * 1. A navigate to `FormQuestion` while a `FormQuestion` is on top goes through only with the top
 *    entry's own `currentIndex` (identical, no number/text conversion): the forward step from the
 *    question on top carries it, a late tap from an older question does not. Other requests that
 *    name `FormQuestion` then go through.
 * 2. Otherwise a navigate to the route on top is dropped, whatever its parameters or key: a second
 *    tap on a forward button once its screen is open.
 * 3. Everything else goes through; go back, reset and set parameters always do.
 */
export function shouldHandle(state: FilteredState | undefined, action: NavigationAction): boolean {
  const top = state?.routes[state.routes.length - 1];
  const name = namedRoute(action);
  if (name === 'FormQuestion' && top?.name === 'FormQuestion') {
    if (!isNavigate(action)) return true;
    const payload = action.payload as { params?: unknown };
    return paramOf(payload.params, 'currentIndex') === paramOf(top.params, 'currentIndex');
  }
  if (top !== undefined && isNavigate(action) && name === top.name) return false;
  return true;
}
