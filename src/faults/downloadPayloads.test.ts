/*
 * Feeds broken, odd and very large download bodies to the app and checks what is stored afterwards
 * and whether loading, searching and logging in still work. The cases are records, mostly built by
 * `failing` and `storing`, which state the body, the outcome and the lists expected in the store.
 * One parametrised test runs them all: the store is seeded with `earlier`, `download` sets the
 * body that the mocked fetch returns, and the stored lists are compared with the case's. Two
 * further tests cover extreme nesting and ids of mixed types, which need checks of their own.
 */
import { hashSync } from 'bcryptjs';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { flush } from '../test-utils/flush';
import { resetMemoryStore, storedProjectPartTexts, storedValue } from '../test-utils/memoryStore';
import { clearRecordedActions, recordedStore, recordedTypes } from '../test-utils/recordActions';
import { LaunchConfig } from '../config/LaunchConfig';
import { formActions } from '../store/form';
import { searchProjectActions } from '../store/searchProject';
import { isRecord } from '../store/types';
import { watchSagaErrors } from './support/sagaErrors';
import { LOGIN_FAILED_MESSAGE, useStoredData } from './support/useStoredData';
import { fetchApiActions } from '../store/fetchApi';
import { offerNoChanges } from '../test-utils/wholeDownloadOnly';

// Every case runs through the real client, the real download workflow and the real store; only the
// HTTP client answers the case's body, as a server would.
const PASSWORD = 'field work';
/**
 * Cost 4 is the lowest bcrypt allows and keeps the hashing quick. `earlier` and `fresh` share this
 * hash, so ann can log in whichever user list ends up stored.
 */
const annHash = hashSync(PASSWORD, 4);

/** Payload key and the stored key it replaces. */
const LISTS = [
  ['user', 'users'],
  ['region', 'regions'],
  ['region_label', 'regionLabel'],
  ['form', 'forms'],
  ['project', 'projects'],
  ['status', 'statuses'],
] as const;
/**
 * Both key types are derived from the pairs above, so a pair added there must also be given a list
 * in `earlier` and `fresh` before the file type-checks.
 */
type PayloadKey = (typeof LISTS)[number][0];
type StoredKey = (typeof LISTS)[number][1];
type Lists = Record<StoredKey, unknown>;

/**
 * Every list differs from its counterpart in `fresh`, so a comparison shows whether it was kept or
 * replaced.
 */
const earlier: Lists = {
  users: [{ id: 1, name: 'ann', password: annHash }],
  regions: [{ id: 1, name: 'Old region', parent_id: null }],
  regionLabel: [{ name: 'old level' }],
  forms: [{ id: 1, name: 'Old form', fields: [] }],
  projects: [{ id: 1, title: 'Old issue', status_id: 1, regions: [1] }],
  statuses: [{ id: 1, name: 'Old status' }],
};

/**
 * The ids belong together: issue 12 points to status 5 and region 5, both of which are in this
 * payload.
 */
const fresh: Record<PayloadKey, unknown> = {
  user: [{ id: 2, name: 'ann', password: annHash }],
  region: [{ id: 5, name: 'North', parent_id: null }],
  region_label: [{ name: 'district' }],
  form: [
    { id: 3, name: 'Street form', fields: [{ id: 8, name: 'Lamp', field_template: 'text_box' }] },
  ],
  project: [{ id: 12, title: 'Road works', status_id: 5, regions: [5] }],
  status: [{ id: 5, name: 'Open' }],
};

/** The stored lists when the download stored `payload` on top of `earlier`. */
function storedAfter(payload: Partial<Record<PayloadKey, unknown>>): Lists {
  // Works on a shallow copy, so `earlier` stays as it was for the following cases. `key in
  // payload` asks for presence, not value: a key holding null still overwrites here, which is why
  // the cases with non-lists put the earlier list back themselves.
  const lists = { ...earlier };
  for (const [key, stored] of LISTS) if (key in payload) lists[stored] = payload[key];
  return lists;
}

/**
 * `body` and `stored` are functions so that large data is built only when its case runs, and so
 * that `stored` can rely on what `body` has built.
 */
