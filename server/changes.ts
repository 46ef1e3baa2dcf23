// What changed after a version, a page at a time: the rules above the records that any storage
// keeps. A phone holding version V asks for the changes after it and gets the projects changed
// since (whole, as the download has them), the ids of those removed, each other list only when
// it changed, and the version to ask from next. A version this server cannot go on from (none,
// another epoch, ahead of the counter, older than the removals kept, or not a version at all)
// gets `reset`: the phone drops what it holds and takes everything, in pages, from the start.
import type { ProjectRecord } from './records';
import {
  LIST_NAMES,
  type ChangedProject,
  type ChangeLists,
  type FileAddress,
  type ListName,
  type RecordStore,
  type RemovedProject,
  type VersionState,
} from './storage';

/** What one page of the changes may hold, about: projects (and removals), and bytes. */
export interface PageBounds {
  records: number;
  bytes: number;
}

// Within the protocol's bounds (about 2,000 projects or 2 MB), half: a page is read, measured and
// written out in one turn of the event loop on SQLite, and a page of 2,000 held it for 40 ms.
export const PAGE_BOUNDS: PageBounds = { records: 1000, bytes: 1024 * 1024 };

export type ChangesPage = {
  version: string;
  more: boolean;
  reset?: true;
  projects: ProjectRecord[];
  removedProjects: number[];
} & Partial<ChangeLists>;

/** The text a phone keeps and asks from: the epoch and the change counter. */
export function versionText(epoch: string, version: number): string {
  return `${epoch}-${version}`;
}

/** The counter of a version text of this epoch, or undefined for one this server cannot use. */
export function versionOf(text: unknown, state: VersionState): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^([0-9a-z]{1,32})-(0|[1-9][0-9]{0,15})$/.exec(text);
  if (match === null || match[1] !== state.epoch) return undefined;
  const version = Number(match[2]);
  if (!Number.isSafeInteger(version) || version > state.version || version < state.keptFrom) {
    return undefined;
  }
  return version;
}

// What a removed id weighs in a page, about, beside a project's JSON text.
const REMOVAL_BYTES = 8;

/**
 * The page of changes after `since` (a version text, or undefined for the start). Its cost
 * follows the changes it holds, not the organisation: the rows are found by their versions'
 * indexes, a page's worth at a time. A page holds whole versions only (what one transaction
 * changed never splits), so a page may pass its bounds by what one version holds.
 */
export async function changesPage(
  records: RecordStore,
  since: unknown,
  fileAddress: FileAddress,
  bounds: PageBounds = PAGE_BOUNDS,
): Promise<ChangesPage> {
  // An organisation that did not change is answered from the counter alone, or from what the
  // database told of it (on PostgreSQL), asking nothing.
  if (typeof since === 'string' && records.toldMark() === since) {
    return { version: since, more: false, projects: [], removedProjects: [] };
  }
  const now = await records.versionState();
  if (since === versionText(now.epoch, now.version)) {
    return { version: since, more: false, projects: [], removedProjects: [] };
  }
  return records.readChanges(async (reader) => {
    const state = await reader.state();
    const asked = versionOf(since, state);
    const reset = asked === undefined;
    const after = asked ?? -1;
    if (asked === state.version) {
      return {
        version: versionText(state.epoch, after),
        more: false,
        projects: [],
        removedProjects: [],
      };
    }
    const limit = bounds.records + 1;
    const projects = await reader.changedProjects(after, limit, null, fileAddress);
    // A phone that starts over holds nothing to remove.
    const removed = reset ? [] : await reader.removedProjects(after, limit, null);
    // A list cut by its limit is known only up to the version before its last row.
    let known = Infinity;
    if (projects.length === limit)
      known = Math.min(known, projects[projects.length - 1].version - 1);
    if (removed.length === limit) known = Math.min(known, removed[removed.length - 1].version - 1);

    const taken: { projects: ChangedProject[]; removed: RemovedProject[] } = {
      projects: [],
      removed: [],
    };
    let count = 0;
    let bytes = 0;
    let last = after;
    let more = false;
    let p = 0;
    let r = 0;
    for (;;) {
      const next = Math.min(projects[p]?.version ?? Infinity, removed[r]?.version ?? Infinity);
      if (next === Infinity) break;
      if (next > known) {
        more = true;
        if (count > 0) break;
        // One version larger than the page: taken whole, alone.
        taken.projects = await reader.changedProjects(next - 1, null, next, fileAddress);
        taken.removed = reset ? [] : await reader.removedProjects(next - 1, null, next);
        last = next;
        break;
      }
      const group: ChangedProject[] = [];
      const groupRemoved: RemovedProject[] = [];
      let groupBytes = 0;
      for (; p < projects.length && projects[p].version === next; p += 1) {
        group.push(projects[p]);
        groupBytes += Buffer.byteLength(JSON.stringify(projects[p].record));
      }
      for (; r < removed.length && removed[r].version === next; r += 1) {
        groupRemoved.push(removed[r]);
        groupBytes += REMOVAL_BYTES;
      }
      const groupCount = group.length + groupRemoved.length;
      if (count > 0 && (count + groupCount > bounds.records || bytes + groupBytes > bounds.bytes)) {
        more = true;
        break;
      }
      taken.projects.push(...group);
      taken.removed.push(...groupRemoved);
      count += groupCount;
      bytes += groupBytes;
      last = next;
    }
    const upTo = more ? last : state.version;
    const versions = await reader.listVersions();
    // A list changed after this page's version comes whole with the page that reaches it.
    const changedLists = reset
      ? LIST_NAMES
      : LIST_NAMES.filter((name: ListName) => versions[name] > after && versions[name] <= upTo);
    const lists = changedLists.length === 0 ? {} : await reader.lists(changedLists);
    return {
      version: versionText(state.epoch, upTo),
      more,
      ...(reset ? { reset: true as const } : {}),
      projects: taken.projects.map((project) => project.record),
      removedProjects: taken.removed.map((removal) => removal.id),
      ...lists,
    };
  });
}
