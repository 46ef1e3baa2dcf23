import { log } from '../platform/log';
import type { SearchResult } from '../store/searchProject';
import { isEmptyValue } from '../store/types';
import type { SearchParams } from '../store/types';
import { projectServices } from './projectServices';
import { reportServices } from './reportServices';

export const searchProjectServices = {
  /**
   * Server issues and saved reports that match, server issues first. A matching saved report that
   * edits a server issue stands in for it.
   */
  async search(params: SearchParams): Promise<SearchResult[]> {
    log('Search params', params);
    let projects = await projectServices.getByFilter(params);
    const saved = await reportServices.getSavedByFilter(params);
    for (const report of saved) {
      if (isEmptyValue(report.project_id)) continue;
      // Loose on purpose: the server may send an issue's id as a number and the saved copy hold it as text.
      projects = projects.filter((project) => project.id != report.project_id);
    }
    const results: SearchResult[] = [...projects, ...saved];
    log('Server amount: ' + projects.length + ', saved amount: ' + saved.length, results);
    return results;
  },
};
