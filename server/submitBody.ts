import type { AnswerValue, AttachmentDesc, FieldValue, Id, ProjectInput } from './records';

/** A submitted report whose shape has been checked; file ids are not yet looked up. */
export interface SubmittedReport {
  /** The project this report updates; null for a report the server has never seen. */
  projectId: number | null;
  project: ProjectInput;
}

export type ParseResult = { ok: true; report: SubmittedReport } | { ok: false; error: string };

class ShapeError extends Error {}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app sends empty values as null; a key that was absent in the report is left out. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function optionalText(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ShapeError(`${key} must be a text or null`);
  return value;
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

function optionalId(body: Json, key: string): Id | null {
  const value = body[key];
  if (isEmpty(value)) return null;
  if (!isId(value)) throw new ShapeError(`${key} must be a number, a text or null`);
  return value;
}

function optionalCoordinate(body: Json, key: 'lat' | 'lng'): number | null {
  const value = body[key];
  if (isEmpty(value)) return null;
  const bound = key === 'lat' ? 90 : 180;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > bound) {
    throw new ShapeError(
      `${key} must be a number of degrees between -${bound} and ${bound}, or null`,
    );
  }
  return value;
}

/** A whole positive number, or a text holding one: the form in which this server gives ids. */
export function serverId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  return undefined;
}

function list(body: Json, key: string): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw new ShapeError(`${key} must be a list`);
  return value;
}

function fields(body: Json): FieldValue[] {
  return list(body, 'fields').map((entry, index) => {
    if (!isRecord(entry))
      throw new ShapeError(`fields[${index}] must be a record with id and value`);
    if (!isId(entry.id) || entry.id === '') {
      throw new ShapeError(`fields[${index}].id must be a question id`);
    }
    const value = entry.value === undefined ? null : entry.value;
    if (!(value === null || ['string', 'number', 'boolean'].includes(typeof value))) {
      throw new ShapeError(`fields[${index}].value must be a text, a number, true, false or null`);
    }
    return { id: entry.id, value: value as AnswerValue };
  });
}

function regions(body: Json): (Id | null)[] {
  return list(body, 'regions').map((entry, index) => {
    if (entry === null || entry === undefined) return null;
    if (!isId(entry)) throw new ShapeError(`regions[${index}] must be a region id or null`);
    return entry;
  });
}

function attachs(body: Json): ProjectInput['attachments'] {
  return list(body, 'attachs').map((entry, index) => {
    if (!isRecord(entry))
      throw new ShapeError(`attachs[${index}] must be a record with id and desc`);
    const fileId = serverId(entry.id);
    if (fileId === undefined) {
      throw new ShapeError(`attachs[${index}].id must be the id of an uploaded file`);
    }
    const desc = entry.desc;
    if (!isRecord(desc)) {
      throw new ShapeError(`attachs[${index}].desc must be a record with header and content`);
    }
    for (const key of ['header', 'content']) {
      const text = desc[key];
      if (!(text === undefined || text === null || typeof text === 'string')) {
        throw new ShapeError(`attachs[${index}].desc.${key} must be a text or null`);
      }
    }
    return { fileId, desc: desc as AttachmentDesc };
  });
}

function projectId(body: Json): number | null {
  const value = body.project_id;
  if (isEmpty(value)) return null;
  const id = serverId(value);
  if (id === undefined) throw new ShapeError('project_id must be empty or the id of a project');
  return id;
}

/**
 * Checks the shape of a submit body. Keys outside the report's own are ignored, so that keys a
 * downloaded project brought along (and the phone's own id) do not reach the store.
 */
export function parseSubmitBody(body: unknown): ParseResult {
  if (!isRecord(body)) return { ok: false, error: 'the body must be a JSON object' };
  try {
    return {
      ok: true,
      report: {
        projectId: projectId(body),
        project: {
          title: optionalText(body, 'title'),
          description: optionalText(body, 'description'),
          status_id: optionalId(body, 'status_id'),
          form_id: optionalId(body, 'form_id'),
          lat: optionalCoordinate(body, 'lat'),
          lng: optionalCoordinate(body, 'lng'),
          fields: fields(body),
          regions: regions(body),
          created_by: optionalId(body, 'created_by'),
          attachments: attachs(body),
        },
      },
    };
  } catch (error) {
    if (error instanceof ShapeError) return { ok: false, error: error.message };
    throw error;
  }
}
