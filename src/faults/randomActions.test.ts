/*
 * Feeds generated action sequences to the real store and checks what must hold whatever arrives.
 * fast-check draws a list of steps, each a dispatch or a wait, and a list of server answers that
 * the mocked fetch hands out in turn. The first property checks after each step that the list keys
 * still hold arrays, then probes the workflows one by one; the second passes the lists met on the
 * way to the record filter. Both begin each run with startRun, because the jest hooks run once per
 * test while a property runs its body many times over the same module variables.
 */
import { hashSync } from 'bcryptjs';
import * as fc from 'fast-check';
import { filterRecords } from '../services/filterRecords';
import { flush } from '../test-utils/flush';
import { resetMemoryStore } from '../test-utils/memoryStore';
import { clearRecordedActions, recordedStore, recordedTypes } from '../test-utils/recordActions';
import { LaunchConfig } from '../config/LaunchConfig';
import { authConstants } from '../store/auth';
import type { AppStore } from '../store';
import { apiConstants } from '../store/fetchApi';
import { formConstants } from '../store/form';
import { regionConstants } from '../store/region';
import { regionLabelConstants } from '../store/regionLabel';
import { reportConstants } from '../store/report';
import { screenConstants } from '../store/screen';
import { searchProjectConstants } from '../store/searchProject';
import { statusConstants } from '../store/status';
import type { Action, SearchParams } from '../store/types';
import { watchSagaErrors } from './support/sagaErrors';

// Long random runs of every action type of the app, with payloads of any shape, through the real
// store with its workflows running; the server answers at random too.
const TYPES = [
  authConstants,
  apiConstants,
  formConstants,
  regionConstants,
  regionLabelConstants,
  statusConstants,
  reportConstants,
  screenConstants,
  searchProjectConstants,
].flatMap((constants) => Object.values(constants) as string[]);

/**
 * Shared by the seeded hash and the payload generators, so a random login as ann can really match;
 * random strings alone would hardly ever get past the password check.
 */
const PASSWORD = 'field work';
/**
 * The ids 5, 12, 8, 3 and 1001 come back in the `id` generator below, so random actions often
 * point at records that exist. Keep the two in step when changing either. The hash uses cost 4 to
 * stay quick.
 */
const seeded = {
  users: [{ id: 2, name: 'ann', password: hashSync(PASSWORD, 4) }],
  regions: [{ id: 5, name: 'North', parent_id: null }],
  regionLabel: [{ name: 'district' }],
  forms: [
    { id: 3, name: 'Street form', fields: [{ id: 8, name: 'Lamp', field_template: 'text_box' }] },
  ],
  projects: [{ id: 12, title: 'Road works', status_id: 5, regions: [5] }],
  statuses: [{ id: 5, name: 'Open' }],
  savedReports: [
    { id: 1001, project_id: 12, title: 'Road', regions: [5], fields: [], attachments: [] },
  ],
};

/**
 * The flags add values that JSON cannot carry, such as BigInt, Map and sparse arrays. Objects with
 * a null prototype have no toString, so code that turns a payload into text throws on them.
 */
const anything = fc.anything({
  withBigInt: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withSparseArray: true,
  withTypedArray: true,
  withBoxedValues: true,
});
/**
 * Holds 5 both as a number and as text, and the falsy 0, '' and null, so that strict comparisons
 * and truthiness tests on ids both get exercised.
 */
const id = fc.oneof(
  fc.constantFrom(5, '5', 12, 8, 3, 1001, 0, '', null),
  fc.integer(),
  fc.string(),
);
const text = fc.oneof(fc.constantFrom('', 'road', 'ann', PASSWORD), fc.string());
/**
 * Gives up to five items of the wanted kind, or a value of any shape, so a reducer that expects an
 * array also meets something that is not one.
 */
const list = (of: fc.Arbitrary<unknown>) => fc.oneof(fc.array(of, { maxLength: 5 }), anything);
const attachment = fc.oneof(
  fc.record({ path: text, desc: fc.record({ header: text, content: text }) }),
  anything,
);
/**
 * With no required keys, each key may be left out, so partial reports turn up as well as full
 * ones; a missing key is a different case from a key holding null.
 */
const reportLike = fc.oneof(
  fc.record(
    {
      id,
      project_id: id,
      title: text,
      status_id: id,
      form_id: id,
      fields: list(fc.oneof(fc.record({ id, value: fc.oneof(text, fc.boolean()) }), anything)),
      regions: list(id),
      attachments: list(attachment),
      created_by: id,
      extra: anything,
    },
    { requiredKeys: [] },
  ),
  anything,
);
/**
 * The status keys can be `false` as well as empty text, null or missing, so the filter meets each
 * of these falsy forms separately.
 */
const searchParams = fc.oneof(
  fc.record(
    {
      name: fc.oneof(text, anything),
      regionIds: list(id),
      regionNames: list(text),
      statusId: fc.oneof(id, fc.constant(false), anything),
      statusName: fc.oneof(text, fc.constant(false)),
    },
    { requiredKeys: [] },
  ),
  anything,
);

