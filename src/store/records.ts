// The records as they travel between the app and its server: the download's lists, the report a
// submit sends, and what the phone keeps of them. The app, the reference server, the benchmarks and
// the fault suite share these types. This module imports nothing.
//
// Two forms of each: what the app reads (open records, since a server may send more keys, and
// ids as numbers or texts) and, prefixed "Sent", exactly what the reference server sends. A type
// check (records.test.ts) holds every sent form to the form the app reads.

/** The header in which the server names the stored file of a finished resumable upload. */
export const FILE_ID_HEADER = 'File-Id';

/** Ids come from the server as numbers or texts; stores compare them strictly, screens loosely. */
export type Id = number | string;

export interface AttachmentDesc {
  header: string;
  content: string;
}

export interface Attachment {
  path: string;
  desc: AttachmentDesc;
  [key: string]: unknown;
}

export interface FieldValue {
  id: Id;
  value: string | boolean;
  [key: string]: unknown;
}

/** The report being built or edited; open, since loaded data may bring further keys. */
export interface Report {
  id: Id | null;
  project_id: Id | null;
  title: string | null;
  description: string | null;
  status_id: Id | null;
  form_id: Id | null;
  lat: number | null;
  lng: number | null;
  fields: FieldValue[];
  regions: (Id | null)[];
  attachments: Attachment[];
  created_by: Id | null;
  /**
   * The Idempotency-Key of a submit of this report that has not ended (it runs, or a reload, a
   * Cancel or a saved copy left behind by its success came between); the phone's own, never sent
   * in the body.
   */
  submitKey?: string;
  [key: string]: unknown;
}

export interface UserRecord {
  id?: Id;
  name?: string;
  password?: string;
  [key: string]: unknown;
}

export interface RegionRecord {
  id: Id;
  name: string;
  parent_id?: Id | null;
  [key: string]: unknown;
}

export interface RegionLabelRecord {
  name: string;
  [key: string]: unknown;
}

export interface StatusRecord {
  id: Id;
  name: string;
  [key: string]: unknown;
}

/** The question kinds a form may hold. */
export const FIELD_TEMPLATES = [
  'text_box',
  'text_area',
  'drop_down_list',
  'check_box',
  'radio_button',
  'numerical',
  'date',
] as const;
export type FieldTemplate = (typeof FIELD_TEMPLATES)[number];

export interface FormFieldRecord {
  id: Id;
  name: string;
  field_template: FieldTemplate | string;
  options?: string[];
  is_required?: boolean;
  /** The other question's id written as text, mapped to the answer it must have. */
  show_if?: Record<string, AnswerValue> | null;
  [key: string]: unknown;
}

export interface FormRecord {
  id: Id;
  name: string;
  fields: FormFieldRecord[];
  [key: string]: unknown;
}

/** An issue the server already knows, in the shape of a report. */
export interface ProjectRecord {
  id: Id;
  title?: string | null;
  status_id?: Id | null;
  regions?: (Id | null)[];
  project_id?: Id | null;
  [key: string]: unknown;
}

/** The download: one list per payload key, each stored under its own storage key. */
export interface DownloadPayload {
  user: UserRecord[];
  region: RegionRecord[];
  region_label: RegionLabelRecord[];
  form: FormRecord[];
  project: ProjectRecord[];
  status: StatusRecord[];
}

/**
 * One page of the changes since a version (GET "/changes?since=<version>"): the projects written
 * and removed after it, each other list whole and only when it changed, and the version to ask
 * from next. `more` says that further pages follow at once; `reset` that the phone drops every
 * stored project first (a sync from the start, or a version the server cannot answer from).
 */
export interface ChangesPage {
  version: string;
  more?: boolean;
  reset?: boolean;
  projects?: ProjectRecord[];
  removedProjects?: Id[];
  users?: UserRecord[];
  regions?: RegionRecord[];
  regionLabel?: RegionLabelRecord[];
  forms?: FormRecord[];
  statuses?: StatusRecord[];
}

// What the reference server sends.

export type AnswerValue = string | number | boolean | null;

export type SentUserRecord = {
  id: number;
  name: string;
  /** bcrypt hash; the app checks passwords on the phone. */
  password: string;
};

export type SentRegionRecord = {
  id: number;
  name: string;
  parent_id: number | null;
};

export type SentRegionLabelRecord = {
  name: string;
};

export type SentStatusRecord = {
  id: number;
  name: string;
};

export type SentFormFieldRecord = {
  id: number;
  name: string;
  field_template: FieldTemplate;
  options: string[];
  is_required: boolean;
  /** The other question's id written as text, mapped to the answer it must have. */
  show_if: Record<string, AnswerValue> | null;
};

export type SentFormRecord = {
  id: number;
  name: string;
  fields: SentFormFieldRecord[];
};

export type SentAttachmentDesc = {
  header?: string | null;
  content?: string | null;
  [key: string]: unknown;
};

export type SentAttachmentRecord = {
  /** Address of the file on this server. */
  path: string;
  desc: SentAttachmentDesc;
  /**
   * The stored file's id, in the changes only (the whole download keeps its shape): a server
   * that gives it takes it back in a submit's attachs, so an update sends no file it holds.
   */
  file_id?: number;
};

export type SentFieldValue = {
  id: Id;
  value: AnswerValue;
};

export type SentProjectRecord = {
  id: number;
  title: string | null;
  description: string | null;
  status_id: Id | null;
  form_id: Id | null;
  lat: number | null;
  lng: number | null;
  fields: SentFieldValue[];
  regions: (Id | null)[];
  attachments: SentAttachmentRecord[];
  created_by: Id | null;
};

export type SentDownloadPayload = {
  user: SentUserRecord[];
  region: SentRegionRecord[];
  region_label: SentRegionLabelRecord[];
  form: SentFormRecord[];
  project: SentProjectRecord[];
  status: SentStatusRecord[];
};