interface PayloadCase {
  title: string;
  body: () => string;
  outcome: 'FETCH_SUCCESS' | 'FETCH_FAILURE';
  message: string | null;
  stored: () => Lists;
  /** A line the platform log must hold afterwards. */
  logLine?: string;
  /** Whether ann can log in with her password on what was stored. */
  login: boolean;
}

const json = (value: unknown) => () => JSON.stringify(value);

/**
 * A case whose body is refused as a whole. Nothing is written, so the earlier lists remain and
 * ann's earlier record still lets her in.
 */
function failing(title: string, body: string, reason: string): PayloadCase {
  return {
    title: `${title} → FETCH_FAILURE, every stored list kept`,
    body: () => body,
    outcome: 'FETCH_FAILURE',
    message: 'Fetch data fail: ' + reason,
    stored: () => earlier,
    logLine: 'Fetch data fail: ' + reason,
    login: true,
  };
}

/**
 * A case whose lists are all accepted. `patch` replaces whole lists of `fresh` and leaves the
 * others; `login` must be passed as false when the patch leaves ann without a usable name or hash.
 */
function storing(
  title: string,
  patch: Partial<Record<PayloadKey, unknown>>,
  login = true,
): PayloadCase {
  const payload = { ...fresh, ...patch };
  return {
    title: `${title} → FETCH_SUCCESS, stored as sent`,
    body: json(payload),
    outcome: 'FETCH_SUCCESS',
    message: null,
    stored: () => storedAfter(payload),
    login,
  };
}

/**
 * Two different refusals: text that cannot be parsed, and an answer whose top level is not an
 * object. An empty body falls under the second, and so does a list, although JavaScript counts
 * lists as objects.
 */
const NOT_JSON = 'Server answer is not JSON (status 200)';
const NOT_OBJECT = 'Download payload is not an object';
const bodyCases: PayloadCase[] = [
  failing(
    'a body that is not JSON (a captive portal page)',
    '<html>Sign in to the Wi-Fi</html>',
    NOT_JSON,
  ),
  failing('a body cut short', '{"user": [{"id": 2, "na', NOT_JSON),
  failing('an empty body', '', NOT_OBJECT),
  failing('the JSON null', 'null', NOT_OBJECT),
  failing('a JSON list', JSON.stringify([fresh]), NOT_OBJECT),
  failing('a JSON text', '"maintenance"', NOT_OBJECT),
  failing('a JSON number', '42', NOT_OBJECT),
];

/**
 * The last value looks like a single proper record, yet it must be refused like the others because
 * it is not in a list.
 */
const NOT_LISTS: [string, unknown][] = [
  ['null', null],
  ['a text', 'none'],
  ['a number', 5],
  ['an object', { id: 1, name: 'one' }],
];
/**
 * Six keys with four values each give 24 cases. A bad value costs only its own list, and login
 * works even when "user" is bad, since the earlier users are kept.
 */
const notListCases: PayloadCase[] = LISTS.flatMap(([key, stored]) =>
  NOT_LISTS.map(([what, value]): PayloadCase => {
    const payload = { ...fresh, [key]: value };
    return {
      title: `"${key}" is ${what} → FETCH_SUCCESS, stored "${stored}" kept, the other lists stored`,
      body: json(payload),
      outcome: 'FETCH_SUCCESS',
      message: null,
      // `storedAfter` has put the bad value in place; the last key sets that one list back to the
      // earlier one.
      stored: () => ({ ...storedAfter(payload), [stored]: earlier[stored] }),
      logLine: `Download "${key}" is not a list; the stored list is kept`,
      login: true,
    };
  }),
);

/**
 * These are lists, so they are stored whatever their entries are; the readers of the store have to
 * cope with the entries.
 */
const JUNK_LISTS: [string, unknown[]][] = [
  ['a list holding null', [null]],
  ['a list of numbers', [1, 2]],
  ['a list of texts', ['a', 'b']],
];
/**
 * Only a junk "user" list prevents the login, because it replaces the record that holds ann's name
 * and hash.
 */
