import type { RootRouteName } from './rootTypes';

/** The app's name, last in every page title. */
export const appName = 'Pelgra';

/**
 * The title of each route's screen, for the browser's page title ("Login · Pelgra"). A new route,
 * at the root or in a nested navigator, adds its title here; the focused route names the page.
 */
export const screenTitles: Readonly<Record<RootRouteName, string> & Record<string, string>> = {
  Welcome: 'Welcome',
  Tutorial: 'Tutorial',
  Login: 'Login',
  Home: 'Home',
  Issue: 'Issue',
  CameraView: 'Camera',
  Map: 'Map',
};

/** The page title for the route shown: its screen's title and the app's name, or the name alone. */
export function pageTitle(routeName: string | undefined): string {
  const title =
    routeName !== undefined && Object.hasOwn(screenTitles, routeName)
      ? screenTitles[routeName]
      : undefined;
  return title ? `${title} · ${appName}` : appName;
}
