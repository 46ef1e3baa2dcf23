// A finished resumable upload becomes a file of the server as a posted one does, once, whether its
// last PATCH or a HEAD asks first, and whichever process on the same records asks.
import { Readable } from 'node:stream';

import { checkFileName, keepReceivedFile } from '../../receivedFile';
import type { FileStore, FinishedUpload, RecordStore } from '../../storage';
import type { UploadParts } from './parts';

/** A refusal the tus server passes on to the client as it is. */
export interface Refusal {
  status_code: number;
  body: string;
}

export function refusal(status: number, message: string): Refusal {
  return { status_code: status, body: `${message}\n` };
}

export function isRefusal(error: unknown): error is Refusal {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as Refusal).status_code === 'number' &&
    typeof (error as Refusal).body === 'string'
  );
}

export class UploadFinisher {
  /** The uploads being made files in this process now. */
  private readonly finishing = new Map<string, Promise<FinishedUpload>>();

  constructor(
    private readonly parts: UploadParts,
    private readonly records: RecordStore,
    private readonly files: FileStore,
    private readonly now: () => number,
  ) {}

  /** What an upload became, if it has been made a file (by any process on these records). */
  finished(id: string): Promise<FinishedUpload | undefined> {
    return this.records.finishedUpload(id);
  }

  /** Whether this process is making the upload a file right now. */
  isBusy(id: string): boolean {
    return this.finishing.has(id);
  }

  /**
   * Makes the complete upload `id` a file, or gives the file it already became. One that its
   * creation finished (a file of no bytes) keeps its parts until the sweep (`partsStay`): tus reads
   * them again for the creation's answer, which would be a 404 without them.
   */
  finish(id: string, partsStay = false): Promise<FinishedUpload> {
    let running = this.finishing.get(id);
    if (running === undefined) {
      running = this.turnIntoFile(id, partsStay).finally(() => this.finishing.delete(id));
      this.finishing.set(id, running);
    }
    return running;
  }

  private async turnIntoFile(id: string, partsStay: boolean): Promise<FinishedUpload> {
    const known = await this.finished(id);
    if (known !== undefined) return known;
    const upload = await this.parts.datastore.getUpload(id);
    if (upload.size === undefined || upload.offset !== upload.size) {
      throw refusal(409, 'the upload is not complete');
    }
    const name = upload.metadata?.filename;
    const refused = checkFileName(name);
    if (refused !== undefined || typeof name !== 'string') {
      throw refusal(400, refused ?? 'the upload has no file name');
    }
    const fileId = await keepReceivedFile(this.records, this.files, {
      // An upload of no bytes has nothing to read (no object in the bucket), and its part file
      // stays for the creation's answer.
      bytes: upload.size === 0 ? { stream: Readable.from([]) } : await this.parts.bytesOf(id),
      originalName: name,
      declaredType: upload.metadata?.filetype ?? undefined,
    });
    // Another process that finished the same upload meanwhile was first: its file is the one
    // told, and this one's is swept as unused.
    const finished = await this.records.rememberFinishedUpload(id, {
      fileId,
      size: upload.size,
      at: this.now(),
    });
    if (!partsStay) await this.parts.remove(id);
    return finished;
  }
}
