import type { FieldValue, FormFieldRecord } from '../../store';
import {
  answerMatches,
  chooseQuestion,
  dayOfAnswer,
  entryState,
  isShown,
  localDay,
  midnightUtcOf,
  readDate,
  shownDay,
} from './formQuestionRules';

/**
 * Builds an optional text question without choices. `extra` is spread last, so it wins over every
 * default, the id and `showIf` included.
 */
const question = (
  id: number,
  showIf: FormFieldRecord['show_if'] = null,
  extra: Partial<FormFieldRecord> = {},
): FormFieldRecord => ({
  id,
  name: `Question ${id}`,
  field_template: 'text_box',
  options: [],
  is_required: false,
  show_if: showIf,
  ...extra,
});

// Two texts match only when identical, but as soon as a number or a truth value meets a text, both
// sides count as numbers: 2.5 matches "2.50", false matches "" because a blank text counts as 0,
// and true fails against "true" because that text is no number. An absent answer matches only null
// or undefined, not "", false or 0.
describe('answerMatches', () => {
  // The columns after the name are the answer, the value the condition expects, and the result.
  // Some pairs appear both ways round, such as 5 with "5", because either side may be the one that
  // needs converting.
  it.each<[string, unknown, unknown, boolean]>([
    ['identical texts', 'Other', 'Other', true],
    ['texts differing in letter case', 'other', 'Other', false],
    ['texts differing in a blank', 'Other ', 'Other', false],
    ['the empty text and itself', '', '', true],
    ['a number and its text', 5, '5', true],
    ['a text and its number', '5', 5, true],
    ['a number and its text with blanks', 5, ' 5 ', true],
    ['a decimal number and its text', 2.5, '2.50', true],
    ['a number and another number as text', 5, '6', false],
    ['a number and a text that is no number', 5, 'five', false],
    ['zero and the empty text', 0, '', true],
    ['zero and blanks', 0, '   ', true],
    ['one and the empty text', 1, '', false],
    ['two equal numbers', 3, 3, true],
    ['two numbers', 3, 4, false],
    ['true and 1', true, 1, true],
    ['true and "1"', true, '1', true],
    ['true and true', true, true, true],
    ['true and 0', true, 0, false],
    ['true and ""', true, '', false],
    ['true and "true"', true, 'true', false],
    ['false and 0', false, 0, true],
    ['false and "0"', false, '0', true],
    ['false and ""', false, '', true],
    ['false and 1', false, 1, false],
    ['false and false', false, false, true],
    ['"1" expecting true', '1', true, true],
    ['"" expecting false', '', false, true],
    ['"0" expecting true', '0', true, false],
    ['an absent answer and an absent expectation', undefined, undefined, true],
    ['an absent answer and null', undefined, null, true],
    ['an absent answer and the empty text', undefined, '', false],
    ['an absent answer and false', undefined, false, false],
    ['an absent answer and 0', undefined, 0, false],
    ['the empty text expecting nothing', '', null, false],
    ['false expecting nothing', false, undefined, false],
    // Neither a text, a number nor a truth value: no rule makes it match.
    ['a list answer', ['Other'], 'Other', false],
    ['an object expected', 'Other', { value: 'Other' }, false],
  ])('%s: %p against %p gives %p', (_case, answer, expected, result) => {
    expect(answerMatches(answer, expected)).toBe(result);
  });
});

