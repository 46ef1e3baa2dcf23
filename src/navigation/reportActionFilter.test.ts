/*
 * Checks which requests the report stack's filter lets through and which it drops, by calling
 * `shouldHandle` directly on hand-built states with no navigator mounted. The rows of one table
 * feed one test body with a title, a state, an action and the expected verdict, grouped by the
 * rule that decides them. Small helpers build the stacks, question entries and navigate actions
 * for the rows. A separate test covers a state whose focused index is not its last entry.
 */
import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';

import { shouldHandle, type FilteredState } from './reportActionFilter';
import { ReportActions } from './reportRouter';

/**
 * The last pair ends up on top. Keys are made of name and position, so `stack(['Preview'])` holds
 * the key `Preview-0`, which the rows that navigate by key rely on.
 */
function stack(...entries: [string, object?][]): FilteredState {
  return {
    routes: entries.map(([name, params], position) => ({
      key: `${name}-${position}`,
      name,
      params,
    })),
  };
}

/**
 * The index is `unknown` so that a row can pass the text '2' as well as the number 2. The tuple
 * cast lets one value serve as a stack entry and also be spread into navigate, push and replace.
 */
const question = (currentIndex: unknown) =>
  ['FormQuestion', { formFields: [], currentIndex }] as [string, object];
const navigate = (name: string, params?: object) => CommonActions.navigate(name, params);

/**
 * The closing boolean is the expected verdict: true for handled, false for dropped. With
 * `question(2)` on top, `question('2')` is dropped because '2' === 2 is false, and empty
 * parameters are dropped because undefined === 2 is false too.
 */
const cases: [string, FilteredState | undefined, NavigationAction, boolean][] = [
  // Rule 3: the first stack, and forward steps to another route.
  ['the request that builds the first stack', undefined, navigate('NewIssue'), true],
  ['a navigate to another route', stack(['NewIssue']), navigate('CameraView'), true],
  [
    'a navigate to a route further down the stack',
    stack(['NewIssue'], ['CameraView'], ['PhotoInfo', { path: 'a' }]),
    navigate('NewIssue'),
    true,
  ],
  // Rule 2: a navigate to the route on top, whatever it carries.
  [
    'a second tap on TAKE A PHOTO once the camera is on top',
    stack(['NewIssue'], ['CameraView', { mode: 'photo' }]),
    navigate('CameraView', { mode: 'photo', next: 'PhotoInfo' }),
    false,
  ],
  [
    'a second PhotoInfo with another path',
    stack(['NewIssue'], ['PhotoInfo', { path: 'file:///a.jpg' }]),
    navigate('PhotoInfo', { path: 'file:///b.jpg' }),
    false,
  ],
  ['a navigate without parameters to the top', stack(['IssueInfo']), navigate('IssueInfo'), false],
  ['a push to the top', stack(['Status']), StackActions.push('Status'), false],
  [
    'a navigate by key to Preview while Preview is on top',
    stack(['Preview']),
    ReportActions.navigateByKey('Preview', 'Preview-0'),
    false,
  ],
  [
    'a navigate by key to Preview from a step',
    stack(['Preview'], ['NewIssue', { type: 'SCREEN_TYPE_EDIT' }], ['PhotoInfo', { path: 'a' }]),
    ReportActions.navigateByKey('Preview', 'Preview-0'),
    true,
  ],
  // Rule 1: FormQuestion on top of FormQuestion.
  ['a FormQuestion with the same index', stack(question(2)), navigate(...question(2)), true],
  ['a FormQuestion with a larger index', stack(question(2)), navigate(...question(3)), false],
  ['a FormQuestion with a smaller index', stack(question(2)), navigate(...question(1)), false],
  [
    'a FormQuestion with the index written as text',
    stack(question(2)),
    navigate(...question('2')),
    false,
  ],
  ['a FormQuestion with no index', stack(question(2)), navigate('FormQuestion', {}), false],
  [
    'a FormQuestion from the form step (-1) onto -1',
    stack(['Form'], question(-1)),
    navigate(...question(-1)),
    true,
  ],
  [
    'a push of FormQuestion with the same index',
    stack(question(0)),
    StackActions.push(...question(0)),
    true,
  ],
  [
    'a push of FormQuestion with another index',
    stack(question(0)),
    StackActions.push(...question(4)),
    false,
  ],
  ['a navigate on from a question to Location', stack(question(3)), navigate('Location'), true],
  [
    'a replace that names FormQuestion',
    stack(question(3)),
    StackActions.replace(...question(9)),
    true,
  ],
  ['a FormQuestion onto another route', stack(['Form']), navigate(...question(-1)), true],
  // Go back, reset and set parameters always pass, on any top.
  ['go back', stack(['NewIssue'], ['CameraView']), CommonActions.goBack(), true],
  ['go back from the first screen', stack(['NewIssue']), CommonActions.goBack(), true],
  ['a pop', stack(['NewIssue'], ['CameraView']), StackActions.pop(), true],
  [
    'a reset to the route on top',
    stack(['Submit']),
    CommonActions.reset({ index: 0, routes: [{ name: 'Submit' }] }),
    true,
  ],
  [
    'a reset to NewIssue',
    stack(['NewIssue'], ['Submit']),
    CommonActions.reset({ index: 0, routes: [{ name: 'NewIssue' }] }),
    true,
  ],
  [
    'set parameters on the top',
    stack(question(1)),
    CommonActions.setParams({ currentIndex: 2 }),
    true,
  ],
  [
    'a replace of the top by its own route',
    stack(['Submit']),
    StackActions.replace('Submit'),
    true,
  ],
];

describe('report action filter', () => {
  // Title and verdict move to the front because the placeholders in the test name take the
  // arguments in order.
  it.each(cases.map(([name, state, action, handled]) => [name, handled, state, action] as const))(
    '%s: handled %p',
    (_case, handled, state, action) => {
      expect(shouldHandle(state, action)).toBe(handled);
    },
  );

  it('looks at the last entry, not at a focused one further down', () => {
    // `FilteredState` has no `index`, hence the cast. Index 0 points at NewIssue while CameraView
    // is last, so a filter that went by the index would turn both verdicts below around.
    const state = { ...stack(['NewIssue'], ['CameraView']), index: 0 } as FilteredState;
    expect(shouldHandle(state, navigate('CameraView'))).toBe(false);
    expect(shouldHandle(state, navigate('NewIssue'))).toBe(true);
  });
});
