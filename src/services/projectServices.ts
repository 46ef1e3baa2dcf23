import type { ProjectRecord, SearchParams } from '../store/types';
import { createListService } from './createListService';
import { storageKeys } from './storageKeys';
import { filterRecords } from './filterRecords';

const projects = createListService(storageKeys.projects);

export const projectServices = {
  get: projects.get,
  set: projects.set,
  /** The stored server issues that match the search parameters, in stored order. */
  async getByFilter(params?: SearchParams | null): Promise<ProjectRecord[]> {
    return filterRecords<ProjectRecord>(await projectServices.get(), params);
  },
};
