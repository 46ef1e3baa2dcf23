// How the rows of the records' tables become the download's records, the same on every storage:
// the tables are alike, and each storage reads them with its own statements.
import type {
  AnswerValue,
  AttachmentDesc,
  FieldTemplate,
  FieldValue,
  FormFieldRecord,
  FormRecord,
  Id,
  ProjectInput,
  ProjectRecord,
} from './records';
import type { FileAddress } from './storage';

export interface FormRow {
  id: number;
  name: string;
}

/** A form's field; `options` and `show_if` are JSON texts. */
export interface FormFieldRow {
  id: number;
  form_id: number;
  name: string;
  field_template: string;
  options: string;
  /** A boolean, or 0 and 1 where the database has no booleans. */
  is_required: boolean | number;
  show_if: string | null;
}

/** A project; `fields` and `regions` are JSON texts. */
export interface ProjectRow {
  id: number;
  title: string | null;
  description: string | null;
  status_id: Id | null;
  form_id: Id | null;
  lat: number | null;
  lng: number | null;
  fields: string;
  regions: string;
  created_by: Id | null;
}

/** An attachment with its file's type; `desc` is a JSON text. */
export interface AttachmentRow {
  project_id: number;
  file_id: number;
  mime_type: string;
  desc: string;
}

/** The forms with their fields; the fields come ordered by form and position. */
export function formsOf(forms: FormRow[], fields: FormFieldRow[]): FormRecord[] {
  const byForm = new Map<number, FormFieldRecord[]>();
  for (const row of fields) {
    const list = byForm.get(row.form_id) ?? [];
    list.push({
      id: row.id,
      name: row.name,
      field_template: row.field_template as FieldTemplate,
      options: JSON.parse(row.options) as string[],
      is_required: row.is_required === true || row.is_required === 1,
      show_if:
        row.show_if === null ? null : (JSON.parse(row.show_if) as Record<string, AnswerValue>),
    });
    byForm.set(row.form_id, list);
  }
  return forms.map((form) => ({
    id: form.id,
    name: form.name,
    fields: byForm.get(form.id) ?? [],
  }));
}

/**
 * The projects with their attachments; the attachments come ordered by project and position.
 * `withFileIds` puts each file's id beside its address, as the changes give them.
 */
export function projectsOf(
  rows: ProjectRow[],
  attachmentRows: AttachmentRow[],
  fileAddress: FileAddress,
  withFileIds = false,
): ProjectRecord[] {
  const attachments = new Map<number, ProjectRecord['attachments']>();
  for (const row of attachmentRows) {
    const list = attachments.get(row.project_id) ?? [];
    list.push({
      path: fileAddress(row.file_id, row.mime_type),
      desc: JSON.parse(row.desc) as AttachmentDesc,
      ...(withFileIds ? { file_id: Number(row.file_id) } : {}),
    });
    attachments.set(row.project_id, list);
  }
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    description: row.description,
    status_id: row.status_id,
    form_id: row.form_id,
    lat: row.lat,
    lng: row.lng,
    fields: JSON.parse(row.fields) as FieldValue[],
    regions: JSON.parse(row.regions) as (Id | null)[],
    attachments: attachments.get(row.id) ?? [],
    created_by: row.created_by,
  }));
}

/**
 * A project's values for its row, in the order of `ProjectRow` from `title` to `created_by`;
 * `id` writes the ids the app sent, which keep their JSON type (a number or a text).
 */
export function projectValues(
  input: ProjectInput,
  id: (value: Id | null) => Id | null,
): (string | number | null)[] {
  return [
    input.title,
    input.description,
    id(input.status_id),
    id(input.form_id),
    input.lat,
    input.lng,
    JSON.stringify(input.fields),
    JSON.stringify(input.regions),
    id(input.created_by),
  ];
}
