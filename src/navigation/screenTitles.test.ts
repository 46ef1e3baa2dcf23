import { rootRouteNames } from './rootTypes';
import { appName, pageTitle, screenTitles } from './screenTitles';

describe('pageTitle', () => {
  it.each([
    ['Login', 'Login · Pelgra'],
    ['Welcome', 'Welcome · Pelgra'],
    ['Tutorial', 'Tutorial · Pelgra'],
    ['Home', 'Home · Pelgra'],
    ['CameraView', 'Camera · Pelgra'],
  ])('names the screen of %s first: %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });

  it.each([[undefined], ['NoSuchRoute'], ['toString'], ['__proto__']])(
    'is the app name alone for the route %p, which has no title',
    (route) => {
      expect(pageTitle(route)).toBe(appName);
    },
  );

  it('has a title for every root route', () => {
    for (const route of rootRouteNames) {
      expect(screenTitles[route]).toMatch(/\S/);
    }
  });
});
