// The rules of the form questions as plain functions: when a question is shown, which question a
// new screen shows, and what each kind of question starts with.
import type { FieldValue, FormFieldRecord, Id } from '../../store';

type Answer = unknown;

const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

/** A text read as a number, blanks around it ignored and the empty text as 0; NaN when it is none. */
const numberOfText = (text: string): number => Number(text);

/**
 * Whether an answer meets the answer a condition expects. Texts match when identical; a number
 * and a text when the text reads as that number; a truth value counts as 1 or 0; an absent
 * answer matches only an absent expected answer.
 */
export function answerMatches(answer: Answer, expected: Answer): boolean {
  if (isAbsent(answer) || isAbsent(expected)) return isAbsent(answer) && isAbsent(expected);
  if (typeof answer === 'boolean') return answerMatches(answer ? 1 : 0, expected);
  if (typeof expected === 'boolean') return answerMatches(answer, expected ? 1 : 0);
  if (typeof answer === 'string' && typeof expected === 'string') return answer === expected;
  if (typeof answer === 'number' && typeof expected === 'number') return answer === expected;
  if (typeof answer === 'number' && typeof expected === 'string') {
    return numberOfText(expected) === answer;
  }
  if (typeof answer === 'string' && typeof expected === 'number') {
    return numberOfText(answer) === expected;
  }
  return false;
}

/** A question id as a condition names it (a text) matches an answer's id given as number or text. */
function sameQuestion(answerId: unknown, wanted: number): boolean {
  if (typeof answerId === 'number') return answerId === wanted;
  if (typeof answerId === 'string' && answerId.trim() !== '') return Number(answerId) === wanted;
  return false;
}

function conditionOf(field: FormFieldRecord): [string, Answer] | null {
  const showIf = field.show_if;
  if (typeof showIf !== 'object' || showIf === null || Array.isArray(showIf)) return null;
  const keys = Object.keys(showIf);
  // An empty condition is no condition.
  if (keys.length === 0) return null;
  return [keys[0], showIf[keys[0]]];
}

/** Whether the question is shown, given the answers as they stand. */
export function isShown(field: FormFieldRecord, answers: readonly FieldValue[]): boolean {
  const condition = conditionOf(field);
  if (condition === null) return true;
  const [key, expected] = condition;
  const wanted = /^\s*-?\d+\s*$/.test(key) ? Number(key) : NaN;
  const answer = answers.find((entry) => sameQuestion(entry?.id, wanted));
  return answerMatches(answer?.value, expected);
}

/** Sets an answer as the report slice does: every entry of that id (strictly), or a new one. */
export function setAnswer(answers: FieldValue[], id: Id, value: FieldValue['value']): void {
  let matched = false;
  for (const entry of answers) {
    if (entry?.id === id) {
      entry.value = value;
      matched = true;
    }
  }
  if (!matched) answers.push({ id, value });
}

export interface QuestionChoice {
  /** `show`: the question at `index` is shown; `end`: every question left is passed over. */
  kind: 'show' | 'end';
  /** What the screen writes into its own `currentIndex`. */
  index: number;
  /** Ids of the questions passed over on the way, in order; each gets the empty text. */
  passedOver: Id[];
}

/**
 * Which question a new screen shows, coming from the one at `arrivedIndex` (-1 for the first).
 * Passed-over questions get the empty text in `answers` (a copy the caller owns) as they are met,
 * so that a later condition naming one of them sees its empty answer. The last question, when it
 * is passed over too, ends the form and keeps whatever answer it had.
 */
export function chooseQuestion(
  formFields: readonly FormFieldRecord[],
  arrivedIndex: number,
  answers: FieldValue[],
): QuestionChoice {
  let index = (Number.isInteger(arrivedIndex) ? arrivedIndex : -1) + 1;
  const passedOver: Id[] = [];
  while (index < formFields.length) {
    const field = formFields[index];
    if (isShown(field, answers)) return { kind: 'show', index, passedOver };
    if (index === formFields.length - 1) return { kind: 'end', index, passedOver };
    setAnswer(answers, field.id, '');
    passedOver.push(field.id);
    index += 1;
  }
  return { kind: 'end', index, passedOver };
}

const two = (value: number) => String(value).padStart(2, '0');

/** The day of a date on the phone's clock, "YYYY-MM-DD". */
export function localDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The long local text of a date, as Date.prototype.toString writes it.
const LONG_TEXT =
  /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (-?\d{4,6}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})/;

