/** Records as they travel between the app and this server. */

export type Id = number | string;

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

export type AnswerValue = string | number | boolean | null;

export interface UserRecord {
  id: number;
  name: string;
  /** bcrypt hash; the app checks passwords on the phone. */
  password: string;
}

export interface RegionRecord {
  id: number;
  name: string;
  parent_id: number | null;
}

export interface RegionLabelRecord {
  name: string;
}

export interface StatusRecord {
  id: number;
  name: string;
}

export interface FormFieldRecord {
  id: number;
  name: string;
  field_template: FieldTemplate;
  options: string[];
  is_required: boolean;
  /** The other question's id written as text, mapped to the answer it must have. */
  show_if: Record<string, AnswerValue> | null;
}

export interface FormRecord {
  id: number;
  name: string;
  fields: FormFieldRecord[];
}

export interface AttachmentDesc {
  header?: string | null;
  content?: string | null;
  [key: string]: unknown;
}

export interface AttachmentRecord {
  /** Address of the file on this server. */
  path: string;
  desc: AttachmentDesc;
}

export interface FieldValue {
  id: Id;
  value: AnswerValue;
}

export interface ProjectRecord {
  id: number;
  title: string | null;
  description: string | null;
  status_id: Id | null;
  form_id: Id | null;
  lat: number | null;
  lng: number | null;
  fields: FieldValue[];
  regions: (Id | null)[];
  attachments: AttachmentRecord[];
  created_by: Id | null;
}

export interface DownloadPayload {
  user: UserRecord[];
  region: RegionRecord[];
  region_label: RegionLabelRecord[];
  form: FormRecord[];
  project: ProjectRecord[];
  status: StatusRecord[];
}

/** What a submit stores of a report: everything but the attachments' files themselves. */
export type ProjectInput = Omit<ProjectRecord, 'id' | 'attachments'> & {
  attachments: { fileId: number; desc: AttachmentDesc }[];
};

export interface LaunchProperties {
  PelgraAppLocale: string;
  PelgraAppUrl: string;
  PelgraApiVersion: string;
  PelgraMapInitLat: number;
  PelgraMapInitLng: number;
}
