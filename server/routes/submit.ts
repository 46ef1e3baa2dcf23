// POST /api/<version>/submit: a report, stored as a new project or as an update of the one it
// names; the answer is the project's id. A repeat under the same Idempotency-Key is answered as
// the first time.
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError } from '../http/errors';
import { IDEMPOTENCY_HEADER, readIdempotencyKey, submitOnce } from '../idempotency';
import { answerAndLinger, type LingerLimits } from '../lingeringClose';
import type { RecordStore } from '../storage';
import { parseSubmitBody, SUBMIT_LIMITS } from '../submitBody';

export interface SubmitOptions {
  config: ServerConfig;
  records: RecordStore;
  /** The rate limit's route options. */
  limited: RouteShorthandOptions;
  /** How long and how much of a refused body is read before its connection closes. */
  linger?: LingerLimits;
}

export function registerSubmit(
  app: FastifyInstance,
  { config, records, limited, linger }: SubmitOptions,
): void {
  // Some HTTP clients send a JSON text without saying it is JSON; the app's body is JSON either way.
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  const options: RouteShorthandOptions = {
    ...limited,
    // A body declared over the limit is refused before it is read, as an upload is, so that a
    // client still sending it reads the 413 instead of a reset.
    onRequest: async (request, reply) => {
      if (Number(request.headers['content-length']) > SUBMIT_LIMITS.bodyBytes) {
        answerAndLinger(request, reply, 413, { error: 'the body is too large' }, linger);
      }
    },
  };
  app.post(`/api/${config.apiVersion}/submit`, options, async (request) => {
    const submitKey = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    if (!submitKey.ok) throw new HttpError(400, submitKey.error);
    const parsed = parseSubmitBody(request.body);
    if (!parsed.ok) throw new HttpError(400, parsed.error);
    const { projectId } = parsed.report;
    // A repeat of a submit already answered (its answer was lost on the way) gets the first
    // answer and stores nothing. An unknown project_id (say, from a phone that saved the report
    // before the server was reset) still makes a project, so the report the user wrote is not lost.
    const outcome = await submitOnce(records, submitKey.key, parsed.report);
    if (!outcome.ok) {
      const { index, fileId } = outcome.missingFile;
      throw new HttpError(400, `attachs[${index}].id ${fileId} names no uploaded file`);
    }
    const { repeat } = outcome;
    if (repeat) {
      request.log.info(`a repeated submit; answered as the first time (project ${outcome.id})`);
    } else if (projectId !== null && outcome.created) {
      request.log.info(
        `project_id ${projectId} names no project; stored as new project ${outcome.id}`,
      );
    }
    return { id: outcome.id };
  });
}
