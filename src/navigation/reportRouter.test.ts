/*
 * Drives the report router as a plain state machine, with no navigator rendered: a starting state
 * goes in, actions are folded over it one by one, and the resulting routes, keys and parameters
 * are compared. Each action sees the state the one before it left, so the order of actions in a
 * test is the order of the user's steps. A dropped request is checked by object identity, because
 * the router then returns the very state it was given, while a push or a return builds a new one.
 */
import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type RouterConfigOptions,
} from '@react-navigation/native';

import { ReportActions, ReportRouter, type ReportStackState } from './reportRouter';
import { reportRouteNames } from './reportTypes';

const router = ReportRouter({});
/**
 * With an empty `routeParamList` no initial parameters are mixed in, so an entry's parameters are
 * exactly what the action carried and can be compared whole. The names are spread into a new array
 * because the source is a readonly tuple.
 */
const config: RouterConfigOptions = {
  routeNames: [...reportRouteNames],
  routeParamList: {},
  routeGetIdList: {},
};

/**
 * The initial route is an option of the router, not of the state, so each start builds a router of
 * its own; the actions afterwards all run through the shared one.
 */
function start(initialRouteName = 'NewIssue'): ReportStackState {
  return ReportRouter({ initialRouteName }).getInitialState(config);
}

/**
 * The cast is needed because a router may also answer with a partial state. Without actions the
 * given state comes back as it is.
 */
function apply(state: ReportStackState, ...actions: NavigationAction[]): ReportStackState {
  return actions.reduce((current, action) => {
    const next = router.getStateForAction(current, action, config);
    // Null is how a router passes an action up to its parent. The report router must never do
    // that, so it fails the test here instead of surfacing later as an odd state.
    if (next === null) throw new Error(`${action.type} was handed on`);
    return next as ReportStackState;
  }, state);
}

const names = (state: ReportStackState) => state.routes.map((route) => route.name);
const top = (state: ReportStackState) => state.routes[state.routes.length - 1];
const navigate = (name: string, params?: object) => CommonActions.navigate(name, params);
/**
 * The index is `unknown` so that a case can also pass it as text, as in '2'.
 */
const question = (currentIndex: unknown) =>
  navigate('FormQuestion', { formFields: [], currentIndex });