// Each payload key with plausible values, and values of any shape.
const PAYLOAD: Record<string, fc.Arbitrary<unknown>> = {
  info: reportLike,
  index: fc.oneof(fc.integer({ min: -2, max: 6 }), fc.integer(), fc.double(), anything),
  regionId: id,
  statusId: id,
  formId: id,
  fieldId: id,
  value: fc.oneof(text, fc.boolean(), anything),
  path: fc.oneof(fc.constantFrom('file:///cache/IMG_1.jpg', 'IMG_2.jpg', ''), text, anything),
  title: text,
  description: text,
  data: reportLike,
  user: fc.oneof(fc.record({ id, name: text, password: text }), anything),
  message: fc.oneof(text, anything),
  forms: list(fc.oneof(fc.record({ id, name: text, fields: list(anything) }), anything)),
  regions: list(fc.oneof(fc.record({ id, name: text, parent_id: id }), anything)),
  statuses: list(fc.oneof(fc.record({ id, name: text }), anything)),
  regionLabel: list(fc.oneof(fc.record({ name: text }), anything)),
  results: list(reportLike),
  params: searchParams,
  name: fc.oneof(fc.constantFrom('Preview', 'Submit', '__proto__', ''), text, anything),
  key: fc.oneof(text, anything),
  username: fc.oneof(fc.constantFrom('ann', 'Ann', ''), text, anything),
  password: fc.oneof(fc.constantFrom(PASSWORD, 'wrong'), text, anything),
};

/**
 * The payload is drawn independently of the type, so an action may lack the keys its reducer reads
 * and carry others it does not know.
 */
const action: fc.Arbitrary<Action> = fc
  .tuple(fc.constantFrom(...TYPES), fc.record(PAYLOAD, { requiredKeys: [] }))
  .map(([type, payload]) => ({ ...payload, type }));

type Step = { dispatch: Action } | { waitMs: number };
/**
 * Weights 9 to 1 make about one step in ten a wait: a run of 80 steps has around 8. The rest are
 * dispatches, which mostly come in unbroken bursts.
 */
const steps = fc.array(
  fc.oneof(
    { weight: 9, arbitrary: action.map((dispatch): Step => ({ dispatch })) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 1500 }).map((waitMs): Step => ({ waitMs })) },
  ),
  { minLength: 1, maxLength: 80 },
);

// What the server answers, in turn: good and bad bodies, error statuses, no connection.
type ServerAnswer = { status: number; body: string } | { offline: true };
const serverAnswer: fc.Arbitrary<ServerAnswer> = fc.oneof(
  fc.constant({
    status: 200,
    body: JSON.stringify({ user: seeded.users, project: seeded.projects, status: [] }),
  }),
  fc.constant({ status: 200, body: '{"id": 31}' }),
  fc.constant({ status: 500, body: '{}' }),
  fc.constant({ status: 200, body: '<html>' }),
  fc.constant({ offline: true as const }),
  fc.jsonValue().map((value) => ({ status: 200, body: JSON.stringify(value) ?? '' })),
);

const LIST_KEYS = ['fields', 'regions', 'attachments'] as const;

/** The lists that the screens and filters walk; each must still be a list. */
function listsOf(store: AppStore): Record<string, unknown> {
  const { report, form, region, status, regionLabel, searchProject } = store.getState();
  return {
    ...Object.fromEntries(LIST_KEYS.map((key) => [`report.${key}`, report[key]])),
    'form.forms': form.forms,
    'form.formFields': form.formFields,
    'region.regions': region.regions,
    'status.statuses': status.statuses,
    'regionLabel.regionLabel': regionLabel.regionLabel,
    'searchProject.results': searchProject.results,
  };
}

/**
 * Returns the names of the broken keys rather than a boolean, so a failed comparison with [] shows
 * which list was lost.
 */
const notLists = (store: AppStore) =>
  Object.entries(listsOf(store))
    .filter(([, value]) => !Array.isArray(value))
    .map(([key]) => key);

// Each request and the first action its workflow dispatches: proof the workflow still listens.
const ANSWERS: [string, string[]][] = [
  ['LOGIN_REQUEST', ['LOGIN_PROCESSING']],
  ['FETCH_REQUEST', ['FETCH_PROCESSING']],
  ['SUBMIT_REQUEST', ['SUBMIT_PROCESSING']],
  ['FETCH_FORMS_REQUEST', ['FETCH_FORMS_SUCCESS', 'FETCH_FORMS_FAILURE']],
  ['FETCH_REGIONS_REQUEST', ['FETCH_REGIONS_SUCCESS', 'FETCH_REGIONS_FAILURE']],
  ['FETCH_STATUSES_REQUEST', ['FETCH_STATUSES_SUCCESS', 'FETCH_STATUSES_FAILURE']],
  ['FETCH_REGION_LABEL_REQUEST', ['FETCH_REGION_LABEL_SUCCESS', 'FETCH_REGION_LABEL_FAILURE']],
  ['SEARCH_PROJECT_REQUEST', ['SEARCH_PROJECT_PROCESSING']],
];

let sagaErrors: ReturnType<typeof watchSagaErrors>;
let answers: ServerAnswer[] = [];
/**
 * Counts the fetch calls of the current run and so picks the next answer.
 */