/**
 * A stored date answer read back: the long local text written on showing, or the ISO text of a
 * picked day. The long text is read here rather than by the platform's parser, which need not
 * understand it; null for anything that is no date.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const long = LONG_TEXT.exec(value.trim());
  if (long) {
    const month = MONTHS.indexOf(long[1]);
    if (month < 0) return null;
    const offsetMinutes = (long[7] === '-' ? -1 : 1) * (Number(long[8]) * 60 + Number(long[9]));
    const utc = Date.UTC(
      Number(long[3]),
      month,
      Number(long[2]),
      Number(long[4]),
      Number(long[5]),
      Number(long[6]),
    );
    const date = new Date(utc - offsetMinutes * 60_000);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const parsed = new Date(value.trim());
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// An ISO 8601 text: its day as written, whatever the time after it.
const ISO_DAY = /^(\d{4}-\d{2}-\d{2})(?:T|$)/;

/**
 * The day a stored date answer names, "YYYY-MM-DD", as its writer meant it in any time zone: a
 * picked day's ISO text (midnight UTC) names its own day, and the long text the day written in
 * it, not the day that instant falls on where the phone is now. Null for anything that is no date.
 */
export function dayOfAnswer(value: unknown): string | null {
  if (readDate(value) === null) return null;
  const text = (value as string).trim();
  const iso = ISO_DAY.exec(text);
  if (iso) return iso[1];
  const long = LONG_TEXT.exec(text);
  if (long) {
    const month = MONTHS.indexOf(long[1]) + 1;
    return `${long[3].padStart(4, '0')}-${two(month)}-${long[2]}`;
  }
  return localDay(readDate(value)!);
}

/** The ISO 8601 text of 00:00:00.000 UTC of a "YYYY-MM-DD" day; null when it is no day. */
export function midnightUtcOf(day: string): string | null {
  const parts = DAY.exec(day);
  if (!parts) return null;
  // Not Date.UTC: it reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // Reject days that roll over into another month or year (2024-02-30, 2024-13-01).
  if (date.getUTCMonth() !== Number(parts[2]) - 1 || date.getUTCDate() !== Number(parts[3])) {
    return null;
  }
  return date.toISOString();
}

/** The day a date question's picker shows: a day's text shows that day, a date its local day. */
export function shownDay(date: Date | string): string {
  if (typeof date === 'string') return date.slice(0, 10);
  return localDay(date);
}

export interface EntryState {
  fieldValue: FieldValue['value'];
  nextBtnDisabled: boolean;
  /** Check box questions only. */
  hasChecked?: unknown;
  /** Date questions only: a date, or the "YYYY-MM-DD" or ISO text of the day shown. */
  date?: Date | string;
  /** What is stored as the question's answer the moment it is shown; nothing when undefined. */
  storedAtOnce: FieldValue['value'] | undefined;
  /**
   * Date questions only: the earlier answer did not read as a date, so it stays until the user
   * picks a day or presses NEXT instead of being replaced on showing.
   */
  keepEarlier?: boolean;
}

/** An earlier answer as a question reads it: any value stored, or none. */
export type EarlierAnswer = { value: unknown } | undefined;

/** What a shown question starts with, from the answer at its own position in the report. */
export function entryState(
  field: FormFieldRecord,
  earlier: EarlierAnswer,
  now: () => Date,
): EntryState {
  const hasEarlier = earlier !== undefined && !isAbsent(earlier.value);
  const earlierValue = hasEarlier ? (earlier.value as FieldValue['value']) : undefined;
  if (field.field_template === 'check_box') {
    const hasChecked = earlierValue ?? false;
    return { fieldValue: hasChecked, hasChecked, nextBtnDisabled: false, storedAtOnce: hasChecked };
  }
  if (field.field_template === 'date') {
    if (hasEarlier) {
      const day = dayOfAnswer(earlierValue);
      if (day === null) {
        const today = now();
        return {
          date: today,
          fieldValue: today.toString(),
          nextBtnDisabled: false,
          storedAtOnce: undefined,
          keepEarlier: true,
        };
      }
      // Shown as the day it names and kept as it was: written again in the long local text, a
      // picked day would move to the evening before west of UTC, and on to the day before.
      return {
        date: day,
        fieldValue: earlierValue as FieldValue['value'],
        nextBtnDisabled: false,
        storedAtOnce: earlierValue as FieldValue['value'],
      };
    }
    const today = now();
    return {
      date: today,
      fieldValue: today.toString(),
      nextBtnDisabled: false,
      storedAtOnce: today.toString(),
    };
  }
  const fieldValue = earlierValue ?? '';
  return {
    fieldValue,
    nextBtnDisabled: field.is_required === true && fieldValue === '',
    storedAtOnce: fieldValue,
  };
}
