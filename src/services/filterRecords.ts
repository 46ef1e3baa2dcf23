import { isEmptyValue, isRecord } from '../store/types';
import type { SearchParams } from '../store/types';

function hasStatusFilter(statusId: unknown): boolean {
  // The search form sends false for "no status"; zero and the empty text mean the same.
  return !isEmptyValue(statusId) && statusId !== false && statusId !== 0;
}

function isChosenRegion(regionId: unknown): boolean {
  return !isEmptyValue(regionId) && regionId !== false;
}

/**
 * The records of `list` that match the search parameters, in list order: the title contains
 * `name` (letter case aside), `status_id` equals `statusId`, and `regions` holds every chosen region.
 * Ids are compared strictly. Entries that are not records never match.
 */
export function filterRecords<T>(list: readonly unknown[], params?: SearchParams | null): T[] {
  return list.filter(recordFilter(params)) as T[];
}

/** The test of `filterRecords` for one record, made once for many records. */
export function recordFilter(params?: SearchParams | null): (record: unknown) => boolean {
  const { name, statusId, regionIds } = isRecord(params) ? params : ({} as SearchParams);
  const needle = typeof name === 'string' && name !== '' ? name.toLowerCase() : null;
  const status = hasStatusFilter(statusId) ? statusId : undefined;
  const regions = Array.isArray(regionIds) ? regionIds.filter(isChosenRegion) : [];

  return (record: unknown): boolean => {
    if (!isRecord(record)) return false;
    if (needle !== null) {
      const title = typeof record.title === 'string' ? record.title : '';
      if (!title.toLowerCase().includes(needle)) return false;
    }
    if (status !== undefined && record.status_id !== status) return false;
    if (regions.length > 0) {
      const own = record.regions;
      if (!Array.isArray(own)) return false;
      if (!regions.every((regionId) => own.includes(regionId))) return false;
    }
    return true;
  };
}
