/*
 * Checks how the report reducer answers its actions, by building states through the real action
 * creators and comparing the record that comes back. Besides contents, the tests pin identity:
 * regions and answers are changed inside the list the earlier record holds, while attachments get
 * a new list and leave the earlier one alone. States begin at `initial` and are folded through
 * `run`; since the reducer may write into the lists it is given, they are built anew rather than
 * shared. The last block follows the submit key, which the reducer takes off after a change unless
 * the action set or loaded one.
 */
import { emptyReportKeys, reportActions, reportReducer } from './report';
import type { Action, Report } from './types';

/**
 * An undefined state makes the default parameter build a new empty report, and a type no case
 * knows returns exactly that record.
 */
const initial = () => reportReducer(undefined, { type: '@@INIT' });
/**
 * Folds the actions from left to right, so their order counts. The lists of the `state` passed in
 * may be changed on the way, because regions and answers are written in place.
 */
const run = (state: Report, ...actions: Action[]) => actions.reduce(reportReducer, state);
/**
 * A function, so that each call gives new entries and identity checks in one test cannot be
 * disturbed by another. The number in each text is the entry's position.
 */
const attachments = () => [
  { path: 'p0', desc: { header: 'h0', content: 'c0' } },
  { path: 'p1', desc: { header: 'h1', content: 'c1' } },
  { path: 'p2', desc: { header: 'h2', content: 'c2' } },
];

describe('the report slice', () => {
  it('starts as the empty report, with lists of its own', () => {
    const first = initial();
    const second = initial();
    expect(first).toEqual(emptyReportKeys());
    // The names are spelled out because the comparison above would still pass if `emptyReportKeys`
    // itself gained or lost a key. This one also fixes their order, which `toEqual` ignores.
    expect(Object.keys(first)).toEqual([
      'id',
      'project_id',
      'title',
      'description',
      'status_id',
      'form_id',
      'lat',
      'lng',
      'fields',
      'regions',
      'attachments',
      'created_by',
    ]);
    // With one shared empty list, an answer pushed into one report would turn up in every other
    // report that started empty.
    expect(first.fields).not.toBe(second.fields);
  });

  // Written out rather than taken from emptyReportKeys, so that a changed initial value shows.
  it.each<[string, () => Report]>([
    ['a new report', initial],
    [
      'a reset report',
      () =>
        run(
          initial(),
          reportActions.setReportFromLocal({
            id: 3,
            regions: [1, 2],
            fields: [{ id: 1, value: 'a' }],
          }),
          reportActions.setRegion(2, 9),
          reportActions.addAttachment('p', 't', 'd'),
          reportActions.resetReport(),
        ),
    ],
  ])('%s has no region, answer or attachment, and every other key empty', (_case, make) => {
    // The strict form also fails on a key that is present but undefined, such as a leftover
    // `submitKey`, which `toEqual` would let through.
    expect(make()).toStrictEqual({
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
    });
  });

  // SET_SUBMIT_KEY is not in this table, since taking a key off a report without one returns the
  // same record.
  it.each<[string, Action]>([
    ['SET_BASIC_INFO', reportActions.setBasicInfo({ title: 't' })],
    ['SET_REGION', reportActions.setRegion(0, 1)],
    ['SET_STATUS', reportActions.setStatus(1)],
    ['SET_FORM', reportActions.setForm(1)],
    ['ADD_FIELD_VALUE', reportActions.addFieldValue(1, 'a')],
    ['CLEAR_FIELDS', reportActions.clearFields()],
    ['ADD_ATTACHMENT', reportActions.addAttachment('p', 't', 'd')],
    ['EDIT_ATTACHMENT', reportActions.editAttachment(0, 'p', 't', 'd')],
    ['DELETE_ATTACHMENT', reportActions.deleteAttachment(0)],
    ['RESET_REPORT', reportActions.resetReport()],
    ['SET_REPORT_FROM_LOCAL', reportActions.setReportFromLocal({ id: 1 })],
  ])('answers %s with a new record', (type, action) => {
    // The state is empty, so clearing, editing or deleting finds nothing to change here; a new
    // record must come back all the same, as the reducer's key rule goes by identity.
    const state = initial();
    expect(action.type).toBe(type);
    expect(reportReducer(state, action)).not.toBe(state);
  });

  it.each(['FETCH_REQUEST', 'LOGIN_SUCCESS', 'SEARCH_PROJECT_REQUEST'])(
    'returns itself for %s',
    (type) => {
      const state = initial();
      expect(reportReducer(state, { type })).toBe(state);
    },
  );
});

