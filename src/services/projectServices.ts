import type { ProjectRecord, SearchParams } from '../store/types';
import { createListService } from './createListService';
import { filterRecords } from './filterRecords';

const projects = createListService<ProjectRecord>('projects');

export const projectServices = {
  get: projects.get,
  set: projects.set,
  /** The stored server issues that match the search parameters, in stored order. */
  async getByFilter(params?: SearchParams | null): Promise<ProjectRecord[]> {
    return filterRecords<ProjectRecord>(await projectServices.get(), params);
  },
};