let answered = 0;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  sagaErrors = watchSagaErrors();
  LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
  jest.spyOn(global, 'fetch').mockImplementation(async () => {
    // The answers go round: with three of them, the fourth call (answered = 3) gets the first
    // again. The list must not be empty, since 0 % 0 is NaN and no answer would be found; the
    // generator's minLength of 1 keeps to that.
    const answer = answers[answered++ % answers.length];
    if ('offline' in answer) throw new TypeError('Network request failed');
    // Built anew for each call, because a Response body can be read only once and the same answer
    // may be handed out several times.
    return new Response(answer.body, { status: answer.status });
  });
});
afterEach(() => {
  sagaErrors.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Storage, recorded actions and answers are set before the store is created, so whatever the store
 * does as it starts already meets this run's state and not that of the run before.
 */
async function startRun(serverAnswers: ServerAnswer[]): Promise<AppStore> {
  await resetMemoryStore(seeded);
  clearRecordedActions();
  answers = serverAnswers;
  answered = 0;
  return recordedStore();
}

// Runs that once broke the store, kept so that every run tries them first: a path that has no text
// form made "ADD_ATTACHMENT" throw, and a far region position grew the list until the app died.
const FOUND: [Step[], ServerAnswer[]][] = [
  [[{ dispatch: { type: 'ADD_ATTACHMENT', path: [Object.create(null)] } }], [{ offline: true }]],
  [
    [{ dispatch: { type: 'EDIT_ATTACHMENT', index: 0, title: { toString: null } } }],
    [{ offline: true }],
  ],
  [[{ dispatch: { type: 'SET_REGION', index: 2 ** 31 - 1, regionId: 5 } }], [{ offline: true }]],
];

describe('Random actions', () => {
  it('long random runs of every action type with payloads of any shape → no transition throws, the list keys stay lists, every workflow still listens', async () => {
    await fc.assert(
      fc.asyncProperty(
        steps,
        fc.array(serverAnswer, { minLength: 1, maxLength: 8 }),
        async (run, serverAnswers) => {
          const store = await startRun(serverAnswers);
          // Only a wait step gives control back to pending promises and timers. Consecutive
          // dispatches run synchronously, so requests can overlap with workflows that are still
          // under way.
          for (const step of run) {
            if ('waitMs' in step) await flush(step.waitMs);
            else store.dispatch(step.dispatch);
            // Checked after each step and not just at the end, so a list that breaks and is later
            // replaced by a good one still fails, and the failing run can shrink to the step that
            // broke it.
            expect(notLists(store)).toEqual([]);
          }
          // Gives work still pending from the last dispatches time to finish, so its effects are
          // in the state and in the saga errors before both are checked.
          await flush(2000);
          expect(notLists(store)).toEqual([]);
          expect(sagaErrors.calls()).toEqual([]);

          // The probes use the store the random run has been through, not a new one: a watcher
          // that died on a strange payload leaves its request unanswered here.
          for (const [request, firstAnswers] of ANSWERS) {
            clearRecordedActions();
            store.dispatch({ type: request });
            await flush();
            // The record was cleared just before the dispatch, so the request comes first and the
            // workflow's reaction second. With no reaction, `answer` is undefined and the
            // toContain check fails.
            const [seen, answer] = recordedTypes();
            expect(seen).toBe(request);
            expect(firstAnswers).toContain(answer);
          }
          // The probes start work of their own; it gets time to end here, before the next run
          // resets the recorded actions and answers that all runs share.
          await flush(2000);
        },
      ),
      { numRuns: 150, examples: FOUND },
    );
  }, 30_000);

  it('the record filter over the report, the results and the lists a run meets, with random parameters → never throws, keeps only records of the list', async () => {
    await fc.assert(
      fc.asyncProperty(
        steps,
        fc.array(searchParams, { minLength: 1, maxLength: 6 }),
        async (run, paramsList) => {
          // One fixed answer is enough, as this property varies the actions and the search
          // parameters, not the server.
          const store = await startRun([{ status: 200, body: '{}' }]);
          for (const step of run) {
            if ('waitMs' in step) await flush(step.waitMs);
            else store.dispatch(step.dispatch);
            const { report, searchProject, form, region, status } = store.getState();
            // The report is a single object, so it is wrapped as a list of one. With up to six
            // parameter sets, these seven lists mean up to 42 filter calls per step.
            const met: unknown[][] = [
              [report],
              searchProject.results,
              form.forms,
              region.regions,
              status.statuses,
              report.fields,
              report.attachments,
            ];
            for (const records of met) {
              for (const params of paramsList) {
                // The cast only quiets the type checker; at run time the parameters may have any
                // shape.
                const kept = filterRecords(records, params as SearchParams);
                // `includes` compares objects by identity, so a filter that returned copies of the
                // records would fail. An empty result passes: this checks that nothing is
                // invented, not that the right records are kept.
                expect(kept.every((record) => records.includes(record))).toBe(true);
              }
            }
          }
          await flush(2000);
        },
      ),
      { numRuns: 100 },
    );
  }, 30_000);
});