const junkListCases: PayloadCase[] = LISTS.flatMap(([key]) =>
  JUNK_LISTS.map(([what, value]) =>
    storing(`"${key}" is ${what}`, { [key]: value }, key !== 'user'),
  ),
);

/**
 * Missing keys do not stop the storing either. Of the user cases, only the one without `id` can
 * still log in: the login needs the name and the password hash, not the id.
 */
const missingKeyCases: PayloadCase[] = [
  storing('a user without `name`', { user: [{ id: 2, password: annHash }] }, false),
  storing('a user without `id`', { user: [{ name: 'ann', password: annHash }] }),
  storing('a user without `password`', { user: [{ id: 2, name: 'ann' }] }, false),
  storing('a region without `id`', { region: [{ name: 'North' }] }),
  storing('a region without `name`', { region: [{ id: 5 }] }),
  storing('a region level without `name`', { region_label: [{}] }),
  storing('a form without `id`', { form: [{ name: 'Form', fields: [] }] }),
  storing('a form without `name`', { form: [{ id: 3, fields: [] }] }),
  storing('a form without `fields`', { form: [{ id: 3, name: 'Form' }] }),
  storing('a form whose `fields` is not a list', {
    form: [{ id: 3, name: 'Form', fields: 'none' }],
  }),
  storing('a project without `id`', { project: [{ title: 'Road works', regions: [5] }] }),
  storing('a project without `title`', { project: [{ id: 12, status_id: 5, regions: [5] }] }),
  storing('a project without `regions`', {
    project: [{ id: 12, title: 'Road works', status_id: 5 }],
  }),
  storing('a project whose `regions` is a text', {
    project: [{ id: 12, title: 'Road', regions: '5' }],
  }),
  storing('a status without `id`', { status: [{ name: 'Open' }] }),
  storing('a status without `name`', { status: [{ id: 5 }] }),
];

/**
 * Each pair has the same id once as a number and once as a text, with different names or titles,
 * so that the last test can see which of the two was picked.
 */
const mixedIds: Partial<Record<PayloadKey, unknown>> = {
  region: [
    { id: 5, name: 'North', parent_id: null },
    { id: '5', name: 'North as text', parent_id: 5 },
  ],
  form: [
    { id: 5, name: 'Number form', fields: [{ id: 1, name: 'A', field_template: 'text_box' }] },
    { id: '5', name: 'Text form', fields: [{ id: '1', name: 'B', field_template: 'check_box' }] },
  ],
  project: [
    { id: 5, title: 'Road five', status_id: 5, regions: [5] },
    { id: '5', title: 'Road "five"', status_id: '5', regions: ['5'] },
  ],
  status: [
    { id: 5, name: 'Open' },
    { id: '5', name: 'Open as text' },
  ],
};

/**
 * Each value must end in the ordinary failed login, not in an error that escapes the workflow. The
 * cost can be swapped by replacing "$04$" because `annHash` was made with cost 4; bcrypt's costs
 * end at 31, so 99 cannot occur.
 */
const NOT_BCRYPT: [string, unknown][] = [
  ['the password itself, in clear', PASSWORD],
  ['an MD5 digest', '5f4dcc3b5aa765d61d8327deb882cf99'],
  ['an empty text', ''],
  ['null', null],
  ['a number', 12345],
  ['an object', { hash: annHash }],
  ['a bcrypt hash cut short', annHash.slice(0, 40)],
  ['a bcrypt form with an impossible cost', annHash.replace('$04$', '$99$')],
  ['a bcrypt hash with a blank appended', annHash + ' '],
];
const passwordCases = NOT_BCRYPT.map(([what, password]) =>
  storing(
    `a user whose \`password\` is ${what}`,
    { user: [{ id: 2, name: 'ann', password }] },
    false,
  ),
);

// About 50 MB of JSON text: many server issues with long descriptions. Built once, on first use.
const BIG_TARGET = 50 * 1024 * 1024;
let bigBody: string | null = null;
let bigProjects: unknown[] = [];
/**
 * Each issue takes about 10,070 characters: 10,000 of description and some 70 for the rest.
 * 52,428,800 / 10,070 rounds up to 5,207 issues. As a side effect the call fills `bigProjects`,
 * which the expected lists need.
 */
