/*
 * Holds the list of forms and the questions of one chosen form. Loading the list is left to a
 * shared list slice; choosing a form is handled here first and copies its questions out of the
 * list already in the state, so the forms must be loaded before fields are asked for.
 */
import { createListSlice } from './createListSlice';
import type { ListState } from './createListSlice';
import { listOf } from './sliceHelpers';
import { isRecord } from './types';
import type { Action, FormFieldRecord, FormRecord, Id } from './types';

const forms = createListSlice<FormRecord, 'FETCH_FORMS', 'forms'>('FETCH_FORMS', 'forms');

export const formConstants = {
  FETCH_FORMS_REQUEST: forms.types.request,
  FETCH_FORMS_SUCCESS: forms.types.success,
  FETCH_FORMS_FAILURE: forms.types.failure,
  GET_FIELDS_REQUEST: 'GET_FIELDS_REQUEST',
} as const;

export const formActions = {
  fetchFormsRequest: forms.request,
  fetchFormsSuccess: forms.success,
  fetchFormsFailure: forms.failure,
  getFieldsRequest: (formId: Id | null) => ({ type: formConstants.GET_FIELDS_REQUEST, formId }),
};

/** The forms list, and the questions of the form last asked for. */
export type FormState = ListState<'forms', FormRecord> & { formFields: FormFieldRecord[] };

export function formReducer(
  state: FormState = { message: null, forms: [], formFields: [] },
  action: Action,
): FormState {
  if (action.type === formConstants.GET_FIELDS_REQUEST) {
    // Ids are compared strictly, so the text '3' does not find a form with id 3; entries that are
    // not records are skipped.
    const form = state.forms.find((entry) => isRecord(entry) && entry.id === action.formId);
    // With no match, the questions chosen earlier stay.
    if (!form) return state;
    return { ...state, formFields: listOf(form.fields) };
  }
  const next = forms.reducer(state, action);
  // Passing on the same object for foreign actions avoids a needless new state; otherwise the
  // merge keeps formFields, which the list slice's type does not know.
  return next === state ? state : { ...state, ...next };
}
