import type { Id, ProjectRecord, SearchParams } from '../store/types';
import { isRecord } from '../store/types';
import { recordFilter } from './filterRecords';
import { readProjectEntries, wholeProjectsBatch, writeBatch } from './projectParts';

const everything = () => true;

const isIdText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

export const projectServices = {
  /** Every stored server issue, in stored order; never fails. */
  async get(): Promise<ProjectRecord[]> {
    return (await readProjectEntries(everything)) as ProjectRecord[];
  },
  /** Replaces the stored projects as a whole; a failing store is passed on. */
  async set(list: ProjectRecord[]): Promise<void> {
    await writeBatch(wholeProjectsBatch(list));
  },
  /**
   * The ids of the files the server holds for stored issue `projectId`, by their addresses: those
   * it gave beside them in the changes, and takes back in a submit instead of the files. None
   * when the issue is not stored or its server gave no ids (it would not take them). Never fails.
   */
  async keptFileIds(projectId: Id): Promise<Map<string, Id>> {
    const [issue] = await readProjectEntries(
      (record) => isRecord(record) && record.id === projectId,
    );
    const kept = new Map<string, Id>();
    const attachments = isRecord(issue) ? issue.attachments : undefined;
    if (!Array.isArray(attachments)) return kept;
    for (const attachment of attachments as unknown[]) {
      if (!isRecord(attachment) || typeof attachment.path !== 'string') continue;
      const fileId = attachment.file_id;
      if ((typeof fileId === 'number' && Number.isSafeInteger(fileId)) || isIdText(fileId)) {
        kept.set(attachment.path, fileId);
      }
    }
    return kept;
  },
  /** The stored server issues that match the search parameters, in stored order. */
  async getByFilter(params?: SearchParams | null): Promise<ProjectRecord[]> {
    return (await readProjectEntries(recordFilter(params))) as ProjectRecord[];
  },
};