describe('isShown', () => {
  // One id is a text on purpose, so a lookup has to treat "2" and 2 as the same question.
  // Questions 3 and 4 have answers that are merely empty or false, unlike question 9 in the cases
  // below, which has no entry at all.
  const answers: FieldValue[] = [
    { id: 1, value: 'Other' },
    { id: '2', value: true },
    { id: 3, value: '' },
    { id: 4, value: false },
  ];
  // A condition maps a question's id to the expected answer, and one without any key shows the
  // question. In the case with two keys, question 3 holds "" and not "never", so the result is
  // true only because the second key is ignored. JavaScript lists whole-number keys in ascending
  // order, so "first" there means the lowest id, not the one written first.
  it.each<[string, FormFieldRecord['show_if'] | Record<string, unknown>, boolean]>([
    ['no condition', null, true],
    ['an absent condition', undefined, true],
    ['an empty condition', {}, true],
    ['a met text condition', { '1': 'Other' }, true],
    ['an unmet text condition', { '1': 'Pothole' }, false],
    ['a condition on a question whose id is a text', { '2': true }, true],
    ['a check box condition "1" on true', { '2': '1' }, true],
    ['a check box condition "0" on false', { '4': '0' }, true],
    ['a check box condition "" on false', { '4': '' }, true],
    ['a check box condition "1" on false', { '4': '1' }, false],
    ['the empty answer of a passed-over question', { '3': '' }, true],
    ['a question without answer, expecting a text', { '9': 'x' }, false],
    ['a question without answer, expecting the empty text', { '9': '' }, false],
    ['a question without answer, expecting nothing', { '9': null }, true],
    ['only the first key counts', { '1': 'Other', '3': 'never' }, true],
    ['a key that is no question id', { abc: 'Other' }, false],
    ['a key with blanks around the id', { ' 1 ': 'Other' }, true],
    // Whole numbers in decimal digits only, though the platform's Number reads these as 1.
    ['a key in hexadecimal', { '0x1': 'Other' }, false],
    ['a key with an exponent', { '1e0': 'Other' }, false],
  ])('%s', (_case, showIf, shown) => {
    // Question 10 has no entry in the answers, so the result rests on its condition alone. The
    // cast lets the table pass shapes the field's type does not allow, such as undefined.
    expect(isShown(question(10, showIf as FormFieldRecord['show_if']), answers)).toBe(shown);
  });

  // A list read from elsewhere may hold entries that answer no question: they are passed over,
  // even for question 0, which an empty or blank text or null would read as by Number.
  it.each<[string, unknown, string]>([
    ['null', null, '1'],
    ['undefined', undefined, '1'],
    ['an entry without id', { value: 'Pothole' }, '0'],
    ['an id null', { id: null, value: 'Pothole' }, '0'],
    ['an id the empty text', { id: '', value: 'Pothole' }, '0'],
    ['an id of blanks', { id: '  ', value: 'Pothole' }, '0'],
    ['an id true', { id: true, value: 'Pothole' }, '1'],
  ])('passes over %s among the answers', (_case, entry, key) => {
    // The odd entry stands before the real one, and the key is the number it would turn into:
    // Number(null), Number("") and Number("  ") give 0, Number(true) gives 1. Were it taken for
    // that question, its "Pothole" would be found first and both expectations below would flip.
    const answers = [entry, { id: Number(key), value: 'Other' }] as FieldValue[];
    expect(isShown(question(10, { [key]: 'Other' }), answers)).toBe(true);
    expect(isShown(question(10, { [key]: 'Pothole' }), answers)).toBe(false);
  });

  // The ids 1 and "1" name the same question here, so the order in the list decides and the second
  // entry is never reached.
  it('takes the first answer of that id', () => {
    const twice: FieldValue[] = [
      { id: 1, value: 'first' },
      { id: '1', value: 'second' },
    ];
    expect(isShown(question(10, { '1': 'first' }), twice)).toBe(true);
    expect(isShown(question(10, { '1': 'second' }), twice)).toBe(false);
  });
});

