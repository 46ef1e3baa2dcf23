/*
 * Builds the workflow that loads the statuses by giving createLoadWorkflow the request type, the
 * service, both outcome actions and the failure text.
 */
import { statusActions, statusConstants } from '../store/status';
import { createLoadWorkflow } from './createLoadWorkflow';
import { statusServices } from '../services/statusServices';

export const statusWorkflow = createLoadWorkflow({
  requestType: statusConstants.FETCH_STATUSES_REQUEST,
  service: statusServices,
  success: statusActions.fetchStatusesSuccess,
  failure: statusActions.fetchStatusesFailure,
  failureMessage: 'Fetch status failed',
});
