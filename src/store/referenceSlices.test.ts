/*
 * Runs one set of checks over the form, region, region label and status slices, then tests the
 * question lookup that the form slice has besides. Each table row gives a slice's reducer, list
 * key, action creators and constants, so the shared tests need not know which slice they hold. The
 * state passes from one reduce call to the next, as it would in a store.
 */
import { formActions, formConstants, formReducer } from './form';
import { regionActions, regionConstants, regionReducer } from './region';
import { regionLabelActions, regionLabelConstants, regionLabelReducer } from './regionLabel';
import { statusActions, statusConstants, statusReducer } from './status';
import type { Action } from './types';

interface ListSlice {
  /**
   * A state of type never lets reducers with different state types share this table, since never
   * fits each of them; the list parameter of success uses never[] for the same reason.
   */
  reducer: (state: never, action: Action) => object;
  listKey: string;
  request: Action;
  success: (list: never[]) => Action;
  failure: (message: string) => Action;
  constants: Record<string, string>;
}

const slices: [string, ListSlice][] = [
  [
    'form',
    {
      reducer: formReducer,
      listKey: 'forms',
      request: formActions.fetchFormsRequest(),
      success: formActions.fetchFormsSuccess,
      failure: formActions.fetchFormsFailure,
      constants: formConstants,
    },
  ],
  [
    'region',
    {
      reducer: regionReducer,
      listKey: 'regions',
      request: regionActions.fetchRegionsRequest(),
      success: regionActions.fetchRegionsSuccess,
      failure: regionActions.fetchRegionsFailure,
      constants: regionConstants,
    },
  ],
  [
    'regionLabel',
    {
      reducer: regionLabelReducer,
      listKey: 'regionLabel',
      request: regionLabelActions.fetchRegionLabelRequest(),
      success: regionLabelActions.fetchRegionLabelSuccess,
      failure: regionLabelActions.fetchRegionLabelFailure,
      constants: regionLabelConstants,
    },
  ],
  [
    'status',
    {
      reducer: statusReducer,
      listKey: 'statuses',
      request: statusActions.fetchStatusesRequest(),
      success: statusActions.fetchStatusesSuccess,
      failure: statusActions.fetchStatusesFailure,
      constants: statusConstants,
    },
  ],
];

describe.each(slices)('the %s slice', (_name, slice) => {
  // The casts undo the never types of ListSlice, so that a state can be passed in and its list
  // read by key.
  const reduce = (state: unknown, action: Action) =>
    slice.reducer(state as never, action) as Record<string, unknown>;
  const initial = () => reduce(undefined, { type: '@@INIT' });
  const list = [{ id: 1, name: 'one', fields: [] }] as never[];

  it('starts with no message and an empty list; type texts equal their names', () => {
    // The computed key checks the list under the slice's own name, for example forms or
    // regionLabel.
    expect(initial()).toMatchObject({ message: null, [slice.listKey]: [] });
    for (const [name, text] of Object.entries(slice.constants)) expect(text).toBe(name);
  });

  it('takes the list on success and clears the message', () => {
    // The failure comes first so that there is a message to clear; from the initial state, null
    // would prove nothing.
    const failed = reduce(initial(), slice.failure('Fetch failed'));
    const next = reduce(failed, slice.success(list));
    expect(next).toMatchObject({ message: null, [slice.listKey]: list });
    // The state holds the very array it was given, not a copy, so a later change to that array
    // would show in the state.
    expect(next[slice.listKey]).toBe(list);
  });

  it('keeps the list on failure and sets the message', () => {
    const loaded = reduce(initial(), slice.success(list));
    expect(reduce(loaded, slice.failure('Fetch failed'))).toMatchObject({
      message: 'Fetch failed',
      [slice.listKey]: list,
    });
  });

  it('returns itself for its request and for other types', () => {
    const state = initial();
    // The same object must come back, not an equal one, so that a comparison by reference sees no
    // change.
    expect(reduce(state, slice.request)).toBe(state);
    expect(reduce(state, { type: 'FETCH_SUCCESS' })).toBe(state);
  });
});

describe('GET_FIELDS_REQUEST', () => {
  const questions = [{ id: 10, name: 'Q', field_template: 'text_box' }];
  const forms = [
    { id: 3, name: 'Three', fields: questions },
    { id: 4, name: 'Four', fields: [] },
  ];
  // Builds a new loaded state on each call, while the forms and questions arrays are shared by all
  // cases and must not be changed.
  const loaded = () => formReducer(undefined, formActions.fetchFormsSuccess(forms));

  // Form ids are compared strictly here, unlike on the screens: the text '3' finds nothing
  // although form 3 is loaded.
  it.each<[string, unknown, unknown[]]>([
    ['the number 3 selects form 3', 3, questions],
    ['the text 3 does not select form 3', '3', []],
    ['an unknown id leaves formFields', 99, []],
    ['an empty id leaves formFields', null, []],
  ])('%s', (_case, formId, expected) => {
    // No fields were requested before this action, so a lookup that finds no form shows as the
    // empty list.
    expect(formReducer(loaded(), formActions.getFieldsRequest(formId as never)).formFields).toEqual(
      expected,
    );
  });

  it('does nothing before any form is loaded', () => {
    const state = formReducer(undefined, { type: '@@INIT' });
    expect(formReducer(state, formActions.getFieldsRequest(3)).formFields).toEqual([]);
  });

  it('FETCH_FORMS_SUCCESS keeps formFields, even when the new forms lack that form', () => {
    // Picks form 3 first, then replaces the forms with an empty list. The picked questions must
    // outlast both that success and a later failure, and stay the same array that the form held.
    const picked = formReducer(loaded(), formActions.getFieldsRequest(3));
    const next = formReducer(picked, formActions.fetchFormsSuccess([]));
    expect(next.formFields).toBe(questions);
    expect(formReducer(next, formActions.fetchFormsFailure('x')).formFields).toBe(questions);
  });
});
