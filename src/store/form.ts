import { listOf, messageOf } from './sliceHelpers';
import { isRecord } from './types';
import type { Action, FormFieldRecord, FormRecord, Id } from './types';

export const formConstants = {
  FETCH_FORMS_REQUEST: 'FETCH_FORMS_REQUEST',
  FETCH_FORMS_SUCCESS: 'FETCH_FORMS_SUCCESS',
  FETCH_FORMS_FAILURE: 'FETCH_FORMS_FAILURE',
  GET_FIELDS_REQUEST: 'GET_FIELDS_REQUEST',
} as const;

export const formActions = {
  fetchFormsRequest: () => ({ type: formConstants.FETCH_FORMS_REQUEST }),
  fetchFormsSuccess: (forms: FormRecord[]) => ({ type: formConstants.FETCH_FORMS_SUCCESS, forms }),
  fetchFormsFailure: (message: string) => ({ type: formConstants.FETCH_FORMS_FAILURE, message }),
  getFieldsRequest: (formId: Id | null) => ({ type: formConstants.GET_FIELDS_REQUEST, formId }),
};

export interface FormState {
  message: string | null;
  forms: FormRecord[];
  formFields: FormFieldRecord[];
}

export function formReducer(
  state: FormState = { message: null, forms: [], formFields: [] },
  action: Action,
): FormState {
  switch (action.type) {
    case formConstants.FETCH_FORMS_SUCCESS:
      return { ...state, message: null, forms: listOf(action.forms) };
    case formConstants.FETCH_FORMS_FAILURE:
      return { ...state, message: messageOf(action.message) };
    case formConstants.GET_FIELDS_REQUEST: {
      const form = state.forms.find((entry) => isRecord(entry) && entry.id === action.formId);
      if (!form) return state;
      return { ...state, formFields: listOf(form.fields) };
    }
    default:
      return state;
  }
}
