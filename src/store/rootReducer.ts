/*
 * Joins the slice reducers into one state record and derives the app's store types from it.
 * combineReducers keeps the previous record when no slice returns a new object, so readers can
 * tell by identity whether anything changed.
 */
import { combineReducers } from 'redux';
import type { Dispatch, Store } from 'redux';
import { authReducer } from './auth';
import { fetchApiReducer } from './fetchApi';
import { formReducer } from './form';
import { regionReducer } from './region';
import { regionLabelReducer } from './regionLabel';
import { reportReducer } from './report';
import { saveApiReducer } from './saveApi';
import { screenReducer } from './screen';
import { searchProjectReducer } from './searchProject';
import { statusReducer } from './status';
import { submitApiReducer } from './submitApi';
import type { Action } from './types';

// Key order matters: every slice sees every action in this order.
export const rootReducer = combineReducers({
  auth: authReducer,
  fetchApi: fetchApiReducer,
  submitApi: submitApiReducer,
  form: formReducer,
  region: regionReducer,
  status: statusReducer,
  report: reportReducer,
  screen: screenReducer,
  regionLabel: regionLabelReducer,
  searchProject: searchProjectReducer,
  // After the ten: the save for later's own flags, beside the submit's.
  saveApi: saveApiReducer,
});

/**
 * Inferred from the reducer, so a slice added above appears here without a second declaration.
 */
export type RootState = ReturnType<typeof rootReducer>;
export type { Action };
export type AppStore = Store<RootState, Action>;
/**
 * Covers plain action records only; a function is not accepted by this type.
 */
export type AppDispatch = Dispatch<Action>;
