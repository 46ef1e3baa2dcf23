/*
 * Tests the screen reducer as a pure call, passing state in and checking what comes back. Two
 * things are watched separately: the slice object, which is replaced on each SET_SCREEN_KEY, and
 * the map inside it, which stays the same object throughout.
 */
import { screenActions, screenConstants, screenReducer } from './screen';

const initial = () => screenReducer(undefined, { type: '@@INIT' });

describe('the screen slice', () => {
  it('starts with no message and no keys, and holds the two screen types', () => {
    expect(initial()).toEqual({ screenKeys: {} });
    expect(screenConstants).toEqual({
      SET_SCREEN_KEY: 'SET_SCREEN_KEY',
      SCREEN_TYPE_CREATE: 'SCREEN_TYPE_CREATE',
      SCREEN_TYPE_EDIT: 'SCREEN_TYPE_EDIT',
    });
  });

  it('keeps the second key of two for the same route', () => {
    let state = screenReducer(initial(), screenActions.setScreenKey('Preview', 'preview-1'));
    // The map has one entry per route name, so 'preview-2' overwrites 'preview-1' where it stands.
    state = screenReducer(state, screenActions.setScreenKey('Preview', 'preview-2'));
    expect(state.screenKeys).toEqual({ Preview: 'preview-2' });
  });

  it('changes the map in place, so a holder of the earlier slice sees the new entry', () => {
    const held = initial();
    const next = screenReducer(held, screenActions.setScreenKey('Search', 'search-7'));
    expect(next).not.toBe(held);
    expect(next.screenKeys).toBe(held.screenKeys);
    expect(held.screenKeys.Search).toBe('search-7');
  });

  it('changes nothing for an empty name but still gives a copy', () => {
    const state = initial();
    const next = screenReducer(state, screenActions.setScreenKey('', 'k'));
    // The name guard skips only the write; the copy is returned after it either way.
    expect(next).not.toBe(state);
    expect(next.screenKeys).toEqual({});
  });

  // Route names are texts; a number names its route by its text form, anything else names none.
  it.each<[string, Record<string, string>, unknown]>([
    ['the number 3', { '3': 'k' }, 3],
    ['the number 0', { '0': 'k' }, 0],
    ['null', {}, null],
    ['absent', {}, undefined],
    ['true', {}, true],
    ['false', {}, false],
    ['a record', {}, { name: 'Preview' }],
    ['a list', {}, ['Preview']],
  ])('for a name that is %s, holds %p', (_case, keys, name) => {
    const state = initial();
    // The cast gets values past the creator's string type, to reach the reducer's own check at run
    // time.
    const next = screenReducer(state, screenActions.setScreenKey(name as string, 'k'));
    expect(next).not.toBe(state);
    // 0 is falsy but still stored, under '0', as the reducer tests the type of a number and not
    // its truth. The strict comparison also fails on a key holding undefined, which toEqual would
    // overlook.
    expect(next.screenKeys).toStrictEqual(keys);
  });

  it('returns itself for other types', () => {
    const state = initial();
    // This text is one of screenConstants, yet the reducer answers SET_SCREEN_KEY alone.
    expect(screenReducer(state, { type: 'SCREEN_TYPE_EDIT' })).toBe(state);
  });
});