describe('report router', () => {
  it('starts with the initial route alone', () => {
    expect(names(start())).toEqual(['NewIssue']);
    expect(names(start('UpdateIssue'))).toEqual(['UpdateIssue']);
  });

  it('pushes a new entry with a key of its own for each navigate', () => {
    const state = apply(
      start(),
      navigate('CameraView', { mode: 'photo' }),
      navigate('PhotoInfo', { path: 'p' }),
    );
    expect(names(state)).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']);
    expect(state.index).toBe(2);
    expect(top(state).params).toEqual({ path: 'p' });
    // Three distinct keys for three entries: a set drops duplicates, so a shared key would give a
    // smaller size.
    expect(new Set(state.routes.map((route) => route.key)).size).toBe(3);
  });

  it('pushes a route that is already further down instead of going back to it', () => {
    const state = apply(
      start(),
      navigate('PhotoInfo', { path: 'a' }),
      navigate('IssueInfo'),
      navigate('PhotoInfo', { path: 'b' }),
    );
    expect(names(state)).toEqual(['NewIssue', 'PhotoInfo', 'IssueInfo', 'PhotoInfo']);
  });

  it.each([
    ['a second PhotoInfo with another path', navigate('PhotoInfo', { path: 'other' })],
    ['a push of the same route', StackActions.push('PhotoInfo', { path: 'p' })],
  ])('drops %s on top of PhotoInfo, keeping the very same state', (_case, action) => {
    const before = apply(start(), navigate('PhotoInfo', { path: 'p' }));
    // `toBe` instead of `toEqual`: an equal copy would not do, since the request must leave the
    // state object itself untouched.
    expect(apply(before, action)).toBe(before);
  });

  // The entry on top holds `currentIndex` 2, and the request is pushed only when it carries the
  // number 2 as well. With 3, 1 or the text '2' the stack keeps its three entries.
  it.each([
    ['equal', 2, ['Form', 'FormQuestion', 'FormQuestion', 'FormQuestion']],
    ['larger', 3, ['Form', 'FormQuestion', 'FormQuestion']],
    ['smaller', 1, ['Form', 'FormQuestion', 'FormQuestion']],
    ['text-written', '2', ['Form', 'FormQuestion', 'FormQuestion']],
  ])('with a %s currentIndex (%p) on top of FormQuestion', (_case, index, expected) => {
    // Builds the stack the way answering questions does. The first question is pushed with -1 and
    // then set to 0, so the request for 0 matches and pushes a second one, which is then set to 2.
    // Without `setParams` between them the index on top would not match the next request.
    const state = apply(start('Form'), question(-1), CommonActions.setParams({ currentIndex: 0 }));
    const onTop = apply(state, question(0), CommonActions.setParams({ currentIndex: 2 }));
    const after = apply(onTop, question(index));
    expect(names(after)).toEqual(expected);
    if (after !== onTop) expect(top(after).params).toMatchObject({ currentIndex: 2 });
  });

  describe('navigate by key', () => {
    // Gives two snapshots of one history: `withPreview` ends at Preview, position 2, and `deeper`
    // adds NewIssue, CameraView and PhotoInfo at positions 3 to 5. Both stay usable because the
    // router builds new states instead of changing old ones.
    function throughPreview() {
      const withPreview = apply(start('UpdateIssue'), navigate('SavedIssues'), navigate('Preview'));
      const previewKey = top(withPreview).key;
      const deeper = apply(
        withPreview,
        navigate('NewIssue', { type: 'SCREEN_TYPE_EDIT' }),
        navigate('CameraView', { mode: 'photo', next: 'PhotoInfo', isEdit: true }),
        navigate('PhotoInfo', { path: 'p', isEdit: true }),
      );
      return { withPreview, previewKey, deeper };
    }

    it('returns to the entry and removes every entry above it', () => {
      const { previewKey, deeper } = throughPreview();
      // The key is found at position 2, so the routes are cut to the first three and the entries
      // at 3, 4 and 5 go.
      const back = apply(deeper, ReportActions.navigateByKey('Preview', previewKey));
      expect(names(back)).toEqual(['UpdateIssue', 'SavedIssues', 'Preview']);
      expect(top(back).key).toBe(previewKey);
      expect(back.index).toBe(2);
    });

    it('merges parameters it carries into the entry it returns to', () => {
      const { previewKey, deeper } = throughPreview();
      const back = apply(deeper, ReportActions.navigateByKey('Preview', previewKey, { type: 'x' }));
      // Preview was opened without parameters, so the merge yields just the carried ones.
      expect(top(back).params).toEqual({ type: 'x' });
    });

    it('is dropped while that route is on top', () => {
      const { withPreview, previewKey } = throughPreview();
      // Returning by key always builds a new state object, even with nothing to remove. Getting
      // the same object back therefore shows that the request was stopped before it reached that
      // step.
      expect(apply(withPreview, ReportActions.navigateByKey('Preview', previewKey))).toBe(
        withPreview,
      );
    });

    it('opens the route under that key when the stack holds no such entry', () => {
      const state = apply(start(), ReportActions.navigateByKey('Preview', 'Preview-from-before'));
      expect(names(state)).toEqual(['NewIssue', 'Preview']);
      expect(top(state).key).toBe('Preview-from-before');
    });

    // An entry counts as found only when both key and name match. Here the key belongs to
    // NewIssue, so Preview is pushed, and under a generated key, since two entries must not share
    // one.
    it('opens the route under a fresh key when another route holds that key', () => {
      const state = start();
      const taken = state.routes[0].key;
      const after = apply(state, ReportActions.navigateByKey('Preview', taken));
      expect(names(after)).toEqual(['NewIssue', 'Preview']);
      expect(top(after).key).not.toBe(taken);
    });

    it('keeps every key unique when keys of other entries come again and again', () => {
      const state = apply(start(), navigate('CameraView'), navigate('PhotoInfo', { path: 'p' }));
      const cameraKey = state.routes[1].key;
      // CameraView keeps its key throughout, so it is taken both times and each request gets its
      // own generated key.
      const after = apply(
        state,
        ReportActions.navigateByKey('Preview', cameraKey),
        ReportActions.navigateByKey('Search', cameraKey),
      );
      expect(names(after)).toEqual(['NewIssue', 'CameraView', 'PhotoInfo', 'Preview', 'Search']);
      expect(new Set(after.routes.map((route) => route.key)).size).toBe(5);
    });

    it('opens the route anew for a key from before, though the stack holds it under another key', () => {
      // The key of a Preview that has since been closed, while an older Preview is still open.
      const { withPreview, deeper } = throughPreview();
      // An open Preview at position 2 is not enough to return to: its key differs, so a seventh
      // entry is pushed and the older Preview stays the same object.
      const after = apply(deeper, ReportActions.navigateByKey('Preview', 'Preview-closed'));
      expect(names(after)).toEqual([...names(deeper), 'Preview']);
      expect(top(after).key).toBe('Preview-closed');
      expect(after.routes.filter((route) => route.name === 'Preview')).toHaveLength(2);
      expect(after.routes[2]).toBe(withPreview.routes[2]);
    });

    // Position 0 is a valid find, so a check for a truthy position would wrongly push a second
    // UpdateIssue here.
    it('returns to the first entry by its key', () => {
      const state = apply(start('UpdateIssue'), navigate('SavedIssues'), navigate('Preview'));
      const firstKey = state.routes[0].key;
      const back = apply(state, ReportActions.navigateByKey('UpdateIssue', firstKey));
      expect(names(back)).toEqual(['UpdateIssue']);
      expect(back.index).toBe(0);
      expect(top(back).key).toBe(firstKey);
    });
  });

  it('goes back one entry', () => {
    const state = apply(
      start(),
      navigate('CameraView'),
      navigate('PhotoInfo', { path: 'p' }),
      CommonActions.goBack(),
    );
    expect(names(state)).toEqual(['NewIssue', 'CameraView']);
  });

  it('resets the whole stack to one entry, even when it names the route on top', () => {
    const state = apply(start(), navigate('Location'), navigate('Submit'));
    const reset = apply(state, CommonActions.reset({ index: 0, routes: [{ name: 'NewIssue' }] }));
    expect(names(reset)).toEqual(['NewIssue']);
    // Were this reset dropped as a repeat of the route on top, all three entries would remain.
    const same = apply(state, CommonActions.reset({ index: 0, routes: [{ name: 'Submit' }] }));
    expect(names(same)).toEqual(['Submit']);
  });

  it('merges set parameters into the calling entry on top', () => {
    const state = apply(start('Form'), question(-1));
    const source = top(state).key;
    // With `source` set, the parameters go to the entry with that key. `formFields` survives the
    // merge and only `currentIndex` changes, from -1 to 4.
    const after = apply(state, { ...CommonActions.setParams({ currentIndex: 4 }), source });
    expect(top(after).params).toEqual({ formFields: [], currentIndex: 4 });
    expect(names(after)).toEqual(['Form', 'FormQuestion']);
  });

  it.each([
    ['a navigate to a root route', navigate('Home')],
    ['back from the first screen', CommonActions.goBack()],
    ['a pop of more entries than there are', StackActions.pop(3)],
  ])('keeps %s inside the stack: handled, nothing changes', (_case, action) => {
    const state = start();
    // Calls the router directly, so a null answer, which would hand the action to the root
    // navigator, fails the comparison itself.
    expect(router.getStateForAction(state, action, config)).toBe(state);
  });
});