describe('SET_BASIC_INFO', () => {
  it('sets the given keys, keeps the others, and takes keys outside the twelve', () => {
    const state = run(initial(), reportActions.setBasicInfo({ title: 'T', description: 'D' }));
    // A key given as null overwrites, while an absent key is kept: the description becomes null
    // and the title stays "T".
    const next = reportReducer(
      state,
      reportActions.setBasicInfo({ description: null, ward: 'North', lat: 1.5 }),
    );
    expect(next).toMatchObject({ title: 'T', description: null, ward: 'North', lat: 1.5 });
  });
});

describe('SET_REGION', () => {
  it.each<
    [
      string,
      (string | number | null)[],
      number | null,
      number | string | null,
      (string | number | null)[],
    ]
  >([
    ['index 2 on an empty list', [], 2, 9, [null, null, 9]],
    ['an empty region id', [4, 5], 1, null, [4, null]],
    ['an existing position', [4, 5, 6], 0, '7', ['7', 5, 6]],
    ['an empty index', [4], null, 9, [4]],
    ['a negative index', [4], -1, 9, [4]],
    ['an index that is not whole', [4], 1.5, 9, [4]],
    ['an index given as text', [4], '1' as unknown as number, 9, [4]],
    // The cap: position 99 is the last level there can be; 100 and beyond are no level.
    ['index 99, the last level', [4], 99, 9, [4, ...Array<null>(98).fill(null), 9]],
    ['index 100, past the last level', [4], 100, 9, [4]],
    // Far beyond, yet small enough that a broken cap fails here without exhausting memory.
    ['an index far beyond the last level', [4], 1_000_000, 9, [4]],
  ])('%s', (_case, before, index, regionId, after) => {
    // The row's own array goes into the state and is written to, so no two rows may share one.
    const state = { ...initial(), regions: before };
    const next = reportReducer(state, reportActions.setRegion(index, regionId));
    // A refused index still gives a new record, because the state is spread whether or not the
    // position was accepted.
    expect(next).not.toBe(state);
    // Missing levels are filled with null first. For index 2 on an empty list, three nulls are
    // pushed and then position 2 becomes 9, giving [null, null, 9].
    expect(next.regions).toEqual(after);
    // Changed in place: holders of the earlier record see it.
    expect(next.regions).toBe(state.regions);
  });
});

describe('SET_STATUS and SET_FORM', () => {
  it('set status_id and form_id', () => {
    // Ids are stored as given: the text "3" does not become a number.
    const next = run(initial(), reportActions.setStatus('3'), reportActions.setForm(4));
    expect(next).toMatchObject({ status_id: '3', form_id: 4 });
  });
});

