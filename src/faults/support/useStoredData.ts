import { LOGIN_FAILED_MESSAGE } from '../../workflows/loginWorkflow';
import { flush } from '../../test-utils/flush';
import type { AppStore } from '../../store';
import { authActions } from '../../store/auth';
import { formActions } from '../../store/form';
import { regionActions } from '../../store/region';
import { regionLabelActions } from '../../store/regionLabel';
import { searchProjectActions } from '../../store/searchProject';
import { statusActions } from '../../store/status';
import { isRecord } from '../../store/types';
import type { SearchParams } from '../../store/types';

/** Search parameters of every kind the search form sends, ids of both types among them. */
export const SEARCH_PARAMS: SearchParams[] = [
  {},
  { name: 'road', regionIds: [], statusId: false },
  { name: '', regionIds: [5, null, ''], statusId: 5 },
  { name: 'x', regionIds: ['5'], statusId: '5' },
];

export interface StoredDataOutcome {
  /** The four reference slices after their loads, with the `form` slice's fields per form id. */
  lists: { forms: unknown; regions: unknown; statuses: unknown; regionLabel: unknown };
  messages: unknown[];
  formFieldsAreLists: boolean;
  /** Per entry of SEARCH_PARAMS: whether the search succeeded with a list. */
  searches: { succeeded: boolean; results: unknown }[];
  login: { isLoggedIn: boolean; message: unknown };
}

/**
 * Uses what the store holds the way the screens do: the four reference loads, the fields of every
 * loaded form, a search of each kind and a login; reports what each of them ended with.
 */
export async function useStoredData(
  store: AppStore,
  login: { username: string; password: string },
): Promise<StoredDataOutcome> {
  store.dispatch(regionActions.fetchRegionsRequest());
  store.dispatch(regionLabelActions.fetchRegionLabelRequest());
  store.dispatch(statusActions.fetchStatusesRequest());
  store.dispatch(formActions.fetchFormsRequest());
  await flush();
  let state = store.getState();
  const lists = {
    forms: state.form.forms,
    regions: state.region.regions,
    statuses: state.status.statuses,
    regionLabel: state.regionLabel.regionLabel,
  };
  const messages = [
    state.form.message,
    state.region.message,
    state.status.message,
    state.regionLabel.message,
  ];

  let formFieldsAreLists = true;
  for (const form of [...state.form.forms, { id: 'no such form' }]) {
    store.dispatch(formActions.getFieldsRequest(isRecord(form) ? (form.id as never) : null));
    formFieldsAreLists &&= Array.isArray(store.getState().form.formFields);
  }

  const searches: StoredDataOutcome['searches'] = [];
  for (const params of SEARCH_PARAMS) {
    store.dispatch(searchProjectActions.request(params));
    await flush();
    state = store.getState();
    searches.push({
      succeeded: state.searchProject.isSuccessful && Array.isArray(state.searchProject.results),
      results: state.searchProject.results,
    });
    // Past the flags' reset, so the next search starts from idle.
    await flush(500);
  }

  store.dispatch(authActions.loginRequest(login.username, login.password));
  await flush();
  state = store.getState();
  return {
    lists,
    messages,
    formFieldsAreLists,
    searches,
    login: { isLoggedIn: state.auth.isLoggedIn, message: state.auth.message },
  };
}

export { LOGIN_FAILED_MESSAGE };
