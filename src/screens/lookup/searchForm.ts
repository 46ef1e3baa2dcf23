import { nameById, sameId } from '../../store/recordRules';
import type {
  Id,
  RegionLabelRecord,
  RegionRecord,
  SearchParams,
  StatusRecord,
} from '../../store/types';

/**
 * What the search form keeps for itself. A level or the status without a choice holds `null`:
 * whether something is chosen is kept apart from the chosen id, so a server that gives its ids
 * as texts is searched like one that gives numbers.
 */
export interface SearchFormState {
  name: string;
  /** Per level, the regions offered. */
  regionList: RegionRecord[][];
  /** Per level, its prompt. */
  regionDefault: string[];
  regionIds: (Id | null)[];
  regionNames: string[];
  statusId: Id | null;
  statusName: string;
}

/** What the form fills itself from. */
export interface SearchFormSources {
  regions: readonly RegionRecord[];
  regionLabel: readonly RegionLabelRecord[];
  statuses: readonly StatusRecord[];
  params: SearchParams;
}

export const STATUS_PROMPT = 'Select Status';

export function emptySearchForm(): SearchFormState {
  return {
    name: '',
    regionList: [],
    regionDefault: [],
    regionIds: [],
    regionNames: [],
    statusId: null,
    statusName: '',
  };
}

function isId(value: unknown): value is Id {
  return typeof value === 'number' || typeof value === 'string';
}

/** A kept region choice: any number, or a text that is not empty. */
function regionChoice(value: unknown): Id | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** A kept status choice: not false, empty or zero. A text id counts, as a number does. */
function statusChoice(value: unknown): Id | null {
  if (typeof value === 'number') return value === 0 ? null : value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

function isTopLevel(region: RegionRecord): boolean {
  return region.parent_id === undefined || region.parent_id === null || region.parent_id === '';
}

function childrenOf(regions: readonly RegionRecord[], parentId: Id | null): RegionRecord[] {
  // The top level's regions have no parent; a level with nothing chosen above offers nothing.
  if (parentId === null) return [];
  return regions.filter((region) => sameId(region.parent_id, parentId));
}

/**
 * The form filled from the reference lists and the last search's parameters: its choices, text
 * and status are the last search's, or empty when the parameters were forgotten. The lower
 * levels' lists stay as they are; on the first fill, where they are still empty, a level below a
 * kept choice offers that region's children, so the kept choice can be shown.
 */
export function fillSearchForm(
  current: SearchFormState,
  { regions, regionLabel, statuses, params }: SearchFormSources,
  first: boolean,
): SearchFormState {
  const keptIds = Array.isArray(params.regionIds) ? params.regionIds : null;
  const regionIds = regionLabel.map((_, level) => (keptIds ? regionChoice(keptIds[level]) : null));
  const regionList = regionLabel.map((_, level) => {
    if (level === 0) return regions.filter(isTopLevel);
    const kept = current.regionList[level] ?? [];
    return first && kept.length === 0 ? childrenOf(regions, regionIds[level - 1]) : kept;
  });
  const statusId = statusChoice(params.statusId);
  return {
    name: typeof params.name === 'string' && params.name !== '' ? params.name : '',
    regionList,
    regionDefault: regionLabel.map((label) => 'Select ' + label.name),
    regionIds,
    regionNames: regionIds.map((id) => nameById(regions, id)),
    statusId,
    statusName: nameById(statuses, statusId),
  };
}

/**
 * A pick of region `picked` (`null`: the prompt) at `level`. A new choice gives the next level
 * the chosen region's children and clears every level below; the same choice again clears only
 * the next level's choice.
 */
export function chooseRegion(
  form: SearchFormState,
  regions: readonly RegionRecord[],
  picked: Id | null,
  level: number,
): SearchFormState {
  const levels = form.regionDefault.length;
  if (level < 0 || level >= levels) return form;
  const regionList = [...form.regionList];
  const regionIds = [...form.regionIds];
  const regionNames = [...form.regionNames];
  const current = regionIds[level] ?? null;
  const same = picked === null ? current === null : sameId(picked, current);
  if (level < levels - 1 && !same) {
    regionList[level + 1] = childrenOf(regions, picked);
    for (let below = level + 2; below < levels; below += 1) regionList[below] = [];
    for (let below = level + 1; below < levels; below += 1) {
      regionIds[below] = null;
      regionNames[below] = '';
    }
  }
  regionIds[level] = picked;
  if (level + 1 < levels) {
    regionIds[level + 1] = null;
    regionNames[level + 1] = '';
  }
  regionNames[level] = nameById(regions, picked);
  return { ...form, regionList, regionIds, regionNames };
}

export function chooseStatus(
  form: SearchFormState,
  statuses: readonly StatusRecord[],
  picked: Id | null,
): SearchFormState {
  return { ...form, statusId: picked, statusName: nameById(statuses, picked) };
}

/** The parameters SUBMIT sends: one region entry per level, empty where nothing is chosen. */
export function searchParamsOf(
  form: SearchFormState,
  regions: readonly RegionRecord[],
): Required<SearchParams> {
  const regionIds = form.regionDefault.map((_, level) => form.regionIds[level] ?? null);
  const chosen = isId(form.statusId);
  return {
    name: form.name,
    regionIds: regionIds.map((id) => (id === null ? '' : id)),
    regionNames: regionIds.map((id) => nameById(regions, id)),
    statusId: chosen ? form.statusId : false,
    statusName: chosen ? form.statusName : false,
  };
}
