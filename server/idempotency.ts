// What a submit repeated under its Idempotency-Key answers, written once above the records: the
// storages only keep the keys and make the transaction.
import type { FileStanding, RecordStore, SubmitOutcome, SubmitReport } from './storage';

/** The request header the app sets on a submit: a digest of the report it sends. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered: a phone may come back to a failed submit days later. */
export const KEEP_SUBMIT_KEYS_MS = 7 * 24 * 60 * 60 * 1000;

// The app sends 64 hex digits; other clients may use any opaque token of this form.
const KEY_FORM = /^[A-Za-z0-9_-]{16,128}$/;

export type KeyHeader = { ok: true; key: string | null } | { ok: false; error: string };

/** The submit's key: none when the header is absent, refused when it is malformed. */
export function readIdempotencyKey(value: string | string[] | undefined): KeyHeader {
  if (value === undefined) return { ok: true, key: null };
  if (Array.isArray(value) || !KEY_FORM.test(value)) {
    return {
      ok: false,
      error: `the ${IDEMPOTENCY_HEADER} header must be one token of 16 to 128 letters, digits, "-" or "_"`,
    };
  }
  return { ok: true, key: value };
}

/** Thrown inside a submit's transaction so that none of it is stored. */
class MissingFile extends Error {
  constructor(readonly missing: { index: number; fileId: number }) {
    super(`attachs[${missing.index}].id ${missing.fileId} names no uploaded file`);
  }
}

/**
 * The first attachment whose id the report may not name. It may name an upload that no submit
 * has named yet, or a file the project it updates has now, which it keeps as it is (an update of
 * an issue sends no file the server holds again). Any other file is another project's: naming it
 * would give the report files its phone never held, so it is refused as an unknown id is, with
 * the same words, which tell nothing of other projects' files.
 */
function refusedAttachment(
  report: SubmitReport,
  files: Map<number, FileStanding>,
): { index: number; fileId: number } | undefined {
  const index = report.project.attachments.findIndex(({ fileId }) => {
    const file = files.get(fileId);
    return file === undefined || (file.named && !file.inProject);
  });
  return index === -1 ? undefined : { index, fileId: report.project.attachments[index].fileId };
}

/**
 * Stores a submitted report once per key, on any records: the first time, what it became is kept
 * with the key in the same transaction; a repeat (its answer was lost on the way) gets that first
 * answer and stores nothing. Without a key it simply stores. A report that names a file it may
 * not (see refusedAttachment) stores nothing, neither the report nor the key.
 */
export async function submitOnce(
  records: RecordStore,
  key: string | null,
  report: SubmitReport,
): Promise<SubmitOutcome> {
  try {
    return await records.submitTransaction(async (transaction) => {
      if (key !== null) {
        const first = await transaction.claimKey(key);
        if (first !== undefined) return { ok: true, ...first, repeat: true };
      }
      const fileIds = [...new Set(report.project.attachments.map(({ fileId }) => fileId))];
      const files =
        fileIds.length === 0 ? new Map() : await transaction.filesByIds(fileIds, report.projectId);
      const missing = refusedAttachment(report, files);
      if (missing !== undefined) throw new MissingFile(missing);
      const stored = await transaction.storeReport(report);
      if (key !== null) await transaction.keepAnswer(key, stored);
      return { ok: true, ...stored, repeat: false };
    });
  } catch (error) {
    if (error instanceof MissingFile) return { ok: false, missingFile: error.missing };
    throw error;
  }
}
