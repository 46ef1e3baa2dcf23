import { act } from '@testing-library/react-native';

import type { ReportRouteName, ReportScreens } from '../navigation/reportTypes';
import type { WizardStepName } from '../navigation/wizardSteps';
import { screenActions } from '../store';
import { createRecordedStore, type RecordedStore } from './recordActions';
import { reportProbeProps, renderReportNavigator } from './renderReportNavigator';

/**
 * How a step is reached:
 * - `create`: a new report, the step pushed on the photo step;
 * - `preview`: a new report's preview opens the step with `type` "SCREEN_TYPE_EDIT";
 * - `edit`: the navigator entered for editing, its preview opens the step the same way;
 * - `sharedEdit`: the navigator entered for editing, the step opened without parameters.
 */
export type StepEntry = 'create' | 'preview' | 'edit' | 'sharedEdit';

/** Any step but the first, which the others are opened on. */
export type StepRoute = Exclude<WizardStepName, 'NewIssue'>;

/**
 * Renders the report navigator with the real screen for `route` (probes elsewhere) and opens that
 * step as `entry` says, with `params` beside the preview's `type` where the step needs some. The
 * preview probe's key is recorded under "Preview", as the preview does.
 */
export async function openReportStep(
  route: StepRoute,
  screens: Partial<ReportScreens>,
  entry: StepEntry = 'create',
  store: RecordedStore = createRecordedStore(),
  params?: Record<string, unknown>,
) {
  const entryType =
    entry === 'create' || entry === 'preview' ? 'SCREEN_TYPE_CREATE' : 'SCREEN_TYPE_EDIT';
  const rendered = await renderReportNavigator({ type: entryType, screens, store });
  const first: ReportRouteName = entryType === 'SCREEN_TYPE_CREATE' ? 'NewIssue' : 'UpdateIssue';
  const firstNavigation = reportProbeProps[first]![0].navigation;
  let previewKey: string | undefined;
  // Typed loosely: each step takes its own parameters.
  type Opener = { navigate(route: string, params?: object): void };
  if (entry === 'create' || entry === 'sharedEdit') {
    await act(() => (firstNavigation as unknown as Opener).navigate(route, params));
  } else {
    await act(() => firstNavigation.navigate('Preview'));
    previewKey = rendered.topRoute().key;
    store.dispatch(screenActions.setScreenKey('Preview', previewKey));
    const fromPreview = reportProbeProps.Preview![0].navigation as unknown as Opener;
    await act(() => fromPreview.navigate(route, { type: 'SCREEN_TYPE_EDIT', ...params }));
  }
  return { ...rendered, previewKey, stepKey: rendered.topRoute().key };
}
