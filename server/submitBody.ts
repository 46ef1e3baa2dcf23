import type { AnswerValue, AttachmentDesc, FieldValue, Id, ProjectInput } from './records';

/** A submitted report whose shape has been checked; file ids are not yet looked up. */
export interface SubmittedReport {
  /** The project this report updates; null for a report the server has never seen. */
  projectId: number | null;
  project: ProjectInput;
}

export type ParseResult = { ok: true; report: SubmittedReport } | { ok: false; error: string };

/**
 * What a submit may hold. Every phone stores what the download hands on, so one record that
 * nests without end or holds megabytes would reach all of them; these bounds are far above what
 * the app sends.
 */
export const SUBMIT_LIMITS = {
  /** The whole JSON body, in bytes. */
  bodyBytes: 1024 * 1024,
  /** Levels of nested objects and lists, the body itself being the first. */
  depth: 32,
  titleChars: 1_000,
  descriptionChars: 20_000,
  /** The JSON text of one attachment's `desc` record (its header, its content and any other key). */
  descChars: 20_000,
  fields: 500,
  /** A text answer to a form question. */
  answerChars: 10_000,
  regions: 32,
  attachs: 100,
  /** An id sent as text (status, form, author, region, question). */
  idChars: 100,
} as const;

class ShapeError extends Error {}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app sends empty values as null; a key that was absent in the report is left out. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * How deeply `value` nests objects and lists, counted up to `limit + 1` at most. It keeps its own
 * stack: a body nested far deeper than any stack is exactly what it must measure.
 */
export function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const entry of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof entry === 'object' && entry !== null) pending.push([entry, depth + 1]);
    }
  }
  return deepest;
}

function checkLength(text: string, limit: number, name: string): string {
  if (text.length > limit)
    throw new ShapeError(`${name} must not be longer than ${limit} characters`);
  return text;
}

function optionalText(body: Json, key: string, limit: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ShapeError(`${key} must be a text or null`);
  return checkLength(value, limit, key);
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

function checkId(value: Id, name: string): Id {
  if (typeof value === 'string') checkLength(value, SUBMIT_LIMITS.idChars, name);
  return value;
}

function optionalId(body: Json, key: string): Id | null {
  const value = body[key];
  if (isEmpty(value)) return null;
  if (!isId(value)) throw new ShapeError(`${key} must be a number, a text or null`);
  return checkId(value, key);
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

function list(body: Json, key: string, limit: number): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw new ShapeError(`${key} must be a list`);
  if (value.length > limit) throw new ShapeError(`${key} must not hold more than ${limit} entries`);
  return value;
}

function fields(body: Json): FieldValue[] {
  return list(body, 'fields', SUBMIT_LIMITS.fields).map((entry, index) => {
    if (!isRecord(entry))
      throw new ShapeError(`fields[${index}] must be a record with id and value`);
    if (!isId(entry.id) || entry.id === '') {
      throw new ShapeError(`fields[${index}].id must be a question id`);
    }
    const value = entry.value === undefined ? null : entry.value;
    if (!(value === null || ['string', 'number', 'boolean'].includes(typeof value))) {
      throw new ShapeError(`fields[${index}].value must be a text, a number, true, false or null`);
    }
    if (typeof value === 'string') {
      checkLength(value, SUBMIT_LIMITS.answerChars, `fields[${index}].value`);
    }
    return { id: checkId(entry.id, `fields[${index}].id`), value: value as AnswerValue };
  });
}

function regions(body: Json): (Id | null)[] {
  return list(body, 'regions', SUBMIT_LIMITS.regions).map((entry, index) => {
    if (entry === null || entry === undefined) return null;
    if (!isId(entry)) throw new ShapeError(`regions[${index}] must be a region id or null`);
    return checkId(entry, `regions[${index}]`);
  });
}

function attachs(body: Json): ProjectInput['attachments'] {
  return list(body, 'attachs', SUBMIT_LIMITS.attachs).map((entry, index) => {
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
    // Stored and handed on whole, with whatever other keys it holds, so it is bounded whole.
    if (JSON.stringify(desc).length > SUBMIT_LIMITS.descChars) {
      throw new ShapeError(
        `attachs[${index}].desc must not be longer than ${SUBMIT_LIMITS.descChars} characters as JSON`,
      );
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
  // First, before anything walks the body by recursion (JSON.stringify does).
  if (nestingDepth(body, SUBMIT_LIMITS.depth) > SUBMIT_LIMITS.depth) {
    return { ok: false, error: `the body must not nest deeper than ${SUBMIT_LIMITS.depth} levels` };
  }
  try {
    return {
      ok: true,
      report: {
        projectId: projectId(body),
        project: {
          title: optionalText(body, 'title', SUBMIT_LIMITS.titleChars),
          description: optionalText(body, 'description', SUBMIT_LIMITS.descriptionChars),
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