describe('chooseQuestion', () => {
  // Question 2 is shown only when question 1 is "yes"; question 4 only when question 3 is "yes".
  const form = [
    question(1),
    question(2, { '1': 'yes' }),
    question(3),
    question(4, { '3': 'yes' }),
    question(5, { '4': 'yes' }),
  ];

  // The columns are the fields, the arrived index, the answers before, the expected kind, index
  // and passed-over ids, and the answers after. The search starts one past the arrived index, so
  // -1 tries the first question. With "no" for question 1 and arrived index 0, index 1 is hidden,
  // id 2 gets "" and index 2 is shown. Note that `passedOver` holds ids, not indexes. A hidden
  // last question ends the form at its own index, 4, and is not listed; starting beyond the form
  // ends it at 5.
  it.each<
    [string, FormFieldRecord[], number, FieldValue[], string, number, number[], FieldValue[]]
  >([
    ['the first question', form, -1, [], 'show', 0, [], []],
    [
      'a hidden middle question: the empty text, then the next',
      form,
      0,
      [{ id: 1, value: 'no' }],
      'show',
      2,
      [2],
      [
        { id: 1, value: 'no' },
        { id: 2, value: '' },
      ],
    ],
    [
      'a met condition shows the question',
      form,
      0,
      [{ id: 1, value: 'yes' }],
      'show',
      1,
      [],
      [{ id: 1, value: 'yes' }],
    ],
    [
      'the last two hidden: the first gets the empty text, the last keeps nothing new',
      form,
      2,
      [
        { id: 1, value: 'yes' },
        { id: 2, value: 'b' },
        { id: 3, value: 'no' },
      ],
      'end',
      4,
      [4],
      [
        { id: 1, value: 'yes' },
        { id: 2, value: 'b' },
        { id: 3, value: 'no' },
        { id: 4, value: '' },
      ],
    ],
    [
      'the last two hidden, revisited: the last keeps its earlier answer',
      form,
      2,
      [
        { id: 1, value: 'yes' },
        { id: 2, value: 'b' },
        { id: 3, value: 'no' },
        { id: 4, value: 'yes' },
        { id: 5, value: 'kept' },
      ],
      'end',
      4,
      [4],
      [
        { id: 1, value: 'yes' },
        { id: 2, value: 'b' },
        { id: 3, value: 'no' },
        { id: 4, value: '' },
        { id: 5, value: 'kept' },
      ],
    ],
    [
      'a condition naming a passed-over question sees its empty answer',
      [question(1), question(2, { '1': 'yes' }), question(3, { '2': '' }), question(4)],
      0,
      [{ id: 1, value: 'no' }],
      'show',
      2,
      [2],
      [
        { id: 1, value: 'no' },
        { id: 2, value: '' },
      ],
    ],
    ['an index from beyond the form ends it', form, 4, [], 'end', 5, [], []],
    [
      'an arrived index that is no whole number starts at the first',
      form,
      NaN,
      [],
      'show',
      0,
      [],
      [],
    ],
    ['an arrived index of 1.5 starts at the first', form, 1.5, [], 'show', 0, [], []],
  ])('%s', (_case, fields, arrived, before, kind, index, passedOver, after) => {
    // chooseQuestion writes into the list it is given, so each case works on copies and the
    // table's own rows stay as written. Spreading null would give an empty object, which is why
    // the case with a null entry builds its list itself.
    const answers = before.map((entry) => ({ ...entry }));
    expect(chooseQuestion(fields, arrived, answers)).toEqual({ kind, index, passedOver });
    // The passed-over answers are no part of the returned value: they show up only in the array
    // that was handed in, so that same array is checked.
    expect(answers).toEqual(after);
  });

  // Writing is stricter than reading: the entry with the id "2" keeps its value, although a
  // condition on question 2 would accept that id as a match.
  it('writes a passed-over answer into every entry of that id, as the report slice does', () => {
    const answers: FieldValue[] = [
      { id: 1, value: 'no' },
      { id: 2, value: 'a' },
      { id: 2, value: 'b' },
      { id: '2', value: 'text id' },
    ];
    // Question 1 says "no", which hides question 2 and triggers the write. The returned choice is
    // left aside, as only the list matters here.
    chooseQuestion(form, 0, answers);
    expect(answers).toEqual([
      { id: 1, value: 'no' },
      { id: 2, value: '' },
      { id: 2, value: '' },
      { id: '2', value: 'text id' },
    ]);
  });

  // The null keeps its place and the new entry goes to the end, so an entry's position in the list
  // says nothing about its question's position in the form.
  it('walks past null entries among the answers and writes the empty text beside them', () => {
    const answers = [null, { id: 1, value: 'no' }] as unknown as FieldValue[];
    expect(chooseQuestion(form, 0, answers)).toEqual({ kind: 'show', index: 2, passedOver: [2] });
    expect(answers).toEqual([null, { id: 1, value: 'no' }, { id: 2, value: '' }]);
  });
});

