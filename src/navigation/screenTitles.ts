import { EditionStrings } from '../config/EditionStrings';
import type { ReportRouteName } from './reportTypes';
import type { RootRouteName } from './rootTypes';
import { wizardStepOrder, wizardSteps, type WizardStepName } from './wizardSteps';

/** The app's name, last in every page title. */
export const appName = 'Pelgra';

/** A screen's title, or how to read it from the edition's texts when the screen is shown. */
export type ScreenTitleText = string | (() => string);

const stepTitles = Object.fromEntries(
  wizardStepOrder.map((step) => [step, wizardSteps[step].title]),
) as Record<WizardStepName, ScreenTitleText>;

/**
 * The title of each route's screen, for the browser's page title ("Login · Pelgra"): the title its
 * header shows. A new root or lookup route adds its title here; a step's comes from the steps'
 * table.
 */
export const screenTitles: Readonly<Record<RootRouteName | ReportRouteName, ScreenTitleText>> = {
  Welcome: 'Welcome',
  Tutorial: 'Tutorial',
  Login: 'Login',
  Home: 'Home',
  Issue: () => EditionStrings.get('new_issue', 'header_title'),
  Map: 'Location',
  ...stepTitles,
  Preview: 'Preview',
  UpdateIssue: () => EditionStrings.get('update_issue', 'header_title'),
  SavedIssues: () => EditionStrings.get('saved_issue', 'header_title'),
  Search: 'Search',
  SearchResult: 'Search Results',
};

/**
 * The page title for the route shown: the screen's own title option if it set one, else the
 * route's title, then the app's name; the app's name alone for a route without a title.
 */
export function pageTitle(routeName: string | undefined, titleOption?: unknown): string {
  const known =
    routeName !== undefined && Object.hasOwn(screenTitles, routeName)
      ? screenTitles[routeName as keyof typeof screenTitles]
      : undefined;
  const title =
    typeof titleOption === 'string' && titleOption.trim() !== ''
      ? titleOption
      : typeof known === 'function'
        ? known()
        : known;
  return title ? `${title} · ${appName}` : appName;
}