describe('ADD_FIELD_VALUE and CLEAR_FIELDS', () => {
  it.each<[string, Action[], unknown[]]>([
    ['one answer', [reportActions.addFieldValue(1, 'a')], [{ id: 1, value: 'a' }]],
    [
      'two answers for the same field keep one entry with the second value',
      [reportActions.addFieldValue(1, 'a'), reportActions.addFieldValue(1, true)],
      [{ id: 1, value: true }],
    ],
    [
      'the number 5 next to the text 5 appends a second entry',
      [reportActions.addFieldValue('5', 'text'), reportActions.addFieldValue(5, 'number')],
      [
        { id: '5', value: 'text' },
        { id: 5, value: 'number' },
      ],
    ],
    [
      'answers stay in the order first given',
      [
        reportActions.addFieldValue(2, 'b'),
        reportActions.addFieldValue(1, 'a'),
        reportActions.addFieldValue(2, 'c'),
      ],
      [
        { id: 2, value: 'c' },
        { id: 1, value: 'a' },
      ],
    ],
  ])('%s', (_case, actions, fields) => {
    // Ids are matched strictly, so "5" and 5 are two questions. A repeated id rewrites its entry
    // where it stands: field 2, answered first with "b" and last with "c", stays ahead of field 1.
    expect(run(initial(), ...actions).fields).toEqual(fields);
  });

  it('changes the list in place: a holder of the earlier record sees the new value', () => {
    const held = run(initial(), reportActions.addFieldValue(1, 'a'));
    // Taken before the change, to show later that the entry object itself is rewritten and not
    // swapped for another.
    const heldEntry = held.fields[0];
    const next = reportReducer(held, reportActions.addFieldValue(1, 'b'));
    // The result is dropped on purpose: the push must reach `held` through the list that all three
    // records share.
    reportReducer(next, reportActions.addFieldValue(2, 'x'));
    expect(held.fields).toEqual([
      { id: 1, value: 'b' },
      { id: 2, value: 'x' },
    ]);
    expect(heldEntry.value).toBe('b');
  });

  it('CLEAR_FIELDS gives a new empty list; a holder of the earlier record keeps the answers', () => {
    const held = run(initial(), reportActions.addFieldValue(1, 'a'));
    // Unlike a changed answer, clearing puts another list into the new record, so the old list is
    // not emptied under its holders.
    const next = reportReducer(held, reportActions.clearFields());
    expect(next.fields).toEqual([]);
    expect(held.fields).toEqual([{ id: 1, value: 'a' }]);
  });
});

describe('attachments', () => {
  it('ADD_ATTACHMENT appends to a new list', () => {
    const state = initial();
    const next = reportReducer(
      state,
      reportActions.addAttachment('file:///a.jpg', 'Title', 'Text'),
    );
    expect(next.attachments).toEqual([
      { path: 'file:///a.jpg', desc: { header: 'Title', content: 'Text' } },
    ]);
    expect(state.attachments).toEqual([]);
  });

  // Screens hand over what an input gave; only plain values have a text form worth keeping.
  it.each<[string, string, unknown]>([
    ['the number 5', '5', 5],
    ['the number 0', '0', 0],
    ['a fraction', '2.5', 2.5],
    ['true', 'true', true],
    ['false', 'false', false],
    ['a big whole number', '12', BigInt(12)],
    ['null', '', null],
    ['absent', '', undefined],
    ['a record', '', { text: 'x' }],
    ['a list', '', ['x']],
  ])(
    'ADD_ATTACHMENT and EDIT_ATTACHMENT take %s as the text %p for path, title and description',
    (_case, text, value) => {
      const expected = { path: text, desc: { header: text, content: text } };
      // The cast only gets the value past the action creator's string type; at run time the
      // reducer receives the raw value.
      const raw = value as string;
      const added = reportReducer(initial(), reportActions.addAttachment(raw, raw, raw));
      expect(added.attachments).toStrictEqual([expected]);
      const state = { ...initial(), attachments: attachments() };
      const edited = reportReducer(state, reportActions.editAttachment(1, raw, raw, raw));
      expect(edited.attachments[1]).toStrictEqual(expected);
    },
  );

  it.each<[string, Action, string[]]>([
    ['DELETE_ATTACHMENT at 0 moves the others up', reportActions.deleteAttachment(0), ['p1', 'p2']],
    ['DELETE_ATTACHMENT at 2 drops the last', reportActions.deleteAttachment(2), ['p0', 'p1']],
    [
      'DELETE_ATTACHMENT beyond the list changes nothing',
      reportActions.deleteAttachment(3),
      ['p0', 'p1', 'p2'],
    ],
    [
      'EDIT_ATTACHMENT beyond the list changes nothing',
      reportActions.editAttachment(5, 'x', 't', 'd'),
      ['p0', 'p1', 'p2'],
    ],
    [
      'EDIT_ATTACHMENT at 1 replaces its path',
      reportActions.editAttachment(1, 'x', 't', 'd'),
      ['p0', 'x', 'p2'],
    ],
  ])('%s', (_case, action, paths) => {
    const state = { ...initial(), attachments: attachments() };
    // Filtering and mapping build a new list even when no position matches, so the identity check
    // below holds for the rows beyond the list too.
    const next = reportReducer(state, action);
    expect(next.attachments.map((entry) => entry.path)).toEqual(paths);
    expect(next.attachments).not.toBe(state.attachments);
    expect(state.attachments).toHaveLength(3);
  });

  it('EDIT_ATTACHMENT copies the entry with a new desc, keeps its other keys and the other entries', () => {
    // `width` is a key the edit does not name; it must survive because the entry is spread before
    // path and desc are replaced.
    const list = [...attachments(), { path: 'p3', desc: { header: '', content: '' }, width: 640 }];
    const state = { ...initial(), attachments: list };
    const next = reportReducer(state, reportActions.editAttachment(3, 'q', 'New', 'Words'));
    expect(next.attachments[3]).toEqual({
      path: 'q',
      desc: { header: 'New', content: 'Words' },
      width: 640,
    });
    expect(list[3].path).toBe('p3');
    // Entries at other positions are carried over by reference, not copied.
    expect(next.attachments[0]).toBe(list[0]);
  });
});

