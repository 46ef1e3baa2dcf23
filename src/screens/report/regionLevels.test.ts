/*
 * Checks how a flat list of regions splits into levels by parent, and how a level's name and a
 * stored entry turn into the caption, the placeholder and the choice. The parent tests share one
 * small list; the others bring their values in a table.
 */
import type { RegionRecord } from '../../store';
import { childRegions, choiceOf, levelCaption, levelPlaceholder, topRegions } from './regionLevels';

/**
 * A missing parent comes in three forms here, absent, null and empty text, and ids mix numbers
 * with text. Parent 0 belongs to no listed region, yet it is still a parent.
 */
const REGIONS: RegionRecord[] = [
  { id: 1, name: 'no parent key' },
  { id: 2, name: 'null parent', parent_id: null },
  { id: 3, name: 'empty parent', parent_id: '' },
  { id: 4, name: 'child of 1', parent_id: 1 },
  { id: 5, name: 'child of "1"', parent_id: '1' },
  { id: 'R-6', name: 'child of 2', parent_id: 2 },
  { id: 7, name: 'child of R-6', parent_id: 'R-6' },
  { id: 8, name: 'parent 0', parent_id: 0 },
];
const names = (regions: RegionRecord[]) => regions.map((region) => region.name);

describe('region levels', () => {
  it('takes regions without a parent as the top level', () => {
    expect(names(topRegions(REGIONS))).toEqual(['no parent key', 'null parent', 'empty parent']);
  });

  it.each([
    [1, ['child of 1', 'child of "1"']],
    ['1', ['child of 1', 'child of "1"']],
    ['R-6', ['child of R-6']],
    [0, ['parent 0']],
    [99, []],
  ])('finds the children of %p, a number and its text alike', (parent, expected) => {
    expect(names(childRegions(REGIONS, parent))).toEqual(expected);
  });

  // Region 3 stores '' as its parent, so comparing ids alone would match it; the check for an
  // empty value has to come first.
  it('never takes a region without a parent for the child of an empty text', () => {
    expect(names(childRegions(REGIONS, ''))).toEqual([]);
  });

  it.each([
    ['province', 'Province', 'Select province'],
    ['Ward', 'Ward', 'Select Ward'],
    ['', '', 'Select '],
  ])('captions %p as %p with the placeholder %p', (name, caption, placeholder) => {
    expect(levelCaption(name)).toBe(caption);
    expect(levelPlaceholder(name)).toBe(placeholder);
  });

  // 0 stays a choice because the entry's type is tested, not its truthiness.
  it.each([
    [7, 7],
    ['R-7', 'R-7'],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
    [{ id: 7 }, null],
  ])('reads the stored entry %p as the choice %p', (entry, choice) => {
    expect(choiceOf(entry)).toBe(choice);
  });
});
