import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { isRecord } from '../store/types';
import type { Report } from '../store/types';
import { errorText } from './errorText';
import { storageKeys } from './storageKeys';

const REPORT_IN_PROGRESS = storageKeys.reportInProgress;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isAnswer(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  // A question the form step skipped is stored empty; a check box left unticked is no answer either.
  return isText(entry.value) || entry.value === true || typeof entry.value === 'number';
}

/**
 * Whether the report holds anything the user made: an attachment, a title, a description or an
 * answer. The rest (the author, a status, a region, a position) is quickly chosen again.
 */
export function holdsUserContent(report: unknown): report is Report {
  if (!isRecord(report)) return false;
  return (
    (Array.isArray(report.attachments) && report.attachments.length > 0) ||
    isText(report.title) ||
    isText(report.description) ||
    (Array.isArray(report.fields) && report.fields.some(isAnswer))
  );
}

// Writes of the key run one after the other in the order asked for: on the phone each write
// replaces a file, and two that overlapped could leave the older report as the last one written.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

export const reportInProgressServices = {
  /**
   * The stored report in progress, or null when there is none or what is stored is no report (with
   * a log line). A store that cannot be read fails, so that nothing overwrites what was not seen.
   */
  async read(): Promise<Report | null> {
    const text = await keyValueStore.getItem(REPORT_IN_PROGRESS);
    if (text === null || text === undefined) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The parser's message would quote the stored report.
      log(`Stored value of "${REPORT_IN_PROGRESS}" is not valid JSON; it is ignored`);
      return null;
    }
    if (!isRecord(value)) {
      log(`Stored value of "${REPORT_IN_PROGRESS}" is not a report; it is ignored`);
      return null;
    }
    return value as Report;
  },

  /** Stores the report when it holds something the user made; otherwise removes what is stored. */
  keep(report: unknown): Promise<void> {
    return inTurn(async () => {
      if (!holdsUserContent(report)) {
        await keyValueStore.removeItem(REPORT_IN_PROGRESS);
        return;
      }
      await keyValueStore.setItem(REPORT_IN_PROGRESS, JSON.stringify(report));
    });
  },

  /** Removes the stored report in progress. Never fails: a failure is logged. */
  clear(): Promise<void> {
    return inTurn(async () => {
      try {
        await keyValueStore.removeItem(REPORT_IN_PROGRESS);
      } catch (error) {
        log(`Removing "${REPORT_IN_PROGRESS}" failed: ${errorText(error)}`);
      }
    });
  },
};