function bigPayloadBody(): string {
  if (bigBody === null) {
    const description = 'x'.repeat(10_000);
    const count = Math.ceil(BIG_TARGET / 10_070);
    bigProjects = Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      title: `Issue ${index + 1}`,
      status_id: 5,
      regions: [5],
      description,
    }));
    bigBody = JSON.stringify({ ...fresh, project: bigProjects });
  }
  return bigBody;
}
/**
 * Written out by hand because `storing` would need the issues while the table is being built.
 * `stored` reads `bigProjects` when called, so it is right only after `body` has run.
 */
const bigCase: PayloadCase = {
  title: 'a 50 MB payload → FETCH_SUCCESS, stored as sent',
  body: bigPayloadBody,
  outcome: 'FETCH_SUCCESS',
  message: null,
  stored: () => storedAfter({ ...fresh, project: bigProjects }),
  login: true,
};

/** Lists nested `depth` levels deep around one text: what a hostile submit once got stored. */
function nestedLists(depth: number): unknown {
  // Built from the inside out in a loop, so the depth costs no call stack: a depth of 2 gives
  // [['bottom']], and 0 gives the bare text.
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}
/**
 * This depth can still go through JSON.stringify and a deep comparison, so it fits the common
 * table; the far deeper nesting has its own test below.
 */
const deepCase = storing('an issue whose attachment `desc` holds lists nested 2,500 deep', {
  project: [
    {
      id: 12,
      title: 'Road works',
      status_id: 5,
      regions: [5],
      attachments: [
        {
          path: 'http://server.test/files/1.jpg',
          desc: { header: 'h', content: nestedLists(2_500) },
        },
      ],
    },
  ],
});

const CASES: PayloadCase[] = [
  ...bodyCases,
  ...notListCases,
  ...junkListCases,
  ...missingKeyCases,
  storing('ids of mixed types (5 and "5") in every list', mixedIds),
  ...passwordCases,
  deepCase,
  bigCase,
];

let logs: LogCapture;
let sagaErrors: ReturnType<typeof watchSagaErrors>;
/**
 * The mocked fetch reads this when it is called, not when it is set up, so `download` must assign
 * it before dispatching.
 */
