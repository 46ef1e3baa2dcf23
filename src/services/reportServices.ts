import { log } from '../platform/log';
import { isEmptyValue, isRecord } from '../store/types';
import type { Id, Report, SearchParams } from '../store/types';
import { attachmentPathsOf, attachmentServices } from './attachmentServices';
import { readList, readListForUpdate, writeList } from './createListService';
import { storageKeys } from './storageKeys';
import { errorText } from './errorText';
import { filterRecords } from './filterRecords';
import { helperServices } from './helperServices';
import { reportInProgressServices } from './reportInProgressServices';

const SAVED_REPORTS = storageKeys.savedReports;

/** The error value of `select` for an id no saved report has; callers compare against this text. */
export const REPORT_NOT_FOUND = 'Report not found';

function hasId(report: unknown, id: unknown): boolean {
  return isRecord(report) && report.id === id;
}

export const reportServices = {
  getSavedReports(): Promise<Report[]> {
    return readList<Report>(SAVED_REPORTS);
  },

  /**
   * The saved reports for a decision that must not take an unreadable store for an empty one (which
   * files are still in use): a store that cannot be read fails.
   */
  getSavedReportsForUpdate(): Promise<Report[]> {
    return readListForUpdate<Report>(SAVED_REPORTS);
  },

  async getSavedByFilter(params?: SearchParams | null): Promise<Report[]> {
    return filterRecords<Report>(await reportServices.getSavedReports(), params);
  },

  /**
   * Stores a copy of the report: a new one is appended with a generated id, one whose id is
   * already saved replaces it in place, and one with an unknown id (a server issue) is appended
   * as an edit of that issue. The caller's record is never changed. Once a replaced report is
   * written, the kept files that only its earlier version referred to are removed.
   */
  async save(report: Report): Promise<void> {
    try {
      const copy = JSON.parse(JSON.stringify(report)) as Report;
      // A failed read must fail the save: writing the list back would lose every saved report.
      const list = await readListForUpdate<Report>(SAVED_REPORTS);
      let replaced: Report | null = null;
      if (isEmptyValue(copy.id)) {
        copy.id = helperServices.generateId();
        list.push(copy);
      } else {
        const position = list.findIndex((saved) => hasId(saved, copy.id));
        if (position >= 0) {
          replaced = list[position];
          list[position] = copy;
        } else {
          copy.project_id = copy.id;
          list.push(copy);
        }
      }
      await writeList(SAVED_REPORTS, list);
      // The report being saved is the one in progress, and it is in the list now: whatever the list
      // no longer refers to belongs to no report.
      if (replaced) await attachmentServices.removeFiles(attachmentPathsOf(replaced), list);
    } catch (error) {
      log('Save report failed: ' + errorText(error));
      throw error;
    }
    // Saved, so no longer only in progress: a restart must not add it a second time.
    await reportInProgressServices.clear();
  },

  /**
   * Removes the kept files among `candidates` that no saved report refers to, nor any of
   * `alsoHeldBy` (the report in the slice). Fails, removing nothing, when the saved reports cannot
   * be read: a file must not go on a guess that no report needs it.
   */
  async removeUnusedFiles(candidates: string[], alsoHeldBy: unknown[]): Promise<void> {
    if (candidates.length === 0) return;
    const saved = await reportServices.getSavedReportsForUpdate();
    await attachmentServices.removeFiles(candidates, [...saved, ...alsoHeldBy]);
  },

  /**
   * Gives the saved copy of that id the key of the submit it is in, or takes it away (null); an
   * id no saved report has changes nothing. Never fails: without it the copy is sent under a new
   * key next time, as after a failure.
   */
  async setSubmitKey(id: Id, key: string | null): Promise<void> {
    try {
      // A failed read must change nothing: writing the list back would lose every saved report.
      const list = await readListForUpdate<Report>(SAVED_REPORTS);
      const saved = list.find((entry) => hasId(entry, id));
      if (!saved || (saved.submitKey ?? null) === key) return;
      if (key === null) delete saved.submitKey;
      else saved.submitKey = key;
      await writeList(SAVED_REPORTS, list);
    } catch (error) {
      log('The saved copy could not keep its submit: ' + errorText(error));
    }
  },

  async select(id: Id): Promise<Report> {
    try {
      const found = (await reportServices.getSavedReports()).find((saved) => hasId(saved, id));
      if (!found) throw REPORT_NOT_FOUND;
      return found;
    } catch (error) {
      log('Select report failed: ' + errorText(error));
      throw error;
    }
  },

  /**
   * Removes the saved report of that id and completes with it; an id no saved report has leaves
   * the store untouched and completes with null. Its kept files stay: the caller knows whether
   * the report in the slice still needs them.
   */
  async remove(id: Id): Promise<Report | null> {
    try {
      const list = await reportServices.getSavedReports();
      const position = list.findIndex((saved) => hasId(saved, id));
      if (position < 0) return null;
      const [removed] = list.splice(position, 1);
      await writeList(SAVED_REPORTS, list);
      return removed;
    } catch (error) {
      log('Remove report failed: ' + errorText(error));
      throw error;
    }
  },
};
