/*
 * Checks how a page title is put together: the screen's own title option first, then the route's
 * title, then the app name. Some route titles are read from the selected edition, which is shared
 * state that the tests switch and restore.
 */
import { EditionStrings } from '../config/EditionStrings';
import { reportRouteNames } from './reportTypes';
import { rootRouteNames } from './rootTypes';
import { appName, pageTitle, screenTitles } from './screenTitles';

// Keeps the 'quova' row from changing the titles that later tests expect.
afterEach(() => {
  EditionStrings.selectEdition('morrin');
});

describe('pageTitle', () => {
  it.each([
    ['Login', 'Login · Pelgra'],
    ['Welcome', 'Welcome · Pelgra'],
    ['Tutorial', 'Tutorial · Pelgra'],
    ['Home', 'Home · Pelgra'],
    ['CameraView', 'Camera · Pelgra'],
    ['PhotoInfo', 'Photo/Video Info · Pelgra'],
    ['NewIssue', 'New Issue · Pelgra'],
    ['SearchResult', 'Search Results · Pelgra'],
  ])('names the screen of %s first: %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });

  // Works because these titles are functions called on each request; texts read once at import
  // would ignore the switch.
  it.each([
    ['morrin', 'New Issue · Pelgra', 'Saved Issues · Pelgra'],
    ['quova', 'New Project · Pelgra', 'Saved Projects · Pelgra'],
  ])('takes the %s edition texts when the screen is shown', (edition, newIssue, saved) => {
    EditionStrings.selectEdition(edition);
    expect(pageTitle('NewIssue')).toBe(newIssue);
    expect(pageTitle('SavedIssues')).toBe(saved);
  });

  it.each([
    ['a title the screen set', 'Road damage', 'Road damage · Pelgra'],
    ['no title option', undefined, 'Additional Data · Pelgra'],
    ['a blank title option', '  ', 'Additional Data · Pelgra'],
    ['a title option that is no text', 7, 'Additional Data · Pelgra'],
  ])('prefers %s over the route title', (_case, option, title) => {
    expect(pageTitle('FormQuestion', option)).toBe(title);
  });

  // The last two names are inherited by every plain object, so a lookup without the own-property
  // check would find something for them.
  it.each([[undefined], ['NoSuchRoute'], ['toString'], ['__proto__']])(
    'is the app name alone for the route %p, which has no title',
    (route) => {
      expect(pageTitle(route)).toBe(appName);
    },
  );

  // The record type already demands an entry per route, but only this catches a blank text,
  // including one from the edition.
  it('has a title for every route of both navigators', () => {
    for (const route of [...rootRouteNames, ...reportRouteNames]) {
      const title = screenTitles[route];
      expect(typeof title === 'function' ? title() : title).toMatch(/\S/);
    }
  });
});
