/*
 * Sets up the saga that loads region labels: a fetch request calls the label service, and its
 * outcome becomes a success or failure action.
 */
import { regionLabelActions, regionLabelConstants } from '../store/regionLabel';
import { createLoadWorkflow } from './createLoadWorkflow';
import { regionLabelServices } from '../services/regionLabelServices';

export const regionLabelWorkflow = createLoadWorkflow({
  requestType: regionLabelConstants.FETCH_REGION_LABEL_REQUEST,
  service: regionLabelServices,
  success: regionLabelActions.fetchRegionLabelSuccess,
  failure: regionLabelActions.fetchRegionLabelFailure,
  failureMessage: 'Fetch region label failed',
});
