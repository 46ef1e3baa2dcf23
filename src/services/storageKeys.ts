import type {
  DownloadPayload,
  FormRecord,
  ProjectRecord,
  RegionLabelRecord,
  RegionRecord,
  Report,
  StatusRecord,
  UserRecord,
} from '../store/records';

// Every key the app keeps in the key-value store, with the type of the value kept there (each
// stored as its JSON text). The app, the benchmarks and the fault suite name keys from here.
export interface StoredValues {
  /** The first-run flag; the app only ever stores true. */
  neverShowWelcome: boolean;
  users: UserRecord[];
  regions: RegionRecord[];
  regionLabel: RegionLabelRecord[];
  forms: FormRecord[];
  /**
   * The projects as the download stored them before they were kept in parts: read once and
   * moved into the parts (see projectServices).
   */
  projects: ProjectRecord[];
  statuses: StatusRecord[];
  savedReports: Report[];
  /** The `report` slice while it is being made, so a restart does not lose it. */
  reportInProgress: Report;
  /**
   * The ETag of the download the stored lists came from, written with them in one batch (null
   * when the server gave none), so that a repeat download of unchanged data costs nothing.
   */
  downloadEtag: string | null;
  /**
   * The version of the server's changes the stored lists hold, written with each page of changes
   * in one batch; absent when the lists came from the whole download (or nothing).
   */
  changesVersion: string;
  /**
   * Per file path, what the server already has of a file that no submit has gone through with:
   * its unfinished upload's address or its stored file's id.
   */
  sentUploads: Record<string, SentUpload>;
  /**
   * When the map tiles of the area the location step opens on were last fetched ahead, and for
   * which tile server and centre, so that it is done once a day.
   */
  mapAreaKept: { at: number; area: string };
}

/** What the server has of one file of a submit, and since when (milliseconds). */
export interface SentUpload {
  url?: string;
  id?: string | number;
  at: number;
}

export type StorageKey = keyof StoredValues;

export const storageKeys: { readonly [Key in StorageKey]: Key } = {
  neverShowWelcome: 'neverShowWelcome',
  users: 'users',
  regions: 'regions',
  regionLabel: 'regionLabel',
  forms: 'forms',
  projects: 'projects',
  statuses: 'statuses',
  savedReports: 'savedReports',
  reportInProgress: 'reportInProgress',
  downloadEtag: 'downloadEtag',
  changesVersion: 'changesVersion',
  sentUploads: 'sentUploads',
  mapAreaKept: 'mapAreaKept',
};

/** The download's lists: each payload key and the storage key its list is kept under, in storing order. */
export const downloadLists = [
  ['user', 'users'],
  ['region', 'regions'],
  ['region_label', 'regionLabel'],
  ['form', 'forms'],
  ['project', 'projects'],
  ['status', 'statuses'],
] as const satisfies readonly (readonly [keyof DownloadPayload, StorageKey])[];

export type DownloadListKey = (typeof downloadLists)[number][1];

/**
 * The stored projects lie in this many parts, by id, each the JSON text of its entries under a
 * key of its own, so that a change of a few projects writes a few parts, not every project.
 * At 100,000 projects of about 670 bytes a part holds about 130 KB.
 */
export const PROJECT_PART_COUNT = 512;

/** The key of each part of the stored projects, in part order. */
export const projectPartKeys: readonly string[] = Array.from(
  { length: PROJECT_PART_COUNT },
  (_, part) => `projects.${part}`,
);

/** The lists a page of changes may carry, by the page's key, which is also the storage key. */
export const changesLists = ['users', 'regions', 'regionLabel', 'forms', 'statuses'] as const;