describe('entryState', () => {
  // Built from local parts (month 2 is March), so its long text differs from zone to zone. The
  // expectations therefore use `now.toString()` and not a fixed text.
  const now = new Date(2024, 2, 5, 14, 30, 15);
  // Returns the same instant on every call, so the expected date and its long text cannot drift
  // apart while a case runs.
  const clock = () => now;
  // Question 7 without a condition, varied only by its template and the given extras; it is
  // optional unless a case says otherwise.
  const kind = (field_template: string, extra: Partial<FormFieldRecord> = {}) =>
    question(7, null, { field_template, ...extra });

  // Only a required question whose value is empty blocks the next button; a required date does
  // not, since today's date fills it. `date` is a Date when the clock supplies it, but a
  // "YYYY-MM-DD" text when an earlier answer names a day. An unreadable earlier date is shown as
  // today yet not overwritten at once: nothing is stored and `keepEarlier` is set.
  it.each<[string, FormFieldRecord, { value: unknown } | undefined, object]>([
    [
      'a required text without earlier answer',
      kind('text_box', { is_required: true }),
      undefined,
      { fieldValue: '', nextBtnDisabled: true, storedAtOnce: '' },
    ],
    [
      'a text that is not required',
      kind('text_box'),
      undefined,
      { fieldValue: '', nextBtnDisabled: false, storedAtOnce: '' },
    ],
    [
      'a required text with an earlier answer',
      kind('text_area', { is_required: true }),
      { value: 'earlier' },
      { fieldValue: 'earlier', nextBtnDisabled: false, storedAtOnce: 'earlier' },
    ],
    [
      'a numerical answer stays a text',
      kind('numerical'),
      { value: '007' },
      { fieldValue: '007', nextBtnDisabled: false, storedAtOnce: '007' },
    ],
    [
      'an entry without a value counts as none',
      kind('drop_down_list', { is_required: true }),
      { value: undefined },
      { fieldValue: '', nextBtnDisabled: true, storedAtOnce: '' },
    ],
    [
      'an unknown kind keeps the earlier answer',
      kind('signature'),
      { value: 'scrawl' },
      { fieldValue: 'scrawl', nextBtnDisabled: false, storedAtOnce: 'scrawl' },
    ],
    [
      'an untouched check box',
      kind('check_box'),
      undefined,
      { fieldValue: false, hasChecked: false, nextBtnDisabled: false, storedAtOnce: false },
    ],
    [
      'a check box with an earlier true',
      kind('check_box'),
      { value: true },
      { fieldValue: true, hasChecked: true, nextBtnDisabled: false, storedAtOnce: true },
    ],
    [
      'a check box with the empty text of a passed-over question',
      kind('check_box'),
      { value: '' },
      { fieldValue: '', hasChecked: '', nextBtnDisabled: false, storedAtOnce: '' },
    ],
    [
      'a date without earlier answer: now, in the long text',
      kind('date'),
      undefined,
      {
        date: now,
        fieldValue: now.toString(),
        nextBtnDisabled: false,
        storedAtOnce: now.toString(),
      },
    ],
    [
      'a date with an earlier picked day: that day, the answer kept as it was',
      kind('date'),
      { value: '2023-11-02T00:00:00.000Z' },
      {
        date: '2023-11-02',
        fieldValue: '2023-11-02T00:00:00.000Z',
        nextBtnDisabled: false,
        storedAtOnce: '2023-11-02T00:00:00.000Z',
      },
    ],
    [
      'a date with an earlier long text from another zone: its own day, kept as it was',
      kind('date'),
      { value: 'Thu Nov 02 2023 23:30:00 GMT+1400 (Line Islands Time)' },
      {
        date: '2023-11-02',
        fieldValue: 'Thu Nov 02 2023 23:30:00 GMT+1400 (Line Islands Time)',
        nextBtnDisabled: false,
        storedAtOnce: 'Thu Nov 02 2023 23:30:00 GMT+1400 (Line Islands Time)',
      },
    ],
    [
      'a date whose earlier answer is no date: today shown, the earlier answer kept',
      kind('date', { is_required: true }),
      { value: '' },
      {
        date: now,
        fieldValue: now.toString(),
        nextBtnDisabled: false,
        storedAtOnce: undefined,
        keepEarlier: true,
      },
    ],
  ])('%s', (_case, field, earlier, expected) => {
    // toEqual treats a key holding undefined like a missing key, so `storedAtOnce: undefined`
    // means that there is nothing to store, whether or not the key exists.
    expect(entryState(field, earlier, clock)).toEqual(expected);
  });
});

