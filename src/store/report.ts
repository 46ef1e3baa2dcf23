import { isRecord } from './types';
import type { Action, Attachment, FieldValue, Id, Report } from './types';

export const reportConstants = {
  SET_BASIC_INFO: 'SET_BASIC_INFO',
  SET_REGION: 'SET_REGION',
  SET_STATUS: 'SET_STATUS',
  SET_FORM: 'SET_FORM',
  ADD_FIELD_VALUE: 'ADD_FIELD_VALUE',
  CLEAR_FIELDS: 'CLEAR_FIELDS',
  ADD_ATTACHMENT: 'ADD_ATTACHMENT',
  EDIT_ATTACHMENT: 'EDIT_ATTACHMENT',
  DELETE_ATTACHMENT: 'DELETE_ATTACHMENT',
  RESET_REPORT: 'RESET_REPORT',
  SET_REPORT_FROM_LOCAL: 'SET_REPORT_FROM_LOCAL',
  SET_SUBMIT_KEY: 'SET_SUBMIT_KEY',
} as const;

export const reportActions = {
  setBasicInfo: (info: Partial<Report>) => ({ type: reportConstants.SET_BASIC_INFO, info }),
  setRegion: (index: number | null, regionId: Id | null) => ({
    type: reportConstants.SET_REGION,
    index,
    regionId,
  }),
  setStatus: (statusId: Id | null) => ({ type: reportConstants.SET_STATUS, statusId }),
  setForm: (formId: Id | null) => ({ type: reportConstants.SET_FORM, formId }),
  addFieldValue: (fieldId: Id, value: string | boolean) => ({
    type: reportConstants.ADD_FIELD_VALUE,
    fieldId,
    value,
  }),
  clearFields: () => ({ type: reportConstants.CLEAR_FIELDS }),
  addAttachment: (path: string, title: string, description: string) => ({
    type: reportConstants.ADD_ATTACHMENT,
    path,
    title,
    description,
  }),
  editAttachment: (index: number, path: string, title: string, description: string) => ({
    type: reportConstants.EDIT_ATTACHMENT,
    index,
    path,
    title,
    description,
  }),
  deleteAttachment: (index: number) => ({ type: reportConstants.DELETE_ATTACHMENT, index }),
  resetReport: () => ({ type: reportConstants.RESET_REPORT }),
  setReportFromLocal: (data: Record<string, unknown>) => ({
    type: reportConstants.SET_REPORT_FROM_LOCAL,
    data,
  }),
  /** The Idempotency-Key of the submit the report is in; null when that submit has ended. */
  setSubmitKey: (key: string | null) => ({ type: reportConstants.SET_SUBMIT_KEY, key }),
};

const LIST_KEYS = ['fields', 'regions', 'attachments'] as const;

/** The twelve keys at their initial values, with new lists of their own. */
export function emptyReportKeys(): Report {
  return {
    id: null,
    project_id: null,
    title: null,
    description: null,
    status_id: null,
    form_id: null,
    lat: null,
    lng: null,
    fields: [],
    regions: [],
    attachments: [],
    created_by: null,
  };
}

// Far more levels than any region hierarchy has. A position beyond it is no level, and growing the
// list to reach it could take all memory and end the app.
const MAX_REGION_LEVELS = 100;

function isPosition(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Only plain values have a text form that cannot throw; records, lists and the rest read as empty.
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

function makeDesc(title: unknown, description: unknown) {
  return { header: asText(title), content: asText(description) };
}

/** Keys of `source`, except list keys whose value is not a list: those would break every reader. */
function assignKeepingLists(target: Report, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if ((LIST_KEYS as readonly string[]).includes(key) && !Array.isArray(value)) continue;
    target[key] = value;
  }
}

/** The report without the key of a submit it was in. */
function withoutSubmitKey(report: Report): Report {
  const { submitKey: _ended, ...rest } = report;
  return rest;
}

export function reportReducer(state: Report = emptyReportKeys(), action: Action): Report {
  const next = changeReport(state, action);
  // A report changed after SUBMIT is another submit: under the earlier one's key the server would
  // answer it as that one's repeat and keep what it had.
  if (next === state || next.submitKey === undefined) return next;
  if (action.type === reportConstants.SET_SUBMIT_KEY) return next;
  if (action.type === reportConstants.SET_REPORT_FROM_LOCAL) return next;
  return withoutSubmitKey(next);
}

function changeReport(state: Report, action: Action): Report {
  switch (action.type) {
    case reportConstants.SET_BASIC_INFO: {
      const next = { ...state };
      if (isRecord(action.info)) assignKeepingLists(next, action.info);
      return next;
    }
    case reportConstants.SET_REGION: {
      // In place: holders of the earlier record see the choice at once.
      const regions = state.regions;
      if (isPosition(action.index) && action.index < MAX_REGION_LEVELS) {
        while (regions.length <= action.index) regions.push(null);
        regions[action.index] = (action.regionId ?? null) as Id | null;
      }
      return { ...state, regions };
    }
    case reportConstants.SET_STATUS:
      return { ...state, status_id: (action.statusId ?? null) as Id | null };
    case reportConstants.SET_FORM:
      return { ...state, form_id: (action.formId ?? null) as Id | null };
    case reportConstants.ADD_FIELD_VALUE: {
      // In place as well: the form questions step reads its answers back from the record it started with.
      const fields = state.fields;
      let matched = false;
      for (const entry of fields) {
        if (isRecord(entry) && entry.id === action.fieldId) {
          entry.value = action.value as FieldValue['value'];
          matched = true;
        }
      }
      if (!matched)
        fields.push({ id: action.fieldId as Id, value: action.value as FieldValue['value'] });
      return { ...state, fields };
    }
    case reportConstants.CLEAR_FIELDS:
      return { ...state, fields: [] };
    case reportConstants.ADD_ATTACHMENT: {
      const attachment: Attachment = {
        path: asText(action.path),
        desc: makeDesc(action.title, action.description),
      };
      return { ...state, attachments: [...state.attachments, attachment] };
    }
    case reportConstants.EDIT_ATTACHMENT: {
      const attachments = state.attachments.map((entry, position) =>
        position === action.index
          ? {
              ...entry,
              path: asText(action.path),
              desc: makeDesc(action.title, action.description),
            }
          : entry,
      );
      return { ...state, attachments };
    }
    case reportConstants.DELETE_ATTACHMENT:
      return {
        ...state,
        attachments: state.attachments.filter((_, position) => position !== action.index),
      };
    case reportConstants.RESET_REPORT:
      return { ...state, ...emptyReportKeys() };
    case reportConstants.SET_REPORT_FROM_LOCAL: {
      const data = isRecord(action.data) ? action.data : {};
      const next: Report = { ...state, ...emptyReportKeys() };
      // The loaded lists themselves are kept, not copies; a missing or malformed list starts empty.
      assignKeepingLists(next, data);
      const projectId = Object.prototype.hasOwnProperty.call(data, 'project_id')
        ? data.project_id
        : data.id;
      next.project_id = projectId === undefined ? null : (projectId as Id | null);
      // A saved copy carries the key of a submit that has not ended; any other loaded record none.
      return typeof data.submitKey === 'string' ? next : withoutSubmitKey(next);
    }
    case reportConstants.SET_SUBMIT_KEY:
      if (typeof action.key === 'string') return { ...state, submitKey: action.key };
      return state.submitKey === undefined ? state : withoutSubmitKey(state);
    default:
      return state;
  }
}
