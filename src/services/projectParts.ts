import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import type { Id, ProjectRecord } from '../store/types';
import { isRecord } from '../store/types';
import { toJsonText } from './jsonText';
import { errorText } from './errorText';
import { PROJECT_PART_COUNT, projectPartKeys, storageKeys } from './storageKeys';

// The projects are kept in parts by id (storageKeys.ts). A part is the JSON text of a list of
// entries [order, record]: the order puts the records of all parts back in the order they were
// stored in. The whole download keeps its own order (its index); changes keep the projects in
// the order of their ids, as the server's whole download gives them.

type Order = number | string;
type Entry = [order: Order, record: unknown];

/** The writes and removals of one atomic batch of the key-value store. */
export interface StoreBatch {
  set: [string, string][];
  remove: string[];
}

const LEGACY_KEY = storageKeys.projects;

function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The part a project with this id lies in; a record without an id of its own in the first. */
export function partOf(id: unknown): number {
  if (!isId(id)) return 0;
  // FNV-1a of the id as text: the number 5 and the text 5 share a part, and are told apart in it.
  const text = String(id);
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % PROJECT_PART_COUNT;
}

function idOf(record: unknown): unknown {
  return isRecord(record) ? record.id : undefined;
}

/** Numbers first, in value order; then texts, in code unit order. */
function byOrder(left: Entry, right: Entry): number {
  const [a, b] = [left[0], right[0]];
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function isEntry(value: unknown): value is Entry {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    (typeof value[0] === 'number' || typeof value[0] === 'string')
  );
}

/** The entries of a part's text; null when the text is damaged. */
function parsePart(text: string): Entry[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every(isEntry) ? value : null;
}

/**
 * Damaged parts are mended only by taking every project again: the version and the ETag the
 * stored lists hold are forgotten, so the next sync starts from the beginning.
 */
function forgetWhereTheListsCameFrom(): void {
  keyValueStore
    .setMany([], [storageKeys.changesVersion, storageKeys.downloadEtag])
    .catch((error: unknown) => {
      log(`Forgetting the version of the stored lists failed: ${errorText(error)}`);
    });
}

function partBatch(parts: ReadonlyMap<number, Entry[]>): StoreBatch {
  const batch: StoreBatch = { set: [], remove: [] };
  for (const [part, entries] of parts) {
    if (entries.length === 0) batch.remove.push(projectPartKeys[part]);
    else batch.set.push([projectPartKeys[part], toJsonText(entries)]);
  }
  return batch;
}

/**
 * The batch that stores `list` as the whole of the projects, in its own order: every part
 * written or removed, and the projects' old single value removed.
 */
export function wholeProjectsBatch(list: readonly unknown[]): StoreBatch {
  const parts = new Map<number, Entry[]>();
  for (let part = 0; part < PROJECT_PART_COUNT; part += 1) parts.set(part, []);
  list.forEach((record, index) => {
    (parts.get(partOf(idOf(record))) as Entry[]).push([index, record]);
  });
  const batch = partBatch(parts);
  batch.remove.push(LEGACY_KEY);
  return batch;
}

/** What a page of changes does to the projects. */
export interface ProjectChanges {
  /** Drop every stored project first. */
  reset: boolean;
  /** New or changed projects, each replacing the stored one of the same id. */
  projects: readonly ProjectRecord[];
  /** Ids of projects to drop; ids not stored are ignored. */
  removed: readonly Id[];
}

/**
 * The rule for one part: the removed ids go, then each changed project replaces the entry of the
 * same id (compared strictly), keeping its place, or is added, placed by its id.
 */
export function applyToPart(
  entries: readonly Entry[],
  projects: readonly ProjectRecord[],
  removed: readonly Id[],
): Entry[] {
  const byId = new Map<unknown, Entry>();
  const withoutId: Entry[] = [];
  for (const entry of entries) {
    const id = idOf(entry[1]);
    if (isId(id)) byId.set(id, entry);
    else withoutId.push(entry);
  }
  for (const id of removed) byId.delete(id);
  // A changed project keeps its place; a new one goes by its id.
  for (const project of projects)
    byId.set(project.id, [byId.get(project.id)?.[0] ?? project.id, project]);
  return [...withoutId, ...byId.values()];
}

/**
 * The batch that applies `changes` to the stored projects: only the parts they touch are read
 * and written (every part on a reset). A part that cannot be read fails it; a damaged one too,
 * since writing it would lose the projects it held.
 */