/**
 * Long texts as phones write them, with the instant each names and the day written in it: every
 * month's name, in the evening of the 15th west of UTC (already the 16th in UTC), and zones whose
 * offset has minutes.
 */
const LONG_TEXTS: [string, number, string][] = [
  [
    'Sun Jan 15 2023 20:00:00 GMT-0800 (Pacific Standard Time)',
    Date.UTC(2023, 0, 16, 4),
    '2023-01-15',
  ],
  [
    'Wed Feb 15 2023 20:00:00 GMT-0800 (Pacific Standard Time)',
    Date.UTC(2023, 1, 16, 4),
    '2023-02-15',
  ],
  [
    'Wed Mar 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 2, 16, 3),
    '2023-03-15',
  ],
  [
    'Sat Apr 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 3, 16, 3),
    '2023-04-15',
  ],
  [
    'Mon May 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 4, 16, 3),
    '2023-05-15',
  ],
  [
    'Thu Jun 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 5, 16, 3),
    '2023-06-15',
  ],
  [
    'Sat Jul 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 6, 16, 3),
    '2023-07-15',
  ],
  [
    'Tue Aug 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 7, 16, 3),
    '2023-08-15',
  ],
  [
    'Fri Sep 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 8, 16, 3),
    '2023-09-15',
  ],
  [
    'Sun Oct 15 2023 20:00:00 GMT-0700 (Pacific Daylight Time)',
    Date.UTC(2023, 9, 16, 3),
    '2023-10-15',
  ],
  [
    'Wed Nov 15 2023 20:00:00 GMT-0800 (Pacific Standard Time)',
    Date.UTC(2023, 10, 16, 4),
    '2023-11-15',
  ],
  [
    'Fri Dec 15 2023 20:00:00 GMT-0800 (Pacific Standard Time)',
    Date.UTC(2023, 11, 16, 4),
    '2023-12-15',
  ],
  ['Thu Nov 02 2023 05:30:00 GMT+0530 (India Standard Time)', Date.UTC(2023, 10, 2), '2023-11-02'],
  ['Thu Nov 02 2023 05:45:00 GMT+0545 (Nepal Time)', Date.UTC(2023, 10, 2), '2023-11-02'],
  ['Wed Nov 01 2023 14:30:00 GMT-0930 (Marquesas Time)', Date.UTC(2023, 10, 2), '2023-11-01'],
  [
    'Thu Nov 02 2023 01:00:00 GMT+0100 (Central European Standard Time)',
    Date.UTC(2023, 10, 2),
    '2023-11-02',
  ],
  ['Wed Nov 01 2023 19:00:00 GMT-0500', Date.UTC(2023, 10, 2), '2023-11-01'],
];

/**
 * Runs `read` where the platform's date parser reads ISO 8601 texts only, as a phone's engine
 * may: the long text must then be read without it.
 */
function withIsoOnlyParser<T>(read: () => T): T {
  // Kept both as the base class and for putting the global back afterwards.
  const PlatformDate = Date;
  // Extending the platform's class keeps its static functions, so Date.UTC still works inside
  // `read`. Only one constructor argument is passed on, so code run here must not build dates from
  // separate parts: new Date(2023, 10, 2) would become the instant 2023 ms.
  class IsoOnlyDate extends PlatformDate {
    constructor(value?: string | number) {
      // A bare super() is needed for the current time, because passing undefined on would give an
      // invalid date. The pattern below is anchored at the start, so an ISO text with a leading
      // blank is refused as well.
      if (value === undefined) super();
      else if (typeof value === 'string' && !/^\d{4}-\d{2}-\d{2}(T|$)/.test(value)) super(NaN);
      else super(value);
    }
  }
  // Reaches the code under test because it looks up the global Date when it runs. `read` has to
  // finish synchronously: anything it left for later would meet the platform's Date again.
  globalThis.Date = IsoOnlyDate as DateConstructor;
  try {
    return read();
  } finally {
    // Runs even when an expectation inside `read` throws; otherwise every later test would go on
    // with the replaced Date.
    globalThis.Date = PlatformDate;
  }
}

