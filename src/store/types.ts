/** Ids come from the server as numbers or texts; stores compare them strictly, screens loosely. */
export type Id = number | string;

/** Every action of the app: a type text plus payload keys. */
export interface Action {
  type: string;
  [key: string]: unknown;
}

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

export type FieldTemplate =
  'text_box' | 'text_area' | 'drop_down_list' | 'check_box' | 'radio_button' | 'numerical' | 'date';

export interface FormFieldRecord {
  id: Id;
  name: string;
  field_template: FieldTemplate | string;
  options?: string[];
  is_required?: boolean;
  show_if?: Record<string, string | boolean> | null;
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
  title?: string;
  status_id?: Id | null;
  regions?: (Id | null)[];
  project_id?: Id | null;
  [key: string]: unknown;
}

export interface SearchParams {
  name?: string;
  regionIds?: (Id | null | '')[];
  regionNames?: string[];
  statusId?: Id | false | null;
  statusName?: string | false | null;
}

export function isEmptyValue(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