export async function projectChangesBatch(changes: ProjectChanges): Promise<StoreBatch> {
  const touched = new Map<number, { projects: ProjectRecord[]; removed: Id[] }>();
  const touch = (part: number) => {
    let changed = touched.get(part);
    if (!changed) touched.set(part, (changed = { projects: [], removed: [] }));
    return changed;
  };
  for (const project of changes.projects) touch(partOf(project.id)).projects.push(project);
  if (!changes.reset) for (const id of changes.removed) touch(partOf(id)).removed.push(id);

  const stored = new Map<number, Entry[]>();
  if (changes.reset) {
    for (let part = 0; part < PROJECT_PART_COUNT; part += 1) stored.set(part, []);
  } else {
    const parts = [...touched.keys()];
    const [legacy, ...texts] = await keyValueStore.getMany([
      LEGACY_KEY,
      ...parts.map((part) => projectPartKeys[part]),
    ]);
    // Projects still in their old single value are moved into the parts first.
    if (legacy !== null) {
      await writeBatch(wholeProjectsBatch(legacyList(legacy)));
      return projectChangesBatch(changes);
    }
    parts.forEach((part, index) => {
      const text = texts[index];
      const entries = text === null ? [] : parsePart(text);
      if (entries === null) {
        forgetWhereTheListsCameFrom();
        throw new Error(`Stored projects are damaged (${projectPartKeys[part]})`);
      }
      stored.set(part, entries);
    });
  }
  for (const [part, { projects, removed }] of touched) {
    stored.set(part, applyToPart(stored.get(part) ?? [], projects, removed));
  }
  const batch = partBatch(stored);
  batch.remove.push(LEGACY_KEY);
  return batch;
}

export async function writeBatch(batch: StoreBatch): Promise<void> {
  await keyValueStore.setMany(batch.set, batch.remove);
}

/** The projects' old single value as a list, by the rule of every stored list (createListService). */
function legacyList(text: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log(`Stored value of "${LEGACY_KEY}" is not valid JSON; read as an empty list`);
    forgetWhereTheListsCameFrom();
    return [];
  }
  if (Array.isArray(value)) return value;
  log(`Stored value of "${LEGACY_KEY}" is not a list; read as an empty list`);
  forgetWhereTheListsCameFrom();
  return [];
}

/**
 * Moves a phone's projects from their old single value (its text given) into the parts, in one
 * batch that also removes the old value: cut off, the old value is still there and is moved at
 * the next read. Gives the projects it found, moved or not.
 */
async function moveLegacyProjects(text: string): Promise<unknown[]> {
  const list = legacyList(text);
  try {
    await writeBatch(wholeProjectsBatch(list));
  } catch (error) {
    log(`Moving the stored projects into parts failed: ${errorText(error)}`);
  }
  return list;
}

/**
 * Every stored entry, gathered from the parts, kept by `keep`, in stored order. Never fails: a
 * store that cannot be read gives nothing and a damaged part is skipped, each with a log line.
 */
export async function readProjectEntries(keep: (record: unknown) => boolean): Promise<unknown[]> {
  let texts: (string | null)[];
  try {
    const [legacy] = await keyValueStore.getMany([LEGACY_KEY]);
    if (legacy !== null) return (await moveLegacyProjects(legacy)).filter(keep);
    texts = await keyValueStore.getMany(projectPartKeys);
  } catch (error) {
    log(`Reading "${LEGACY_KEY}" failed: ${errorText(error)}`);
    return [];
  }
  const kept: Entry[] = [];
  let damaged = false;
  texts.forEach((text, part) => {
    if (text === null) return;
    const entries = parsePart(text);
    if (entries === null) {
      log(`Stored value of "${projectPartKeys[part]}" is damaged; its projects are skipped`);
      damaged = true;
      return;
    }
    for (const entry of entries) if (keep(entry[1])) kept.push(entry);
  });
  if (damaged) forgetWhereTheListsCameFrom();
  return kept.sort(byOrder).map((entry) => entry[1]);
}

/** Whether any project is stored (in parts or in the old single value). */
export async function anyProjectStored(): Promise<boolean> {
  const values = await keyValueStore.getMany([LEGACY_KEY, ...projectPartKeys]);
  return values.some((value) => value !== null);
}