/**
 * Each answer with the day it must yield, or null where it names none. The list serves twice: in
 * the zone the tests run in, and on clocks moved west and east.
 */
const DAYS_OF_ANSWERS: [unknown, string | null][] = [
  ['2023-11-02T00:00:00.000Z', '2023-11-02'],
  // A day alone is midnight UTC to the platform's parser: west of UTC, the evening before.
  ['2023-11-02', '2023-11-02'],
  [' 2023-11-02 ', '2023-11-02'],
  // The day as written, not the day of that instant in UTC (the 3rd) or on this phone.
  ['2023-11-02T23:30:00-08:00', '2023-11-02'],
  [' 2023-11-02T23:30:00-08:00', '2023-11-02'],
  ['2023-01-01T00:00:00.000Z', '2023-01-01'],
  ['Wed Nov 01 2023 19:00:00 GMT-0500 (Eastern Standard Time)', '2023-11-01'],
  ['Thu Nov 02 2023 01:00:00 GMT+0100', '2023-11-02'],
  ['Sun Dec 31 2023 23:59:59 GMT+1400 (Line Islands Time)', '2023-12-31'],
  ['Thu Nom 02 2023 01:00:00 GMT+0100', null],
  ['', null],
  ['not a date', null],
  [true, null],
];

/**
 * Runs `read` on a phone whose clock is `hoursBehind` hours behind UTC all year (negative: ahead),
 * as far as a date's day on the clock goes: the platform's dates give their year, month and day
 * of month in that zone, whatever zone the tests run in.
 */
function onClockBehindUtc<T>(hoursBehind: number, read: () => T): T {
  const PlatformDate = Date;
  // The clock's reading of an instant, held as the UTC fields of another date.
  const onClock = (date: Date) => new PlatformDate(date.getTime() - hoursBehind * 3_600_000);
  // With 8 hours behind, midnight UTC of 2 November is shifted to 16:00 on the 1st, so getDate
  // gives 1. Only the year, month, day and offset are moved; the hours and the long text still
  // follow the machine's zone, so `read` must not depend on them.
  class ZonedDate extends PlatformDate {
    constructor(value?: string | number) {
      if (value === undefined) super();
      else super(value);
    }
    getFullYear() {
      return onClock(this).getUTCFullYear();
    }
    getMonth() {
      return onClock(this).getUTCMonth();
    }
    getDate() {
      return onClock(this).getUTCDate();
    }
    /**
     * The platform counts minutes behind UTC as positive: 8 hours behind gives 480, 14 hours ahead
     * gives -840.
     */
    getTimezoneOffset() {
      return hoursBehind * 60;
    }
  }
  globalThis.Date = ZonedDate as DateConstructor;
  try {
    return read();
  } finally {
    globalThis.Date = PlatformDate;
  }
}

