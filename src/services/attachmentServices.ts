import { showAlert } from '../platform/alert';
import { attachmentStore } from '../platform/attachmentStore';
import { EmptyFileError } from '../platform/attachmentStore/emptyFile';
import { log } from '../platform/log';
import { isRecord } from '../store/types';
import { contentTypeOf } from './apiServices';
import { EMPTY_FILE_MESSAGES, type KeptFileSource } from './emptyFileMessages';
import { errorText } from './errorText';
import { isStorageFull, STORAGE_FULL_MESSAGES } from './storageFull';

export { EMPTY_FILE_MESSAGES, type KeptFileSource } from './emptyFileMessages';

/** What the user is told when a photo or video cannot be copied into the app's own store. */
export const KEEP_FAILED_MESSAGE = 'The photo or video could not be kept on this device';

/** Told once per run, where the browser keeps files only while the page is open. */
export const PAGE_ONLY_NOTICE = {
  title: 'Photos are kept only while this page is open',
  message:
    'This browser does not let the app keep photos or videos on this device (a private window ' +
    'does not). Submit the report before you close this page, or its photos and videos are lost.',
};
let pageOnlyTold = false;

/** The paths of a report's attachments, in order; entries without a path text are skipped. */
export function attachmentPathsOf(report: unknown): string[] {
  if (!isRecord(report) || !Array.isArray(report.attachments)) return [];
  return report.attachments.flatMap((attachment: unknown) =>
    isRecord(attachment) && typeof attachment.path === 'string' ? [attachment.path] : [],
  );
}

/** A local address as a log line may show it: a data: address holds the whole file. */
export function uriForLog(uri: string): string {
  return uri.startsWith('data:')
    ? `${uri.slice(0, uri.indexOf(',') + 1)}… (${uri.length} characters)`
    : uri;
}

export const attachmentServices = {
  /** Whether the file at `path` is a video, by the type its upload would be sent with. */
  isVideo(path: string): boolean {
    return contentTypeOf(path).startsWith('video/');
  },

  /**
   * Copies a file that the camera or the picker handed over into the attachment store and completes
   * with the copy's path, the one a report keeps. Fails with KEEP_FAILED_MESSAGE (on a full device,
   * the plain words saying what to do; for a file with no bytes, that it is empty), keeping
   * nothing: an empty file would only fail the submit later, with no word of why.
   */
  async keep(sourceUri: string, source: KeptFileSource): Promise<string> {
    let path: string;
    try {
      path = await attachmentStore.keep(sourceUri);
    } catch (error) {
      log('Keeping ' + uriForLog(sourceUri) + ' failed: ' + errorText(error));
      if (error instanceof EmptyFileError) throw new Error(EMPTY_FILE_MESSAGES[source]);
      throw new Error(isStorageFull(error) ? STORAGE_FULL_MESSAGES.photo : KEEP_FAILED_MESSAGE);
    }
    if (attachmentStore.isPageOnly(path) && !pageOnlyTold) {
      // The report can still be made and submitted; the user must know the photo dies with the
      // page. Once is enough: every later file is kept the same way.
      pageOnlyTold = true;
      log('Kept files last only while the page is open');
      showAlert(PAGE_ONLY_NOTICE.title, PAGE_ONLY_NOTICE.message, [{ text: 'OK' }]);
    }
    return path;
  },

  /** An address an image can show an attachment from; null when its file is gone. */
  async displayUri(path: string): Promise<string | null> {
    try {
      return await attachmentStore.displayUri(path);
    } catch (error) {
      log('Showing ' + path + ' failed: ' + errorText(error));
      return null;
    }
  },

  /**
   * Removes the kept files among `candidates` that none of `holders` (the saved reports and the
   * report in progress) refers to any more. Paths the store does not own are left alone. Never
   * fails: a file that cannot be removed only takes room, and is written to the log.
   */
  async removeFiles(candidates: string[], holders: unknown[]): Promise<void> {
    const inUse = new Set(holders.flatMap(attachmentPathsOf));
    for (const path of new Set(candidates)) {
      if (inUse.has(path) || !attachmentStore.owns(path)) continue;
      try {
        await attachmentStore.remove(path);
        log('Kept file removed: ' + path);
      } catch (error) {
        log('Removing the kept file ' + path + ' failed: ' + errorText(error));
      }
    }
  },
};
