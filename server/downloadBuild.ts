// The whole download made a part at a time, so that no request waits behind it: the projects
// are read, turned into text and hashed a thousand at a time, with a turn of the event loop for
// other requests between; the lists, small, at once. The text is the one JSON.stringify gives of
// the whole download, byte for byte, read on one snapshot of the records.
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { copyOf, etagHash, PreparedCopy } from './downloadCopy';
import type { DownloadPayload, ProjectRecord } from './records';
import { LIST_NAMES, type FileAddress, type RecordStore } from './storage';
import { withTextIds } from './textIds';

/** Projects read and written out between two turns of the event loop. */
export const PROJECTS_PER_TURN = 1000;

export async function buildDownloadCopy(
  records: RecordStore,
  fileAddress: FileAddress,
  textIds: boolean,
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
      copyOf(Buffer.concat(parts), etagHash(hash)),
    );
  });
}
