export { authActions, authConstants, authReducer } from './auth';
export type { AuthState } from './auth';
export { apiConstants, fetchApiActions, fetchApiReducer } from './fetchApi';
export type { FetchApiState } from './fetchApi';
export { submitApiActions, submitApiReducer } from './submitApi';
export type { SubmitApiState, SubmitProgress } from './submitApi';
export { formActions, formConstants, formReducer } from './form';
export type { FormState } from './form';
export { regionActions, regionConstants, regionReducer } from './region';
export type { RegionState } from './region';
export { regionLabelActions, regionLabelConstants, regionLabelReducer } from './regionLabel';
export type { RegionLabelState } from './regionLabel';
export { statusActions, statusConstants, statusReducer } from './status';
export type { StatusState } from './status';
export { emptyReportKeys, reportActions, reportConstants, reportReducer } from './report';
export { screenActions, screenConstants, screenReducer } from './screen';
export type { ScreenState, ScreenType } from './screen';
export {
  searchProjectActions,
  searchProjectConstants,
  searchProjectReducer,
} from './searchProject';
export type { SearchProjectState, SearchResult } from './searchProject';
export { saveApiActions, saveApiConstants, saveApiReducer } from './saveApi';
export type { SaveApiState } from './saveApi';
export { keptFileActions, keptFileConstants } from './keptFiles';
export { rootReducer } from './rootReducer';
export type { RootState } from './rootReducer';
export type { AppDispatch, AppStore } from './rootReducer';
export * from './types';
export { capitalised, isSetId, nameById, sameId } from './recordRules';
export type { ActionOfType, AppAction, AppActionType } from './actions';
export { createListSlice } from './createListSlice';
export type { ListState } from './createListSlice';
