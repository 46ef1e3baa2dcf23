/*
 * Gathers the record types and adds the action and search shapes, with two run-time checks for
 * values of unknown type.
 */
import type { Id } from './records';

export type {
  Id,
  AttachmentDesc,
  Attachment,
  FieldValue,
  Report,
  UserRecord,
  RegionRecord,
  RegionLabelRecord,
  StatusRecord,
  FieldTemplate,
  FormFieldRecord,
  FormRecord,
  ProjectRecord,
  DownloadPayload,
} from './records';

/** Every action of the app: a type text plus payload keys. */
export interface Action {
  type: string;
  /**
   * Payloads are unknown, so a reducer must check or cast each one before using it.
   */
  [key: string]: unknown;
}

export interface SearchParams {
  name?: string;
  regionIds?: (Id | null | '')[];
  regionNames?: string[];
  statusId?: Id | false | null;
  statusName?: string | false | null;
}

/**
 * 0 and false are not empty here.
 */
export function isEmptyValue(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/**
 * typeof gives 'object' for null and lists as well, hence the two further checks.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
