/*
 * Sets up the saga that loads forms: a fetch request calls the form service, whose outcome becomes
 * an action.
 */
import { formActions, formConstants } from '../store/form';
import { createLoadWorkflow } from './createLoadWorkflow';
import { formServices } from '../services/formServices';

export const formWorkflow = createLoadWorkflow({
  requestType: formConstants.FETCH_FORMS_REQUEST,
  service: formServices,
  success: formActions.fetchFormsSuccess,
  failure: formActions.fetchFormsFailure,
  failureMessage: 'Fetch form failed',
});