describe('dates', () => {
  // The long text stops at whole seconds, so the sample dates carry no milliseconds; otherwise the
  // instant could not come back equal.
  it.each([
    new Date(2024, 0, 31, 0, 0, 0),
    new Date(2024, 6, 1, 23, 59, 59),
    new Date(1999, 11, 31, 12, 0, 0),
    new Date('2023-11-02T00:00:00.000Z'),
  ])('reads the long local text of %s back to the same second', (date) => {
    expect(readDate(date.toString())?.getTime()).toBe(date.getTime());
  });

  // What this phone's clock writes in every month, in whatever zone the tests run (the test
  // command runs these again west of UTC and far east).
  it.each(Array.from({ length: 12 }, (_, month) => new Date(2023, month, 15, 20, 0, 0)))(
    'reads the long local text of %s back to that instant and that day',
    (date) => {
      expect(readDate(date.toString())?.getTime()).toBe(date.getTime());
      // localDay reads the day off the clock while dayOfAnswer reads it out of the text; for a
      // text this same clock wrote, the two must agree.
      expect(dayOfAnswer(date.toString())).toBe(localDay(date));
    },
  );

  // The instant has to honour the offset's minutes: 14:30 at GMT-0930 is 24:00 UTC, so the instant
  // is midnight of 2 November while the day stays the 1st.
  it.each(LONG_TEXTS)('reads %p as its instant and names its own day', (text, time, day) => {
    expect(readDate(text)?.getTime()).toBe(time);
    expect(dayOfAnswer(text)).toBe(day);
  });

  it.each(LONG_TEXTS)(
    'reads %p without the platform’s parser, blanks around it too',
    (text, time, day) => {
      // The expected times were worked out with the platform's own Date when the table was built,
      // so the replacement affects only the reading.
      withIsoOnlyParser(() => {
        expect(readDate(text)?.getTime()).toBe(time);
        expect(readDate(` ${text} `)?.getTime()).toBe(time);
        expect(dayOfAnswer(` ${text} `)).toBe(day);
      });
    },
  );

  it('reads an ISO text with blanks around it where the platform’s parser would not', () => {
    // The replaced parser refuses a text that starts with a blank, so readDate has to cope with
    // the blanks itself.
    withIsoOnlyParser(() => {
      expect(readDate(' 2023-11-02T00:00:00.000Z ')?.getTime()).toBe(Date.UTC(2023, 10, 2));
    });
  });

  // Only texts are read as dates: the number 20231102 is not taken as a count of milliseconds, nor
  // true as 1.
  it.each<[unknown, number | null]>([
    ['2023-11-02T00:00:00.000Z', Date.UTC(2023, 10, 2)],
    ['', null],
    ['   ', null],
    ['not a date', null],
    // A month no phone writes.
    ['Thu Nom 02 2023 01:00:00 GMT+0100', null],
    [true, null],
    [false, null],
    [20231102, null],
  ])('reads %p as %p', (value, time) => {
    // Turns the undefined of a skipped getTime into null, so that unreadable values can be
    // compared with the table's null.
    expect(readDate(value)?.getTime() ?? null).toBe(time);
  });

  // A day the calendar lacks gives null instead of rolling over, as Date.UTC would do by itself:
  // 2023-02-29 would become 1 March and month 13 the next January.
  it.each<[string, string | null]>([
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['5 March 2024', null],
    ['', null],
    // The picker's day and nothing else: no time after it, no digit before it.
    ['2024-03-05T10:00', null],
    ['12024-03-05', null],
    // A year below 100 is that year, not one of the 1900s.
    ['0099-03-05', '0099-03-05T00:00:00.000Z'],
  ])('writes the picked day %p as midnight UTC: %p', (day, iso) => {
    expect(midnightUtcOf(day)).toBe(iso);
  });

  it.each(DAYS_OF_ANSWERS)('takes %p for the day %p, in any time zone', (value, day) => {
    expect(dayOfAnswer(value)).toBe(day);
  });

  // The same answers on a phone whose clock is set to a zone of its own, whatever zone the tests
  // run in: a picked day's midnight UTC is the evening before in the west, the next morning far east.
  it.each([
    ['eight hours behind', 8],
    ['fourteen hours ahead of', -14],
  ])('takes each answer for the day written in it on a phone %s UTC', (_zone, hoursBehind) => {
    // The whole list is read while the clock is replaced, and compared only after the platform's
    // Date is back.
    const days = onClockBehindUtc(hoursBehind, () =>
      DAYS_OF_ANSWERS.map(([value]) => dayOfAnswer(value)),
    );
    expect(days).toEqual(DAYS_OF_ANSWERS.map(([, day]) => day));
  });

  it('shows a picked day as that day and a date by its own day on the clock', () => {
    expect(shownDay('2024-03-05T00:00:00.000Z')).toBe('2024-03-05');
    // 23:30 and 0:10 lie close to either end of the local day. West of UTC the first is already
    // the 6th in UTC, and east of it the second can still be the 4th, so using UTC fields for a
    // Date would fail one of them.
    expect(shownDay(new Date(2024, 2, 5, 23, 30))).toBe('2024-03-05');
    expect(shownDay(new Date(2024, 2, 5, 0, 10))).toBe('2024-03-05');
    // The picker's "YYYY-MM-DD" has four digits of year.
    expect(shownDay(new Date(999, 0, 5, 12))).toBe('0999-01-05');
  });
});
