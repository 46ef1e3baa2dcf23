import { createReportNavigator } from '../navigation/reportNavigator';
import { reportScreens } from './reportRoutes';

/** The root route "Issue": the report navigator with its screens, a bundle of its own on the web. */
export const IssueNavigator = createReportNavigator(reportScreens);
