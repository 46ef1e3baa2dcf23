import type { ProjectRecord, SearchParams } from '../store/types';
import { recordFilter } from './filterRecords';
import { readProjectEntries, wholeProjectsBatch, writeBatch } from './projectParts';

const everything = () => true;

export const projectServices = {
  /** Every stored server issue, in stored order; never fails. */
  async get(): Promise<ProjectRecord[]> {
    return (await readProjectEntries(everything)) as ProjectRecord[];
  },
  /** Replaces the stored projects as a whole; a failing store is passed on. */
  async set(list: ProjectRecord[]): Promise<void> {
    await writeBatch(wholeProjectsBatch(list));
  },
  /** The stored server issues that match the search parameters, in stored order. */
  async getByFilter(params?: SearchParams | null): Promise<ProjectRecord[]> {
    return (await readProjectEntries(recordFilter(params))) as ProjectRecord[];
  },
};