describe('RESET_REPORT', () => {
  it('sets the twelve keys back with new lists and keeps keys outside the twelve', () => {
    const loaded = run(
      initial(),
      reportActions.setReportFromLocal({
        id: 3,
        title: 'Server issue',
        ward: 'North',
        regions: [1],
      }),
    );
    const next = reportReducer(loaded, reportActions.resetReport());
    // The empty keys are spread over the current record, so only those twelve are overwritten and
    // `ward` remains.
    expect(next).toEqual({ ...emptyReportKeys(), ward: 'North' });
    expect(next.regions).not.toBe(loaded.regions);
  });
});

describe('SET_REPORT_FROM_LOCAL', () => {
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['a record with id 7 and no project_id', { id: 7 }, 7, 7],
    ['a record whose project_id is present and empty', { id: 8, project_id: null }, 8, null],
    ['a record whose project_id is the empty text', { id: 8, project_id: '' }, 8, ''],
    [
      'a saved report editing a server issue',
      { id: 1700000000000, project_id: 12 },
      1700000000000,
      12,
    ],
    ['a record without id or project_id', { title: 'x' }, null, null],
  ])('%s', (_case, data, id, projectId) => {
    // The presence of `project_id` decides, not its value: { id: 8, project_id: null } keeps null,
    // while { id: 7 } has no such key and takes 7 from its id. With neither key the result is null
    // rather than undefined.
    const next = reportReducer(initial(), reportActions.setReportFromLocal(data));
    expect(next.id).toBe(id);
    expect(next.project_id).toBe(projectId);
  });

  it('holds the loaded lists themselves, and new empty lists for those the data lacks', () => {
    const regions = [1, 2];
    const next = reportReducer(initial(), reportActions.setReportFromLocal({ id: 1, regions }));
    // Because the caller's list is held and not a copy, a later SET_REGION writes into the
    // caller's data.
    expect(next.regions).toBe(regions);
    expect(next.fields).toEqual([]);
    expect(next.attachments).toEqual([]);
  });

  it('gives the second loaded record no answers when neither record has fields', () => {
    let state = reportReducer(initial(), reportActions.setReportFromLocal({ id: 1 }));
    state = reportReducer(state, reportActions.addFieldValue(4, 'answer'));
    const first = state;
    // The first load left an empty answers list that the answer was then pushed into; the second
    // load must bring another list, or answer 4 would appear under record 2.
    state = reportReducer(state, reportActions.setReportFromLocal({ id: 2 }));
    expect(state.fields).toEqual([]);
    expect(first.fields).toEqual([{ id: 4, value: 'answer' }]);
  });

  it('resets the twelve keys before loading, and keeps other keys of the current record the data lacks', () => {
    let state = reportReducer(
      initial(),
      reportActions.setBasicInfo({ title: 'Old', description: 'Old', ward: 'North' }),
    );
    // The order of the layers is current record, empty keys, loaded data. So `ward` stays, the old
    // description falls back to null, and the title becomes "New".
    state = reportReducer(
      state,
      reportActions.setReportFromLocal({ id: 5, title: 'New', district: 'East' }),
    );
    expect(state).toMatchObject({
      id: 5,
      title: 'New',
      description: null,
      ward: 'North',
      district: 'East',
    });
  });

  it('loads answers that the form questions step can then change in place in the loaded data', () => {
    const fields = [{ id: 1, value: 'a' }];
    const state = reportReducer(initial(), reportActions.setReportFromLocal({ id: 1, fields }));
    // Again the returned record is not needed; the change is read from the array that was handed
    // to the load.
    reportReducer(state, reportActions.addFieldValue(1, 'b'));
    expect(fields).toEqual([{ id: 1, value: 'b' }]);
  });
});

