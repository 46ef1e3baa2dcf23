import type { RootNavigationProp, RootRouteName } from '../navigation/rootTypes';

/** A navigation prop whose navigate records the calls; enough for screens that only move on. */
export function createMockNavigation<RouteName extends RootRouteName>() {
  const navigate = jest.fn();
  const navigation = { navigate } as unknown as RootNavigationProp<RouteName>;
  return { navigation, navigate };
}
