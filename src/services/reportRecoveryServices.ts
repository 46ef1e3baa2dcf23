import { log } from '../platform/log';
import { isEmptyValue, isRecord } from '../store/types';
import type { Report } from '../store/types';
import { canonicalJson } from './canonicalJson';
import { holdsUserContent, reportInProgressServices } from './reportInProgressServices';
import { reportServices } from './reportServices';

export type Recovery = 'nothing' | 'saved' | 'already saved';

function withoutId(report: Record<string, unknown>): string {
  const { id: _id, ...rest } = report;
  return canonicalJson(rest);
}

export const reportRecoveryServices = {
  /**
   * At start: a report left in progress by the last run (a reload, a crash, a killed app) that
   * holds anything the user made goes to the saved reports, as SAVE FOR LATER would put it
   * there. A new report that was saved just before the run ended (its saved copy has the same
   * content under a generated id) is not added again. Fails, keeping the stored report for the
   * next start, when the store cannot be read or the save fails.
   */
  async recover(): Promise<Recovery> {
    const report = await reportInProgressServices.read();
    if (report === null) return 'nothing';
    if (!holdsUserContent(report)) {
      await reportInProgressServices.clear();
      return 'nothing';
    }
    if (isEmptyValue(report.id)) {
      const content = withoutId(report);
      const saved = await reportServices.getSavedReports();
      if (saved.some((entry) => isRecord(entry) && withoutId(entry) === content)) {
        await reportInProgressServices.clear();
        log('Report in progress found among the saved reports already');
        return 'already saved';
      }
    }
    await reportServices.save(report as Report);
    log('Report in progress added to the saved reports');
    return 'saved';
  },
};
