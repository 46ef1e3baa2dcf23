/*
 * Checks how a submit body is turned into a report, how ids are recognised and how nesting is
 * measured. Most tests come from tables, one test per row, so a failure names its row. Bodies
 * start from `appReport`, a valid report in which a row replaces the key it is about; since the
 * parser stops at the first fault, the message it returns belongs to that key. Messages are
 * compared word for word, so rewording one in the parser means changing its row here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nestingDepth, parseSubmitBody, serverId } from './submitBody';
import { appReport } from './testing';

describe('parseSubmitBody', () => {
  // The comparison is strict, so one surplus key would fail it. The photos are read from
  // `attachs`; the `attachments` key sent beside it is ignored, although the result uses that
  // name. The field id '101' stays a text, as it was sent.
  it('keeps the report keys and drops the others', () => {
    const result = parseSubmitBody(
      appReport({
        id: 1718000000000,
        fields: [{ id: '101', value: false, extra: 1 }],
        attachs: [{ id: 7, form_id: 3, desc: { header: 'h', content: null } }],
        attachments: [{ path: 'file:///x.jpg' }],
        updated_at: 'brought along',
      }),
    );
    assert.ok(result.ok);
    assert.deepEqual(result.report, {
      projectId: null,
      project: {
        title: 'Broken gate at the clinic',
        description: 'The gate no longer closes.',
        status_id: 1,
        form_id: 3,
        lat: -1.29,
        lng: 36.82,
        fields: [{ id: '101', value: false }],
        regions: [1, 2, 3],
        created_by: 1,
        attachments: [{ fileId: 7, desc: { header: 'h', content: null } }],
      },
    });
  });

  // The last row leaves out `title`: ids and coordinates take an empty text for null, while
  // `optionalText` does so only for null and undefined and keeps '' as it is.
  const emptyValues: [string, Record<string, unknown>][] = [
    [
      'null',
      { title: null, status_id: null, form_id: null, lat: null, lng: null, created_by: null },
    ],
    [
      'absent',
      {
        title: undefined,
        status_id: undefined,
        form_id: undefined,
        lat: undefined,
        lng: undefined,
        created_by: undefined,
      },
    ],
    ['empty text', { status_id: '', form_id: '', lat: '', lng: '', created_by: '' }],
  ];
  for (const [name, overrides] of emptyValues) {
    it(`reads ${name} values as empty`, () => {
      const result = parseSubmitBody(appReport(overrides));
      assert.ok(result.ok);
      const { project } = result.report;
      assert.equal(project.status_id, null);
      assert.equal(project.form_id, null);
      assert.equal(project.lat, null);
      assert.equal(project.created_by, null);
    });
  }

  // Null means a new project. The text '12' becomes the number 12, unlike `status_id` and the
  // other ids of the report, which keep the type they were sent with.
  const projectIds: [unknown, number | null][] = [
    [null, null],
    ['', null],
    [undefined, null],
    [12, 12],
    ['12', 12],
  ];
  for (const [sent, expected] of projectIds) {
    it(`reads project_id ${JSON.stringify(sent)} as ${expected}`, () => {
      const result = parseSubmitBody(appReport({ project_id: sent }));
      assert.ok(result.ok);
      assert.equal(result.report.projectId, expected);
    });
  }

  // Zero does not count as empty, so `project_id` 0 is a fault and not a new project. A coordinate
  // sent as text is refused, not converted. List faults carry the position of the entry: in `[1, {
  // id: 2 }]` the second is wrong, hence `regions[1]`.
  const faults: [string, unknown, string][] = [
    ['null', null, 'the body must be a JSON object'],
    ['a list', [appReport()], 'the body must be a JSON object'],
    [
      'project_id 0',
      appReport({ project_id: 0 }),
      'project_id must be empty or the id of a project',
    ],
    [
      'project_id 1.5',
      appReport({ project_id: 1.5 }),
      'project_id must be empty or the id of a project',
    ],
    [
      'project_id "abc"',
      appReport({ project_id: 'abc' }),
      'project_id must be empty or the id of a project',
    ],
    [
      'a description that is a number',
      appReport({ description: 5 }),
      'description must be a text or null',
    ],
    [
      'status_id true',
      appReport({ status_id: true }),
      'status_id must be a number, a text or null',
    ],
    [
      'lng as text',
      appReport({ lng: '36.8' }),
      'lng must be a number of degrees between -180 and 180, or null',
    ],
    [
      'a region that is a record',
      appReport({ regions: [1, { id: 2 }] }),
      'regions[1] must be a region id or null',
    ],
    [
      'a field that is a number',
      appReport({ fields: [3] }),
      'fields[0] must be a record with id and value',
    ],
    [
      'a field value that is a list',
      appReport({ fields: [{ id: 1, value: [] }] }),
      'fields[0].value must be a text, a number, true, false or null',
    ],
    [
      'an attachment id 0',
      appReport({ attachs: [{ id: 0, desc: {} }] }),
      'attachs[0].id must be the id of an uploaded file',
    ],
    [
      'a desc header that is a number',
      appReport({ attachs: [{ id: 1, desc: { header: 1 } }] }),
      'attachs[0].desc.header must be a text or null',
    ],
  ];
  for (const [name, body, error] of faults) {
    it(`names the fault of ${name}`, () => {
      assert.deepEqual(parseSubmitBody(body), { ok: false, error });
    });
  }
});

describe('serverId', () => {
  // An id has one spelling: '05' and '5 ' are refused, although `Number` would read both as 5. The
  // largest safe integer plus one is whole and positive, but past that range neighbouring ids can
  // no longer be told apart.
  const cases: [unknown, number | undefined][] = [
    [5, 5],
    ['5', 5],
    ['05', undefined],
    [-5, undefined],
    [0, undefined],
    ['5 ', undefined],
    ['../5', undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [null, undefined],
  ];
  for (const [value, expected] of cases) {
    it(`reads ${JSON.stringify(value)} as ${expected}`, () => {
      assert.equal(serverId(value), expected);
    });
  }
});

describe('nestingDepth', () => {
  // Built from the inside out by a loop, as a recursive builder would run out of stack at this
  // depth.
  let deep: unknown = 1;
  for (let level = 0; level < 100_000; level += 1) deep = { next: deep };
  // Each object or list adds a level and plain values add none. In the row with several branches
  // the outer record is 1 and the three lists under `b` are 2, 3 and 4, while `c` reaches only 3.
  // The last row gives 33, the limit of 32 plus one, where counting stops.
  const cases: [string, unknown, number][] = [
    ['a text', 'x', 0],
    ['null', null, 0],
    ['an empty record', {}, 1],
    ['a list in a list', [[]], 2],
    ['a record in a list in a record', { a: [{}] }, 3],
    ['the deepest of several branches', { a: 1, b: [[[]]], c: [{}] }, 4],
    // Stops counting past the limit, without walking (or recursing) all the way down.
    ['records nested 100,000 deep', deep, 33],
  ];
  // Titles use the row's name and not its value as JSON, because JSON.stringify recurses and would
  // overflow on the deepest row.
  for (const [name, value, expected] of cases) {
    it(`is ${expected} for ${name}`, () => {
      assert.equal(nestingDepth(value, 32), expected);
    });
  }
});
