/*
 * Sets up the saga that loads regions: a fetch request calls the region service, whose result
 * becomes a success or failure action.
 */
import { regionActions, regionConstants } from '../store/region';
import { createLoadWorkflow } from './createLoadWorkflow';
import { regionServices } from '../services/regionServices';

export const regionWorkflow = createLoadWorkflow({
  requestType: regionConstants.FETCH_REGIONS_REQUEST,
  service: regionServices,
  success: regionActions.fetchRegionsSuccess,
  failure: regionActions.fetchRegionsFailure,
  failureMessage: 'Fetch region failed',
});
