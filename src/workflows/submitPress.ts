// Which submit a press of SUBMIT is: its Idempotency-Key. A press goes on under the key of a
// submit of the same report that has not ended (a reload, a Cancel or a second SUBMIT came before
// its outcome; its answer was lost; its saved copy was not seen removed), so that the server
// answers a repeat as the first and stores nothing twice. Once the server has answered it, or it
// failed before the report went, it has ended: the next press is a submit of its own, which the
// server stores whatever it holds.
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';
import { log } from '../platform/log';
import { reportActions } from '../store/report';
import type { RootState } from '../store/rootReducer';
import { isRecord, type Id } from '../store/types';
import { canonicalJson } from '../services/canonicalJson';
import { errorText } from '../services/errorText';
import { reportServices } from '../services/reportServices';
import { isSubmitKey, newSubmitKey } from '../services/submitKey';

/**
 * What the submits of this run left: the keys of those that have ended, which no press may use
 * again, and, by the report each sent, the keys of those that have not.
 */
export interface SubmitMemory {
  ended: Set<string>;
  open: Map<string, string>;
}

export function newSubmitMemory(): SubmitMemory {
  return { ended: new Set(), open: new Map() };
}

/** One submit's key, and where it was put. */
export interface PressKey {
  key: string;
  /** The report as sent, the way `open` knows it. */
  content: string;
  /** The saved copy that carries the key, by its id; null when the report has no id. */
  savedId: Id | null;
  /** The report in the slice as this submit last left it; null once the slice holds another. */
  held: unknown;
}

const reportInSlice = (state: RootState) => state.report;

/**
 * Puts `key` on the report in the slice (null: takes it off) while the slice holds the report as
 * this submit last left it, so that the report in progress and a saved copy made of it carry it;
 * completes with the record the slice then holds, or null once it holds another.
 */
function* keyOnSlice(held: unknown, key: string | null): SagaIterator {
  const current: unknown = yield select(reportInSlice);
  if (current !== held || !isRecord(current)) return null;
  if ((current.submitKey ?? null) !== key) yield put(reportActions.setSubmitKey(key));
  return (yield select(reportInSlice)) as unknown;
}

/**
 * The key of this press for `report` (the JSON copy of `data`, as the slice held it): the one it
 * carries from a submit that has not ended, or the one of such a submit of this run that sent the
 * very same report, or a new one. It goes on the report in the slice and on its saved copy before
 * any file is sent. Completes with null, and the report goes without a key, where the platform
 * makes no random bytes.
 */
export function* keyOfPress(
  report: Record<string, unknown>,
  data: unknown,
  memory: SubmitMemory,
): SagaIterator {
  const carried = report.submitKey;
  delete report.submitKey;
  const content = canonicalJson(report);
  const isOpen = (key: unknown): key is string => isSubmitKey(key) && !memory.ended.has(key);
  const remembered = memory.open.get(content);
  let key = isOpen(carried) ? carried : isOpen(remembered) ? remembered : undefined;
  if (key === undefined) {
    try {
      key = (yield call(newSubmitKey)) as string;
    } catch (error) {
      log('Submitting without an Idempotency-Key: ' + errorText(error));
      return null;
    }
  }
  memory.open.set(content, key);
  const savedId =
    report.id === undefined || report.id === null || report.id === '' || report.id === 0
      ? null
      : (report.id as Id);
  // Before any file goes: a reload from here on finds the key with the report.
  const held: unknown = yield call(keyOnSlice, data, key);
  if (savedId !== null) yield call([reportServices, reportServices.setSubmitKey], savedId, key);
  const press: PressKey = { key, content, savedId, held };
  return press;
}

/**
 * The submit of `press` has ended: no press uses its key again. `failed`: the user is told it
 * failed, so the key also leaves the report and its saved copy (while the submit still shows as
 * running, so the screens answer no outcome twice).
 */
export function* endPress(press: PressKey, memory: SubmitMemory, failed: boolean): SagaIterator {
  memory.ended.add(press.key);
  if (memory.open.get(press.content) === press.key) memory.open.delete(press.content);
  if (!failed) return;
  press.held = yield call(keyOnSlice, press.held, null);
  if (press.savedId !== null) {
    yield call([reportServices, reportServices.setSubmitKey], press.savedId, null);
  }
}