let answerBody = '';
beforeEach(async () => {
  // The download of the API, asked of a server that does not answer changes.
  offerNoChanges();
  jest.useFakeTimers();
  await resetMemoryStore({ ...earlier });
  clearRecordedActions();
  logs = captureLogLines();
  sagaErrors = watchSagaErrors();
  LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
  // Every request gets status 200, so a failed download can only come from the body. A new
  // Response is made for each call because a body can be read only once.
  jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => new Response(answerBody, { status: 200 }));
});
afterEach(() => {
  // An error that escaped a workflow would have ended every workflow of the store.
  expect(sagaErrors.calls()).toEqual([]);
  logs.restore();
  sagaErrors.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Gathers the stored lists in the shape of `Lists`, so that one comparison also catches a change
 * in a list the case was not about.
 */
const storedLists = (): Lists =>
  Object.fromEntries(LISTS.map(([, key]) => [key, storedValue(key)])) as Lists;

async function download(body: string) {
  answerBody = body;
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  return store;
}

describe('Bad download payloads', () => {
  it.each(CASES)('$title; loads, search and login still work', async (payloadCase) => {
    // The body is made before `stored()` is called further down; the 50 MB case depends on that
    // order.
    const store = await download(payloadCase.body());
    // Checked before anything else is dispatched, so these three actions are the whole record of
    // the download.
    expect(recordedTypes()).toEqual(['FETCH_REQUEST', 'FETCH_PROCESSING', payloadCase.outcome]);
    expect(store.getState().fetchApi).toEqual({
      isProcessing: false,
      message: payloadCase.message,
    });
    const stored = payloadCase.stored();
    expect(storedLists()).toEqual(stored);
    // Only cases that name a log line are checked for one; the others say nothing about the log.
    if (payloadCase.logLine) expect(logs.lines()).toContain(payloadCase.logLine);

    // Puts what was stored to use: the lists are loaded, searches are run and ann logs in, all on
    // the same store that did the download.
    const used = await useStoredData(store, { username: 'ann', password: PASSWORD });
    expect(used.lists).toEqual({
      forms: stored.forms,
      regions: stored.regions,
      statuses: stored.statuses,
      regionLabel: stored.regionLabel,
    });
    expect(used.messages).toEqual([null, null, null, null]);
    expect(used.formFieldsAreLists).toBe(true);
    expect(used.searches.map((search) => search.succeeded)).toEqual([true, true, true, true]);
    // With no saved reports, the search without filters lists every stored issue that is a record.
    expect(used.searches[0].results).toEqual((stored.projects as unknown[]).filter(isRecord));
    expect(used.login).toEqual(
      payloadCase.login
        ? { isLoggedIn: true, message: null }
        : { isLoggedIn: false, message: LOGIN_FAILED_MESSAGE },
    );
  });

  it('an issue holding lists nested 200,000 deep → FETCH_SUCCESS, stored as sent; login and search still work', async () => {
    const depth = 200_000;
    // The nested part is spliced in as text, since JSON.stringify would recurse through 200,000
    // levels and overflow the stack.
    const body = JSON.stringify({ ...fresh, project: [] }).replace(
      '"project":[]',
      `"project":[{"id":12,"title":"Road works","deep":${'['.repeat(depth)}1${']'.repeat(depth)}}]`,
    );
    const store = await download(body);
    expect(recordedTypes()).toEqual(['FETCH_REQUEST', 'FETCH_PROCESSING', 'FETCH_SUCCESS']);
    // Compared as text: a deep comparison would itself recurse past the stack.
    expect(storedProjectPartTexts()).toEqual([
      `[[0,{"id":12,"title":"Road works","deep":${'['.repeat(depth)}1${']'.repeat(depth)}}]]`,
    ]);
    expect(storedValue('users')).toEqual(fresh.user);
    store.dispatch({ type: 'LOGIN_REQUEST', username: 'ann', password: PASSWORD });
    await flush();
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, message: null });
    store.dispatch(searchProjectActions.request({ name: 'road' }));
    await flush();
    expect(store.getState().searchProject.isSuccessful).toBe(true);
    // Only the ids are compared, which keeps the comparison out of the nested value.
    expect(
      store.getState().searchProject.results.map((found) => (found as { id: unknown }).id),
    ).toEqual([12]);
  });

  it('ids of mixed types (5 and "5") → forms, statuses and issues are told apart strictly, saved copies match loosely', async () => {
    const store = await download(JSON.stringify({ ...fresh, ...mixedIds }));
    store.dispatch(formActions.fetchFormsRequest());
    await flush();
    // The number 5 must find only the form with the numeric id and field "A"; the text "5", asked
    // next, must find only the one with field "B".
    store.dispatch(formActions.getFieldsRequest(5));
    expect(store.getState().form.formFields).toEqual([
      { id: 1, name: 'A', field_template: 'text_box' },
    ]);
    store.dispatch(formActions.getFieldsRequest('5'));
    expect(store.getState().form.formFields).toEqual([
      { id: '1', name: 'B', field_template: 'check_box' },
    ]);

    // Both issues exist with status and region 5, but the second holds them as texts, so only
    // "Road five" matches the numeric filters.
    store.dispatch(searchProjectActions.request({ statusId: 5, regionIds: [5] }));
    await flush();
    expect(store.getState().searchProject.results).toEqual([
      { id: 5, title: 'Road five', status_id: 5, regions: [5] },
    ]);
    await flush(500);

    // A saved copy of issue "5" stands in for the server issues 5 and "5" alike.
    await resetMemoryStore({
      ...storedLists(),
      savedReports: [{ id: 77, project_id: '5', title: 'Road' }],
    });
    // Both server issues have "Road" in the title, yet neither is listed: the saved copy's
    // `project_id` "5" hides the numeric 5 as well as the text.
    store.dispatch(searchProjectActions.request({ name: 'road' }));
    await flush();
    expect(store.getState().searchProject.results).toEqual([
      { id: 77, project_id: '5', title: 'Road' },
    ]);
  });
});