describe('SET_SUBMIT_KEY and the key of a submit', () => {
  const KEY = 'c'.repeat(32);
  // The key has to be set last, since SET_BASIC_INFO after it would take it off again.
  const keyed = () =>
    run(
      initial(),
      reportActions.setBasicInfo({ title: 'Lamp out' }),
      reportActions.setSubmitKey(KEY),
    );

  it('puts the key on the report and takes it off again, leaving the rest as it was', () => {
    const report = keyed();
    expect(report).toEqual({ ...emptyReportKeys(), title: 'Lamp out', submitKey: KEY });
    const ended = reportReducer(report, reportActions.setSubmitKey(null));
    expect(ended).toEqual({ ...emptyReportKeys(), title: 'Lamp out' });
    // `toEqual` treats an undefined value like an absent key, so this checks that the key itself
    // is gone.
    expect(ended).not.toHaveProperty('submitKey');
  });

  it('answers the taking off of a key the report does not carry with the same record', () => {
    const report = initial();
    // The same record tells anyone comparing by identity that nothing changed.
    expect(reportReducer(report, reportActions.setSubmitKey(null))).toBe(report);
  });

  // Under the key of a submit before the change, the server would answer the next one as its repeat.
  it.each<[string, Action]>([
    ['SET_BASIC_INFO', reportActions.setBasicInfo({ title: 'Lamp out again' })],
    ['SET_REGION', reportActions.setRegion(0, 4)],
    ['SET_STATUS', reportActions.setStatus(2)],
    ['SET_FORM', reportActions.setForm(3)],
    ['ADD_FIELD_VALUE', reportActions.addFieldValue(8, 'yes')],
    ['CLEAR_FIELDS', reportActions.clearFields()],
    ['ADD_ATTACHMENT', reportActions.addAttachment('p9', 'h', 'c')],
    ['EDIT_ATTACHMENT', reportActions.editAttachment(0, 'p9', 'h', 'c')],
    ['DELETE_ATTACHMENT', reportActions.deleteAttachment(0)],
    ['RESET_REPORT', reportActions.resetReport()],
    ['SET_REPORT_FROM_LOCAL of a record without one', reportActions.setReportFromLocal({ id: 4 })],
  ])('drops the key with %s', (_case, action) => {
    // Editing or deleting position 0 finds no attachment here, yet the key goes: a new record
    // counts as a change, whatever its contents.
    expect(reportReducer(keyed(), action)).not.toHaveProperty('submitKey');
  });

  it.each<[string, Action]>([
    ['an action of another slice', { type: 'SUBMIT_PROCESSING' }],
    [
      'SET_REPORT_FROM_LOCAL of a saved copy that carries one',
      reportActions.setReportFromLocal({ id: 4, submitKey: KEY }),
    ],
  ])('keeps it with %s', (_case, action) => {
    // The other slice's action returns the same record, so the key rule does not apply; the load
    // keeps a key because the loaded data brings one as text.
    expect(reportReducer(keyed(), action).submitKey).toBe(KEY);
  });
});
