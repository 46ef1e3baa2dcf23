// The whole download made a part at a time, so that no request waits behind it: the projects
// are read, turned into text and hashed five hundred at a time, with a turn of the event loop for
// other requests between; the lists, small, at once. The text is the one JSON.stringify gives of
// the whole download, byte for byte, read on one snapshot of the records. Its parts are joined
// into one buffer a few megabytes at a time too: copying 64 MB at once held the loop for 50 ms.
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { copyOf, etagHash, PreparedCopy } from './downloadCopy';
import type { DownloadPayload, ProjectRecord } from './records';
import { LIST_NAMES, type FileAddress, type RecordStore } from './storage';
import { withTextIds } from './textIds';

/** Projects read and written out between two turns of the event loop. */
export const PROJECTS_PER_TURN = 500;

/** Bytes copied into the whole download between two turns of the event loop. */
export const BYTES_PER_TURN = 4 * 1024 * 1024;

/** The parts as one buffer, copied `bytesPerTurn` at a time with a turn of the loop between. */
export async function joinInTurns(
  parts: readonly Buffer[],
  bytesPerTurn = BYTES_PER_TURN,
): Promise<Buffer> {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  // Not from the shared pool: the copy lives as long as the data is unchanged.
  const whole = Buffer.allocUnsafeSlow(total);
  let at = 0;
  let sinceTurn = 0;
  for (const part of parts) {
    for (let from = 0; from < part.length;) {
      if (sinceTurn >= bytesPerTurn) {
        await nextTurn();
        sinceTurn = 0;
      }
      const to = Math.min(part.length, from + bytesPerTurn - sinceTurn);
      part.copy(whole, at, from, to);
      at += to - from;
      sinceTurn += to - from;
      from = to;
    }
  }
  return whole;
}

export async function buildDownloadCopy(
  records: RecordStore,
  fileAddress: FileAddress,
  textIds: boolean,
  bytesPerTurn = BYTES_PER_TURN,
): Promise<PreparedCopy> {
  return records.readDownload(async (reader) => {
    const state = await reader.state();
    const lists = await reader.lists(LIST_NAMES);
    const shown = (payload: DownloadPayload) =>
      textIds ? (withTextIds(payload) as DownloadPayload) : payload;
    const heads = shown({
      user: lists.users ?? [],
      region: lists.regions ?? [],
      region_label: lists.regionLabel ?? [],
      form: lists.forms ?? [],
      project: [],
      status: lists.statuses ?? [],
    });
    const hash = createHash('sha256');
    const parts: Buffer[] = [];
    const write = (text: string) => {
      const bytes = Buffer.from(text, 'utf8');
      hash.update(bytes);
      parts.push(bytes);
    };
    write(
      `{"user":${JSON.stringify(heads.user)},"region":${JSON.stringify(heads.region)},` +
        `"region_label":${JSON.stringify(heads.region_label)},"form":${JSON.stringify(heads.form)},` +
        '"project":[',
    );
    let afterId = Number.MIN_SAFE_INTEGER;
    let first = true;
    for (;;) {
      const projects: ProjectRecord[] = await reader.projectsAfter(
        afterId,
        PROJECTS_PER_TURN,
        fileAddress,
      );
      if (projects.length === 0) break;
      const written = shown({ ...heads, project: projects }).project;
      write((first ? '' : ',') + written.map((project) => JSON.stringify(project)).join(','));
      first = false;
      afterId = projects[projects.length - 1].id as number;
      if (projects.length < PROJECTS_PER_TURN) break;
      await nextTurn();
    }
    write(`],"status":${JSON.stringify(heads.status)}}`);
    return new PreparedCopy(
      `${state.epoch}-${state.version}`,
      copyOf(await joinInTurns(parts, bytesPerTurn), etagHash(hash)),
    );
  });
}
