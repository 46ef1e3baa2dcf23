import { capitalised, sameId } from '../../store/recordRules';
import { isEmptyValue, type Id, type RegionRecord } from '../../store/types';

/** The regions of the top level: those without a parent. */
export function topRegions(regions: RegionRecord[]): RegionRecord[] {
  return regions.filter((region) => isEmptyValue(region.parent_id));
}

/** The regions one level below `parentId`; a number and its text match. */
export function childRegions(regions: RegionRecord[], parentId: Id): RegionRecord[] {
  return regions.filter(
    (region) => !isEmptyValue(region.parent_id) && sameId(region.parent_id, parentId),
  );
}

/** A level's caption: its name with the first letter in upper case. */
export function levelCaption(name: string): string {
  return capitalised(name);
}

/** What a level's picker shows while nothing is chosen there: the name as stored. */
export function levelPlaceholder(name: string): string {
  return 'Select ' + name;
}

/**
 * One level's choice. `null` is "nothing chosen" and is kept apart from every id, so that a
 * region whose id is a text is a choice like any other.
 */
export type LevelChoice = Id | null;

/** A stored entry of the report's regions as a choice: an empty entry is no choice. */
export function choiceOf(entry: unknown): LevelChoice {
  if (typeof entry === 'number' || (typeof entry === 'string' && entry !== '')) return entry;
  return null;
}
