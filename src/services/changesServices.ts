import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import type { ChangesPage, Id, ProjectRecord } from '../store/records';
import { isRecord } from '../store/types';
import { errorText } from './errorText';
import { toJsonText } from './jsonText';
import { projectChangesBatch } from './projectParts';
import { changesLists, storageKeys } from './storageKeys';

/** A page of changes that is not what the server's changes are made of. */
export class ChangesPageError extends Error {}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/**
 * The version the stored lists hold; null when there is none, or when the stored value is not a
 * version's text (the changes are then asked from the start, and the server answers a reset).
 */
export async function readChangesVersion(): Promise<string | null> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(storageKeys.changesVersion);
  } catch (error) {
    log(`Reading "${storageKeys.changesVersion}" failed: ${errorText(error)}`);
    return null;
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (typeof value === 'string' && value !== '') return value;
  log(
    `Stored value of "${storageKeys.changesVersion}" is damaged; the changes are asked from the start`,
  );
  return null;
}

/**
 * The page as the workflow applies it, or a ChangesPageError saying what is wrong with it. A page
 * of another shape is applied not at all: half of it would leave the lists of no version.
 */
export function readChangesPage(value: unknown): ChangesPage {
  const wrong = (why: string) => new ChangesPageError('Changes page ' + why);
  if (!isRecord(value)) throw wrong('is not an object');
  const { version, more, reset, projects, removedProjects } = value;
  if (typeof version !== 'string' || version === '') throw wrong('has no version');
  if (more !== undefined && typeof more !== 'boolean')
    throw wrong('has a "more" that is not true or false');
  if (reset !== undefined && typeof reset !== 'boolean')
    throw wrong('has a "reset" that is not true or false');
  if (projects !== undefined) {
    if (!Array.isArray(projects)) throw wrong('has "projects" that is not a list');
    if (!projects.every((project) => isRecord(project) && isId(project.id))) {
      throw wrong('has a project without an id');
    }
  }
  if (removedProjects !== undefined) {
    if (!Array.isArray(removedProjects) || !removedProjects.every(isId)) {
      throw wrong('has "removedProjects" that is not a list of ids');
    }
  }
  for (const key of changesLists) {
    if (value[key] !== undefined && !Array.isArray(value[key]))
      throw wrong(`has "${key}" that is not a list`);
  }
  return value as unknown as ChangesPage;
}

/**
 * Stores one page in one atomic write of the key-value store: the projects it changes and
 * removes (every stored project dropped first on a reset), the lists it sends, and its version.
 * A failure leaves the lists and the version as they were. The whole download's ETag goes in the
 * same write: these lists are no longer that download's.
 */
export async function storeChangesPage(page: ChangesPage, reset: boolean): Promise<void> {
  const batch = await projectChangesBatch({
    reset,
    projects: (page.projects ?? []) as ProjectRecord[],
    removed: page.removedProjects ?? [],
  });
  for (const key of changesLists) {
    const list = page[key];
    if (list !== undefined) batch.set.push([key, toJsonText(list)]);
  }
  batch.set.push([storageKeys.changesVersion, JSON.stringify(page.version)]);
  batch.remove.push(storageKeys.downloadEtag);
  await keyValueStore.setMany(batch.set, batch.remove);
}
