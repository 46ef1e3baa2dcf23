/*
 * Runs the real server over HTTP and checks its download, submit, upload, file, launch and web
 * build answers together with what is left in storage. Most groups start one server in `before`,
 * share it between their tests and stop it in `after`; tests that need other settings start their
 * own and close it in `finally`. Data therefore grows as a group runs, so tests that change it
 * take a download or snapshot first and compare with that instead of with fixed counts. Ordinary
 * calls use fetch or the testing helpers. Where the exact headers, the compressed bytes or the
 * timing matter, a raw request or a plain socket is used.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib, { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import bcrypt from 'bcryptjs';

import { precompress } from '../scripts/web/compress';
import type { ProjectRecord } from './records';
import {
  appReport,
  nameInReport,
  sameStorageAs,
  startTestServer,
  submit,
  tempDir,
  TEST_PASSWORD,
  upload,
  uploadForm,
  type TestServer,
} from './testing';

/**
 * Kept in alphabetical order, because it is compared strictly with the sorted keys of a record: a
 * missing key, an extra one or one out of order here fails the comparison.
 */
const REPORT_KEYS = [
  'attachments',
  'created_by',
  'description',
  'fields',
  'form_id',
  'id',
  'lat',
  'lng',
  'regions',
  'status_id',
  'title',
];

/**
 * The id is `unknown` since answers to a submit are untyped. It is matched with `===`, so the text
 * '7' does not find project 7. No match gives undefined, which one test uses to show that a
 * project does not exist.
 */
function project(payload: { project: ProjectRecord[] }, id: unknown): ProjectRecord | undefined {
  return payload.project.find((candidate) => candidate.id === id);
}

/** Lists nested `depth` levels deep around one text. */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  // Wraps from the inside out: depth 0 gives the bare text and depth 2 gives [['bottom']]. A loop
  // is used, so the depth asked for costs no call stack here.
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

/**
 * `body` holds the bytes as they came over the wire, still compressed if the answer has a
 * content-encoding.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with exactly the headers given (fetch would add its own and decode the body). */
function rawRequest(
  url: string,
  requestPath: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<RawAnswer> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: requestPath, method, headers, agent: false },
      (response) => {
        // The pieces stay Buffers until they are joined. Turning them into text one by one would
        // spoil gzip bytes and split any character that falls across two pieces.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this listener a refused or broken connection would be thrown as an uncaught error
    // instead of failing the test that awaits the promise.
    request.on('error', reject);
    request.end();
  });
}

// These tests only read, so they can share one server without disturbing each other.
describe('GET /api/v1/download', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('holds the six lists and nothing else', async () => {
    const payload = await server.download();
    assert.deepEqual(Object.keys(payload).sort(), [
      'form',
      'project',
      'region',
      'region_label',
      'status',
      'user',
    ]);
    for (const list of Object.values(payload)) assert.ok(Array.isArray(list));
  });

  it('gives users with bcrypt hashes of the demo password', async () => {
    const { user } = await server.download();
    assert.equal(user.length, 2);
    for (const record of user) {
      assert.deepEqual(Object.keys(record).sort(), ['id', 'name', 'password']);
      // The form of a bcrypt hash is checked first: a version mark, a two-digit cost and a `$`.
      // The compare below then reads salt and cost from the hash itself, so two users may have
      // different hashes of the same password.
      assert.match(record.password, /^\$2[aby]\$\d\d\$/);
      assert.ok(
        bcrypt.compareSync(TEST_PASSWORD, record.password),
        `${record.name} has the demo password`,
      );
      assert.ok(!bcrypt.compareSync('wrong', record.password));
    }
  });

  it('gives regions whose parents sit one level up, with a label per level', async () => {
    const { region, region_label } = await server.download();
    assert.deepEqual(region_label, [{ name: 'province' }, { name: 'district' }, { name: 'ward' }]);
    const byId = new Map(region.map((record) => [record.id, record]));
    // Climbs the parents until there is none: a province gives 0, a district 1 + 0 = 1 and a ward
    // 1 + 1 = 2. An id missing from the map also counts as a top region, so the loop below checks
    // that parents exist before the levels are compared. A circle of parents would recurse until
    // the stack runs out.
    const level = (id: number): number => {
      const parent = byId.get(id)?.parent_id;
      return parent === null || parent === undefined ? 0 : 1 + level(parent);
    };
    for (const record of region) {
      assert.deepEqual(Object.keys(record).sort(), ['id', 'name', 'parent_id']);
      assert.ok(
        record.parent_id === null || byId.has(record.parent_id),
        `parent of ${record.name} exists`,
      );
    }
    const levels = region.map((record) => level(record.id));
    // The distinct levels must be 0, 1 and 2 with no gap, one for each of the three labels above.
    assert.deepEqual([...new Set(levels)].sort(), [0, 1, 2]);
    assert.ok(region.length >= 40);
  });

  it('gives projects in the shape of a report, with attachments served here', async () => {
    const { project: projects, status, region } = await server.download();
    assert.ok(projects.length >= 30);
    for (const record of projects) {
      assert.deepEqual(Object.keys(record).sort(), REPORT_KEYS);
      assert.ok(
        Array.isArray(record.fields) &&
          Array.isArray(record.regions) &&
          Array.isArray(record.attachments),
      );
    }
    // Comparing two sets checks both directions: a status no project uses fails, and so does a
    // project with a status that is not in the list. Order and repeats do not matter.
    assert.deepEqual(
      new Set(projects.map((record) => record.status_id)),
      new Set(status.map((record) => record.id)),
      'every status is used',
    );
    // Index 2 is the third level, the ward. Null stands for no ward and is taken out, or it would
    // count as one more distinct ward.
    const wards = new Set(projects.map((record) => record.regions[2]).filter((id) => id !== null));
    assert.ok(wards.size >= 10, 'projects are spread over the wards');
    const regionIds = new Set(region.map((record) => record.id));
    for (const record of projects) {
      // `Number` is needed because a project may hold a region id as text, while the set holds the
      // regions' own ids, and a Set does not match '3' with 3.
      for (const id of record.regions) assert.ok(id === null || regionIds.has(Number(id)));
    }

    const withPhoto = projects.find((record) => record.attachments.length > 0);
    assert.ok(withPhoto);
    const [attachment] = withPhoto.attachments;
    assert.ok(attachment.path.startsWith(`${server.url}/files/`), attachment.path);
    assert.equal(typeof attachment.desc.header, 'string');
    const file = await fetch(attachment.path);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    // The first four bytes of any PNG, so the file's content is checked and not just its declared
    // type.
    assert.deepEqual(
      [...new Uint8Array(await file.arrayBuffer()).slice(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
  });

  it('builds file addresses from the Host the client used', async () => {
    const { project: projects } = await server.download();
    const photo = projects.find((record) => record.attachments.length > 0)?.attachments[0];
    // fetch derives the Host header from the address, so asking by the name localhost on the same
    // port changes nothing but the Host. The expected path is the earlier one with just the host
    // name swapped.
    const port = new URL(server.url).port;
    const response = await fetch(`http://localhost:${port}/api/v1/download`);
    const again = (await response.json()) as { project: ProjectRecord[] };
    const same = again.project.find((record) => record.attachments.length > 0)?.attachments[0];
    assert.equal(same?.path, photo?.path.replace('127.0.0.1', 'localhost'));
  });

  it('is not served under another API version', async () => {
    const response = await fetch(`${server.url}/api/v2/download`);
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { error: 'not found' });
  });
});

// Some tests here change the data, so each takes its own first download and relies on no ETag from
// an earlier test.
describe('the download as a kept copy', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Sets the same Host that `server.url` has, so the file addresses in the body can be compared
  // with those from `server.download()`. Headers passed in come last and win over it.
  const download = (headers: Record<string, string> = {}) =>
    rawRequest(server.url, '/api/v1/download', { host: new URL(server.url).host, ...headers });

  it('is JSON that a client without gzip reads as it is, never to be kept by a shared cache', async () => {
    const answer = await download();
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(answer.headers['content-encoding'], undefined);
    // `no-cache` lets a client keep the copy but makes it ask again before using it, and `private`
    // bars shared caches from storing it. The `vary` below is needed because the body differs with
    // the accepted encoding.
    assert.equal(answer.headers['cache-control'], 'private, no-cache');
    assert.equal(answer.headers.vary, 'accept-encoding');
    // Content-Length counts bytes, not characters. The body is still a Buffer here, so its length
    // is in bytes too.
    assert.equal(Number(answer.headers['content-length']), answer.body.length);
    assert.deepEqual(JSON.parse(answer.body.toString('utf8')), await server.download());
  });

  it('is gzip, several times smaller, for a client that accepts it, with an ETag of its own', async () => {
    const plain = await download();
    const zipped = await download({ 'accept-encoding': 'gzip, deflate' });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // Unzipping must give the plain answer byte for byte, so both clients see the same data. The
    // two ETags must still differ, since a strong ETag stands for exact bytes and these are two
    // different sets of them.
    assert.deepEqual(gunzipSync(zipped.body), plain.body);
    assert.ok(zipped.body.length * 3 < plain.body.length, `${zipped.body.length} bytes`);
    assert.notEqual(zipped.headers.etag, plain.headers.etag);
  });

  // Each row builds its If-None-Match header from the server's current ETag, which is known only
  // once the test runs. If-None-Match compares weakly, so a `W/` in front still matches, and one
  // match in a list is enough: `"old", "abc"` gives 304 when the ETag is "abc".
  const revalidations: [string, (etag: string) => string, number][] = [
    ['the same ETag', (etag) => etag, 304],
    ['the same ETag, weak', (etag) => `W/${etag}`, 304],
    ['a list holding it', (etag) => `"old", ${etag}`, 304],
    ['another ETag', () => '"old"', 200],
  ];
  for (const [name, ifNoneMatch, status] of revalidations) {
    it(`answers ${status} to a revalidation with ${name}`, async () => {
      const first = await download();
      const again = await download({ 'if-none-match': ifNoneMatch(String(first.headers.etag)) });
      assert.equal(again.status, status);
      // Holds both ways: a 304 must have no body, and a 200 must have one.
      assert.equal(again.body.length === 0, status === 304);
    });
  }

  it('is made afresh after a submit: a new ETag and the new project in it', async () => {
    const before = await download();
    const sent = await submit(server, appReport({ title: 'Fresh after submit' }));
    // Sending the ETag from before the submit is what makes this test sharp: a server still
    // holding its old copy would answer 304 here.
    const after = await download({ 'if-none-match': String(before.headers.etag) });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    const payload = JSON.parse(after.body.toString('utf8')) as { project: ProjectRecord[] };
    assert.equal(project(payload, sent.body.id)?.title, 'Fresh after submit');
  });

  it('is made afresh when another process changes the database', async () => {
    const before = await download();
    // The change does not arrive as a request, so the server cannot learn of it from its own
    // submit handling. A copy renewed only after submits would still show the old title.
    await server.changeElsewhere("UPDATE projects SET title = 'Changed elsewhere' WHERE id = 1");
    const after = await download();
    assert.notEqual(after.headers.etag, before.headers.etag);
    const payload = JSON.parse(after.body.toString('utf8')) as { project: ProjectRecord[] };
    assert.equal(project(payload, 1)?.title, 'Changed elsewhere');
  });

  it('holds what a download queried afresh for the request holds', async () => {
    // A second server on the same data, without the kept copy, as this server once answered.
    const fresh = await startTestServer(sameStorageAs(server), { keepDownloadCopy: false });
    // The second server is closed even when an assertion fails; otherwise it would go on listening
    // after the test.
    try {
      const queried = await rawRequest(fresh.url, '/api/v1/download', {
        host: new URL(fresh.url).host,
      });
      // The missing ETag shows that this answer really came the other way and not from a kept
      // copy.
      assert.equal(queried.headers.etag, undefined);
      const kept = await download({ 'accept-encoding': 'gzip' });
      // The texts are compared, not parsed objects, so the order of keys and records must agree as
      // well. The two servers have different ports, so file addresses are brought to the same base
      // first.
      assert.equal(
        gunzipSync(kept.body).toString('utf8'),
        queried.body.toString('utf8').replaceAll(fresh.url, server.url),
      );
    } finally {
      await fresh.close();
    }
  });
});

describe('upload, submit and download again', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('lists a new report as a project with its uploaded photo', async () => {
    // The bytes are no real picture. The `.jpg` address and the image/jpeg type expected below
    // therefore come from what the client declared, while the bytes must come back unchanged.
    const bytes = Buffer.from('not really a jpeg, but bytes all the same');
    const uploaded = await upload(server, uploadForm(bytes, 'IMG_0001.jpg', 'image/jpeg'));
    assert.equal(uploaded.status, 200);
    assert.equal(typeof uploaded.body.id, 'number');

    const before = await server.download();
    const desc = { header: 'The gate', content: 'Hanging off one hinge' };
    // The id sent is the client's own and must not become the project's id. Attachments go in as
    // `attachs`, with the id the upload returned, and come out as `attachments` with an address.
    // The extra key must leave no trace, which the comparison with REPORT_KEYS below confirms.
    const sent = await submit(
      server,
      appReport({
        id: 1718000000000,
        title: 'Gate hanging loose',
        regions: [1, 2, null],
        fields: [
          { id: 101, value: 'the clinic' },
          { id: 104, value: true },
        ],
        attachs: [{ id: uploaded.body.id, form_id: 3, desc }],
        extra_key_from_somewhere: 'ignored',
      }),
    );
    assert.equal(sent.status, 200);
    const newId = sent.body.id;
    assert.ok(
      before.project.every((record) => record.id !== newId),
      'the server made a new id',
    );

    const after = await server.download();
    // Exactly one more project: a report stored twice would fail here even though its title and
    // fields were right.
    assert.equal(after.project.length, before.project.length + 1);
    const stored = project(after, newId);
    assert.ok(stored);
    assert.deepEqual(Object.keys(stored).sort(), REPORT_KEYS);
    assert.equal(stored.title, 'Gate hanging loose');
    assert.deepEqual(stored.regions, [1, 2, null]);
    assert.deepEqual(stored.fields, [
      { id: 101, value: 'the clinic' },
      { id: 104, value: true },
    ]);
    assert.equal(stored.attachments.length, 1);
    assert.deepEqual(stored.attachments[0].desc, desc);
    assert.equal(stored.attachments[0].path, `${server.url}/files/${uploaded.body.id}.jpg`);

    const file = await fetch(stored.attachments[0].path);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), bytes);
  });

  it('finds the new project again with the title a search would use', async () => {
    await submit(server, appReport({ title: 'Leaking roof of the Saltwyke hall' }));
    const { project: projects } = await server.download();
    // A title may be null, hence the empty text in its place. Lower-casing the title makes
    // 'Saltwyke hall' match the lower-case words searched for.
    const found = projects.filter((record) =>
      (record.title ?? '').toLowerCase().includes('saltwyke hall'),
    );
    assert.equal(found.length, 1);
    assert.equal(found[0].status_id, 1);
  });

  it('keeps text ids as text and number ids as numbers', async () => {
    // Text and number ids are mixed on purpose, even within one `regions` list. The strict
    // comparisons below tell '1' from 1, so a server that turned them all into one type would
    // fail.
    const sent = await submit(
      server,
      appReport({ status_id: '2', form_id: 1, regions: ['1', 2], created_by: '1' }),
    );
    const stored = project(await server.download(), sent.body.id);
    assert.equal(stored?.status_id, '2');
    assert.equal(stored?.form_id, 1);
    assert.deepEqual(stored?.regions, ['1', 2]);
    assert.equal(stored?.created_by, '1');
  });

  it('updates the project that project_id names, replacing its attachments', async () => {
    const before = await server.download();
    // A project that already has an attachment is needed: with none, replacing and adding would
    // give the same result.
    const target = before.project.find((record) => record.attachments.length > 0);
    assert.ok(target);
    const photo = await upload(server, uploadForm('png bytes', 'new.png', 'image/png'));

    // The app sends a downloaded project back whole, with the keys it brought along.
    const { attachments: _dropped, ...rest } = target;
    // The spread comes first so that the new title and status win over the downloaded ones.
    // `project_id` is what makes this an update, since `rest` still brings the project's plain
    // `id`. The attachment id goes as text, although the upload gave a number, and must still find
    // its file.
    const sent = await submit(server, {
      ...rest,
      project_id: target.id,
      title: 'Pothole filled in',
      status_id: 4,
      attachs: [
        {
          id: String(photo.body.id),
          form_id: target.form_id,
          desc: { header: 'After', content: '' },
        },
      ],
    });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.id, target.id);

    const after = await server.download();
    assert.equal(after.project.length, before.project.length, 'no project was added');
    const updated = project(after, target.id);
    assert.equal(updated?.title, 'Pothole filled in');
    assert.equal(updated?.status_id, 4);
    // The answers were sent back untouched and must survive the update as they were.
    assert.deepEqual(updated?.fields, target.fields);
    // One attachment, not the old ones plus one: the list sent takes the place of the list stored.
    assert.equal(updated?.attachments.length, 1);
    assert.equal(updated?.attachments[0].path, `${server.url}/files/${photo.body.id}.png`);
    assert.deepEqual(updated?.attachments[0].desc, { header: 'After', content: '' });
  });

  it('stores a report whose project_id names no project as a new project', async () => {
    const before = await server.download();
    const sent = await submit(
      server,
      appReport({ project_id: 999999, title: 'Saved before a reset' }),
    );
    assert.equal(sent.status, 200);
    // The unknown id is not adopted for the new project either; the server gives out one of its
    // own.
    assert.notEqual(sent.body.id, 999999);
    const after = await server.download();
    assert.equal(after.project.length, before.project.length + 1);
    assert.equal(project(after, sent.body.id)?.title, 'Saved before a reset');
    assert.equal(project(after, 999999), undefined);
  });

  // Nothing but the content type differs from an ordinary submit, so the body has to be parsed as
  // JSON in spite of the type it names.
  it('takes a JSON body sent as text/plain', async () => {
    const sent = await submit(
      server,
      JSON.stringify(appReport({ title: 'Sent as text' })),
      'text/plain;charset=UTF-8',
    );
    assert.equal(sent.status, 200);
    assert.equal(project(await server.download(), sent.body.id)?.title, 'Sent as text');
  });
});

describe('bad requests', () => {
  let server: TestServer;
  let storedFileId: number;
  // A tiny limit, so that an oversize upload is cheap to make.
  const limit = 1024;
  // Five bytes, well under the limit of 1,024. The stored file's id is used later by the submit
  // that names one file a hundred times.
  before(async () => {
    server = await startTestServer({ uploadLimitBytes: limit });
    const uploaded = await upload(server, uploadForm('small', 'small.jpg', 'image/jpeg'));
    storedFileId = uploaded.body.id as number;
  });
  after(() => server.close());

  // Collects what a refused request could have changed: the lists, the stored files and the part
  // files of unfinished uploads. Two equal snapshots around a request show that it left nothing
  // behind in any of the three.
  async function snapshot(): Promise<unknown> {
    const payload = await server.download();
    return { payload, files: await server.storedFiles(), incoming: server.partFiles() };
  }

  // The bodies are ready-made text, so that broken JSON can be sent too. A key set to undefined is
  // dropped by JSON.stringify, which is how `attachs` goes missing. The size rows mostly go one
  // step past a limit, such as 501 answers or 33 regions. For depth, the body itself is one level,
  // so `nested(32)` inside it makes 33. The desc row uses 20,000 characters of content, and the
  // JSON around them takes it over the limit.
  const badSubmits: [string, unknown, RegExp][] = [
    ['a body that is not JSON', '{"title": "half', /not valid JSON/],
    ['an empty body', '', /empty/],
    ['a list instead of an object', '[1, 2]', /JSON object/],
    ['a text instead of an object', '"report"', /JSON object/],
    [
      'attachs missing',
      JSON.stringify(appReport({ attachs: undefined })),
      /attachs must be a list/,
    ],
    [
      'attachs not a list',
      JSON.stringify(appReport({ attachs: { id: 1 } })),
      /attachs must be a list/,
    ],
    ['fields not a list', JSON.stringify(appReport({ fields: 'none' })), /fields must be a list/],
    ['regions not a list', JSON.stringify(appReport({ regions: 3 })), /regions must be a list/],
    [
      'a field without an id',
      JSON.stringify(appReport({ fields: [{ value: 'x' }] })),
      /fields\[0\]\.id/,
    ],
    [
      'an attachment without desc',
      JSON.stringify(appReport({ attachs: [{ id: 1 }] })),
      /attachs\[0\]\.desc/,
    ],
    [
      'an attachment id that is not an id',
      JSON.stringify(appReport({ attachs: [{ id: '../1', desc: {} }] })),
      /attachs\[0\]\.id/,
    ],
    [
      'a title that is not text',
      JSON.stringify(appReport({ title: ['x'] })),
      /title must be a text/,
    ],
    ['a latitude out of range', JSON.stringify(appReport({ lat: 91 })), /lat must be/],
    [
      'a project_id that is no id',
      JSON.stringify(appReport({ project_id: { id: 1 } })),
      /project_id/,
    ],
    [
      'a desc nested 2,500 levels deep',
      JSON.stringify(appReport({ attachs: [{ id: 1, desc: { header: 'h', x: nested(2_500) } }] })),
      /must not nest deeper than 32 levels/,
    ],
    [
      // Deeper than JSON.stringify can go: it once made the server answer 500.
      'a desc nested 20,000 levels deep',
      JSON.stringify(appReport({ attachs: [] })).replace(
        '"attachs":[]',
        `"attachs":[{"id":1,"desc":{"header":"h","x":${'['.repeat(20_000)}${']'.repeat(20_000)}}}]`,
      ),
      /must not nest deeper than 32 levels/,
    ],
    [
      'a key the server ignores nested 33 levels deep',
      JSON.stringify(appReport({ brought_along: nested(32) })),
      /must not nest deeper than 32 levels/,
    ],
    [
      'a title over 1,000 characters',
      JSON.stringify(appReport({ title: 't'.repeat(1_001) })),
      /title must not be longer than 1000 characters/,
    ],
    [
      'a description over 20,000 characters',
      JSON.stringify(appReport({ description: 'd'.repeat(20_001) })),
      /description must not be longer than 20000 characters/,
    ],
    [
      'an attachment desc over 20,000 characters as JSON',
      JSON.stringify(
        appReport({ attachs: [{ id: 1, desc: { header: 'h', content: 'c'.repeat(20_000) } }] }),
      ),
      /attachs\[0\]\.desc must not be longer than 20000 characters/,
    ],
    [
      'more than 500 answers',
      JSON.stringify(
        appReport({ fields: Array.from({ length: 501 }, (_, id) => ({ id, value: 'a' })) }),
      ),
      /fields must not hold more than 500 entries/,
    ],
    [
      'an answer over 10,000 characters',
      JSON.stringify(appReport({ fields: [{ id: 1, value: 'a'.repeat(10_001) }] })),
      /fields\[0\]\.value must not be longer than 10000 characters/,
    ],
    [
      'more than 32 regions',
      JSON.stringify(appReport({ regions: Array.from({ length: 33 }, (_, id) => id) })),
      /regions must not hold more than 32 entries/,
    ],
    [
      'more than 100 attachments',
      JSON.stringify(
        appReport({ attachs: Array.from({ length: 101 }, () => ({ id: 1, desc: {} })) }),
      ),
      /attachs must not hold more than 100 entries/,
    ],
    [
      'a text id over 100 characters',
      JSON.stringify(appReport({ status_id: 's'.repeat(101) })),
      /status_id must not be longer than 100 characters/,
    ],
  ];

  for (const [name, body, message] of badSubmits) {
    it(`answers 400 to a submit with ${name}, changing nothing`, async () => {
      // Taken anew for each row, so the comparison shows what this one request did and does not
      // depend on the rows before it.
      const state = await snapshot();
      const answer = await submit(server, body);
      assert.equal(answer.status, 400);
      // The message must name the faulty key, and the position in its list where there is one. The
      // status alone would also be right for a body refused for some other reason.
      assert.match(String(answer.body.error), message);
      assert.deepEqual(await snapshot(), state);
    });
  }

  it('answers 413 to a submit body over 1 MB, changing nothing', async () => {
    const state = await snapshot();
    // The padding alone is 1,048,576 characters, so the rest of the report takes the body over 1
    // MB.
    const answer = await submit(server, appReport({ padding: 'p'.repeat(1024 * 1024) }));
    assert.equal(answer.status, 413);
    assert.match(String(answer.body.error), /too large/);
    assert.deepEqual(await snapshot(), state);
  });

  it('takes a submit at every limit and serves it back as sent', async () => {
    // 32 levels: the body, attachs, an entry, its desc and 28 nested lists.
    const shaped = { header: 'h', content: '', shape: nested(28) };
    // Fills `content` until the JSON of the whole desc is exactly at the limit. `shaped` is 100
    // characters long as JSON, so 19,900 letters are added, and each 'c' takes one character in
    // JSON. Changing the header or the nesting keeps the sum right.
    const desc = { ...shaped, content: 'c'.repeat(20_000 - JSON.stringify(shaped).length) };
    // Checks the test's own sum, so that a mistake in it is not taken for a fault of the server.
    assert.equal(JSON.stringify(desc).length, 20_000);
    // One answer and one desc have the greatest length, not all of them: 500 answers of 10,000
    // characters would be 5,000,000, and the 1 MB limit on the body would refuse the report before
    // the other limits were reached. All hundred attachments name the same stored file, which is
    // allowed.
    const report = appReport({
      title: 't'.repeat(1_000),
      description: 'd'.repeat(20_000),
      status_id: 's'.repeat(100),
      regions: Array.from({ length: 32 }, (_, id) => id + 1),
      fields: Array.from({ length: 500 }, (_, id) => ({
        id,
        value: id === 0 ? 'a'.repeat(10_000) : id,
      })),
      attachs: Array.from({ length: 100 }, (_, index) => ({
        id: storedFileId,
        desc: index === 99 ? desc : { header: `photo ${index}`, content: null },
      })),
    });
    const answer = await submit(server, report);
    // The answer is given as the message, so a failure shows which limit refused the report.
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const stored = project(await server.download(), answer.body.id);
    assert.equal(stored?.title, report.title);
    assert.equal(stored?.description, report.description);
    assert.deepEqual(stored?.fields, report.fields);
    assert.deepEqual(stored?.regions, report.regions);
    assert.equal(stored?.attachments.length, 100);
    // The long desc was sent last and must come back at index 99, which also shows that the
    // attachments keep their order.
    assert.deepEqual(stored?.attachments[99].desc, desc);
  });

  it('answers 400 to a submit naming a file that was never uploaded, storing no part of it', async () => {
    // An upload no submit has named yet: the one above is a project's now.
    const fresh = await upload(server, uploadForm('fresh', 'fresh.jpg', 'image/jpeg'));
    // Taken after the upload, so the fresh file is part of the state to be kept.
    const state = await snapshot();
    // The first attachment is valid and the second is not. A server that stored entries as it went
    // would already have written the project or claimed the fresh file when it reached the bad id,
    // and the snapshots would differ.
    const answer = await submit(
      server,
      appReport({
        attachs: [
          { id: fresh.body.id, form_id: 3, desc: { header: 'a', content: 'b' } },
          { id: 424242, form_id: 3, desc: { header: 'c', content: 'd' } },
        ],
      }),
    );
    assert.equal(answer.status, 400);
    assert.match(String(answer.body.error), /attachs\[1\]\.id 424242 names no uploaded file/);
    assert.deepEqual(await snapshot(), state);
  });

  // Each row makes its request in a function, so a new body is built when its test runs. With a
  // FormData body, fetch writes the content type and its boundary itself. The rows with a
  // handwritten body set the header on their own, which lets the boundary be missing or the form
  // end too early. The oversize file is 1,025 bytes, one over the limit.
  const badUploads: [string, () => RequestInit, number, RegExp][] = [
    [
      'no file part',
      () => {
        const form = new FormData();
        form.append('note', 'just a field');
        return { body: form };
      },
      400,
      /no file part named "file"/,
    ],
    [
      'the file under another part name',
      () => ({ body: uploadForm('x', 'a.jpg', 'image/jpeg', 'photo') }),
      400,
      /no file part/,
    ],
    [
      'a JSON body instead of a form',
      () => ({
        body: JSON.stringify({ file: 'x' }),
        headers: { 'content-type': 'application/json' },
      }),
      400,
      /multipart/,
    ],
    [
      'a file over the size limit',
      () => ({ body: uploadForm(Buffer.alloc(limit + 1, 7), 'big.jpg', 'image/jpeg') }),
      413,
      /upload limit/,
    ],
    [
      'a file name that climbs out with ../',
      () => ({ body: uploadForm('x', '../../evil.sh', 'text/plain') }),
      400,
      /path/,
    ],
    [
      'a file name with a backslash path',
      () => ({ body: uploadForm('x', '..\\evil.sh', 'text/plain') }),
      400,
      /path/,
    ],
    [
      'a form cut off in the middle of the file',
      () => ({
        headers: { 'content-type': 'multipart/form-data; boundary=XX' },
        body: '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
      }),
      400,
      /could not be read/,
    ],
    [
      'a form without a boundary',
      () => ({ headers: { 'content-type': 'multipart/form-data' }, body: 'junk' }),
      400,
      /could not be read/,
    ],
    [
      // It once made the server answer 500.
      'a file part that has no file name',
      () => ({
        headers: { 'content-type': 'multipart/form-data; boundary=XX' },
        body:
          '--XX\r\nContent-Disposition: form-data; name="file"\r\n' +
          'Content-Type: application/octet-stream\r\n\r\nabc\r\n--XX--\r\n',
      }),
      400,
      /the file part has no file name/,
    ],
  ];

  for (const [name, request, status, message] of badUploads) {
    it(`answers ${status} to an upload with ${name}, leaving no file behind`, async () => {
      const state = await snapshot();
      const response = await fetch(`${server.url}/api/v1/file`, { method: 'POST', ...request() });
      assert.equal(response.status, status);
      assert.match(String(((await response.json()) as { error: unknown }).error), message);
      // Part files are in the snapshot too, so an upload refused after some bytes were written
      // must have removed them before its answer arrives.
      assert.deepEqual(await snapshot(), state);
    });
  }

  it('answers 413 at once, before any of the body comes, when the declared length is over the limit', async () => {
    const state = await snapshot();
    const { port } = new URL(server.url);
    // A plain socket can send the head of a request and then stay silent, which fetch cannot. The
    // declared length is 1,024 + 65,536 + 1 = 66,561 bytes. Writing before the connection is up is
    // fine, as the socket queues it.
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.write(
      'POST /api/v1/file HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=XX\r\n' +
        `Content-Length: ${limit + 64 * 1024 + 1}\r\n\r\n`,
    );
    // No byte of the body is ever sent: only an answer that does not wait for it arrives.
    const answer = await new Promise<string>((resolve) => {
      // The text is complete only once the connection closes, so the server has to close it as
      // well as answer. The `connection: close` header is checked below for the same reason.
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
    });
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assert.match(answer, /\r\nconnection: close\r\n/i);
    assert.match(answer, /the upload is larger than the upload limit/);
    assert.deepEqual(await snapshot(), state);
  });

  // The other side of the boundary: 1,024 bytes pass here, while the table above has 1,025
  // refused.
  it('accepts a file of exactly the limit', async () => {
    const answer = await upload(
      server,
      uploadForm(Buffer.alloc(limit, 1), 'edge.jpg', 'image/jpeg'),
    );
    assert.equal(answer.status, 200);
  });

  it('answers 404 for a file id that names no file', async () => {
    // A number no file has, a name that is no number, and a path out of the folder. With the slash
    // written as %2F, fetch does not resolve the `..` itself, so the server gets the name as it
    // stands.
    for (const name of ['999', 'abc', '..%2Fpelgra.sqlite']) {
      const response = await fetch(`${server.url}/files/${name}`);
      assert.equal(response.status, 404, name);
    }
  });
});

describe('a request on which nothing moves', () => {
  let server: TestServer;
  // Short for the test; 60 s in use.
  const stallMs = 300;
  before(async () => {
    server = await startTestServer({ stallTimeoutMs: stallMs });
  });
  after(() => server.close());

  // Ends with the blank line that closes the part's own headers, so whatever is sent after it is
  // content of the file.
  const fileHead =
    '--XX\r\nContent-Disposition: form-data; name="file"; filename="slow.jpg"\r\n' +
    'Content-Type: image/jpeg\r\n\r\n';

  // `answer` is the raw text with status line and headers. `openMs` runs from just before
  // connecting until the connection has closed.
  interface Sent {
    answer: string;
    openMs: number;
  }

  /**
   * Sends `head`, then one piece of `pieces` every `everyMs`, then `tail`; resolves when the server
   * closes the connection, or 10 s after the start at most.
   */
  function send(head: string, pieces: string[], everyMs: number, tail = ''): Promise<Sent> {
    const { port } = new URL(server.url);
    const started = Date.now();
    return new Promise((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
      let answer = '';
      let next = 0;
      // `next` counts the ticks. With two pieces, ticks one and two send them, tick three sends
      // the tail and later ticks send nothing. With no pieces and 60,000 ms between ticks, the
      // first tick is a minute away, so after the head the line stays silent.
      const timer = setInterval(() => {
        // The server may close the connection between two ticks, and nothing may be written to it
        // after that.
        if (socket.destroyed) return;
        if (next < pieces.length) socket.write(pieces[next]);
        else if (next === pieces.length) socket.write(tail);
        next += 1;
      }, everyMs);
      // Runs on 'close', whichever side ended the connection. Both timers are stopped, since a
      // running one would keep the process alive. `limit` is declared further down but is set by
      // the time a close can arrive.
      const finish = () => {
        clearInterval(timer);
        clearTimeout(limit);
        resolve({ answer, openMs: Date.now() - started });
      };
      // Destroying the socket also leads to 'close', so the promise still resolves. `openMs` is
      // then about 10,000, which fails the tests that want less than 5,000.
      const limit = setTimeout(() => socket.destroy(), 10_000);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
      // A connection cut off by the server can show up as a reset. That is an expected outcome
      // here and 'close' follows it, but without a listener the error would be thrown.
      socket.on('error', () => undefined);
      socket.on('close', finish);
    });
  }

  // The length is only declared. Given 10,000 with far fewer bytes sent, the server goes on
  // waiting for the rest, which makes the stall. `Connection: close` makes the server hang up
  // after a full answer too; `send` resolves only then.
  function uploadHead(length: number): string {
    return (
      'POST /api/v1/file HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${length}\r\n\r\n`
    );
  }

  async function noPartFileLeft(): Promise<string[]> {
    // The part file goes once the aborted upload has been wound up, a moment after the close.
    const deadline = Date.now() + 2_000;
    // Looks every 20 ms for at most two seconds. Returning the list, not a yes or no, lets a
    // failed comparison show which part files remain.
    while (server.partFiles().length > 0 && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
    }
    return server.partFiles();
  }

  // The two points differ in how far the form has been read: in one a file has begun, in the other
  // no part has arrived yet.
  const stalls: [string, string][] = [
    ['in the middle of the file', uploadHead(10_000) + fileHead + 'first bytes'],
    ['before the first part', uploadHead(10_000)],
  ];
  for (const [name, head] of stalls) {
    it(`cuts off an upload that stalls ${name}, removing its part file`, async () => {
      const filesBefore = await server.storedFiles();
      const sent = await send(head, [], 60_000);
      // The lower bound shows that the server did wait for the stall time. The upper one lies well
      // below the 10 s after which `send` gives up, so it was the server that closed the
      // connection.
      assert.ok(sent.openMs >= stallMs && sent.openMs < 5_000, `open for ${sent.openMs} ms`);
      assert.deepEqual(await noPartFileLeft(), []);
      assert.deepEqual(await server.storedFiles(), filesBefore);
    });
  }

  it('says in the log why an upload was cut off', async () => {
    await send(uploadHead(10_000) + fileHead + 'first bytes', [], 60_000);
    // The message gives the configured time in seconds, so 300 ms reads as 0.3 s. A different
    // `stallMs` needs a different text here.
    assert.ok(
      server.logs.some(
        (line) => line.msg === 'upload stopped: no byte came for 0.3 s; its part file is removed',
      ),
      server.logText(),
    );
  });

  it('lets a slow upload that keeps moving run for many times the stall time', async () => {
    // Twenty pieces and the tail at 100 ms apart take about 2.1 s, over the 1.5 s asked for below,
    // while each single gap stays under the 300 ms allowed. A limit on the whole upload, not on
    // the silence within it, would cut this one off.
    const pieces = Array.from({ length: 20 }, (_, index) => `piece ${index};`);
    const tail = '\r\n--XX--\r\n';
    // This length must be exact: if it were too long, the server would wait for bytes that never
    // come, and if too short, the form would be cut off. The text is plain ASCII, so characters
    // and bytes count the same.
    const length = fileHead.length + pieces.join('').length + tail.length;
    const sent = await send(uploadHead(length) + fileHead, pieces, 100, tail);
    assert.ok(sent.openMs > 5 * stallMs, `open for ${sent.openMs} ms`);
    assert.match(sent.answer, /^HTTP\/1\.1 200 /);
    // The raw answer holds headers as well as the body, so the id is picked out of the text
    // instead of parsing it as JSON. A file is served only once a report names it, hence the call
    // that follows.
    const id = Number(/"id":(\d+)/.exec(sent.answer)?.[1]);
    await nameInReport(server.url, id);
    const file = await fetch(`${server.url}/files/${id}`);
    assert.equal(await file.text(), pieces.join(''));
  });

  it('cuts off a submit whose body stops coming', async () => {
    const body = JSON.stringify(appReport());
    // Announces the full length of the body but sends its first 20 characters, so the server is
    // left waiting in the middle of the JSON.
    const sent = await send(
      'POST /api/v1/submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`,
      [],
      60_000,
    );
    assert.ok(sent.openMs >= stallMs && sent.openMs < 5_000, `open for ${sent.openMs} ms`);
  });
});

describe('stored files', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('serves an upload to no one until a submit names it', async () => {
    const answer = await upload(server, uploadForm('secret', 'note.txt', 'text/plain'));
    const address = `${server.url}/files/${answer.body.id}`;
    // HEAD is asked as well as GET, because its status alone would tell a stranger that the file
    // exists.
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(address, { method });
      assert.equal(response.status, 404, method);
    }
    await nameInReport(server.url, answer.body.id as number);
    // The same address works now. The 404s before it were therefore due to no report naming the
    // file, not to a wrong address.
    assert.equal(await (await fetch(address)).text(), 'secret');
  });

  it("keeps the bytes under a name of its own, not the client's", async () => {
    const answer = await upload(server, uploadForm('<p>hi</p>', 'page.html', 'text/html'));
    const names = await server.storedFiles();
    assert.ok(!names.includes('page.html'));
    await nameInReport(server.url, answer.body.id as number);
    const response = await fetch(`${server.url}/files/${answer.body.id}`);
    assert.equal(await response.text(), '<p>hi</p>');
    // A page uploaded by someone must not run as a page of this server.
    assert.match(
      response.headers.get('content-disposition') ?? '',
      /^attachment; filename\*=UTF-8''page\.html$/,
    );
    // The sandbox policy limits what the page may do if a browser shows it after all, and
    // `nosniff` keeps the browser from guessing another type than the one sent.
    assert.match(response.headers.get('content-security-policy') ?? '', /sandbox/);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });

  it('serves a range of a file, and its length to a HEAD, as a video player asks', async () => {
    // The values repeat every 251 bytes, so a range shifted by a few bytes gives different
    // content. Byte 100 has the value 100, for instance, and byte 251 is 0 again.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));
    const answer = await upload(server, uploadForm(bytes, 'clip.mp4', 'video/mp4'));
    await nameInReport(server.url, answer.body.id as number);
    const address = `${server.url}/files/${answer.body.id}`;
    const part = await fetch(address, { headers: { range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), 'bytes 100-199/1000');
    // A range header includes its last byte and `subarray` leaves out its end, so bytes 100-199
    // are `subarray(100, 200)`, a hundred bytes.
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(100, 200));
    const head = await fetch(address, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), '1000');
    assert.equal(head.headers.get('accept-ranges'), 'bytes');
    assert.equal(head.headers.get('content-type'), 'video/mp4');
    // The range starts past the end of a file of 1,000 bytes, so there is nothing to send: 416,
    // not an empty 206.
    const beyond = await fetch(address, { headers: { range: 'bytes=5000-' } });
    assert.equal(beyond.status, 416);
    assert.deepEqual(await beyond.json(), { error: 'bad request' });
  });

  it('keeps a file of many megabytes whole, byte for byte', async () => {
    // Over two of the object store's parts, so that it is sent in several.
    const bytes = Buffer.alloc(12 * 1024 * 1024);
    // Each group of four bytes holds its own offset, so a part that is lost, repeated or put in
    // the wrong order shows up. The length divides by four and the largest offset fits in 32 bits,
    // so the last write ends exactly at the end.
    for (let index = 0; index < bytes.length; index += 4) bytes.writeUInt32LE(index, index);
    const answer = await upload(server, uploadForm(bytes, 'long.mp4', 'video/mp4'));
    assert.equal(answer.status, 200);
    await nameInReport(server.url, answer.body.id as number);
    const served = Buffer.from(
      await (await fetch(`${server.url}/files/${answer.body.id}`)).arrayBuffer(),
    );
    assert.equal(served.length, bytes.length);
    // Compared as a plain yes or no, so a failure does not try to print the difference between two
    // buffers of 12 MB.
    assert.ok(served.equals(bytes));
  });

  // Every case uploads these same bytes, so the expected types differ only because of the name and
  // type sent with them.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
  // The columns are the case, the file name, the type sent, the type expected and the extension
  // expected. Together the rows fix an order: a useful type that was sent wins, even over a name
  // ending in .mp4; next comes the extension of the name; the bytes decide last.
  const typeCases: [string, string, string, string, string][] = [
    ['a named type', 'clip.mp4', 'image/jpeg', 'image/jpeg', '.jpg'],
    [
      'no useful type, a known extension',
      'clip.mp4',
      'application/octet-stream',
      'video/mp4',
      '.mp4',
    ],
    ['a malformed type', 'clip.mp4', 'not a type', 'video/mp4', '.mp4'],
    // What a browser's blob: address gives: neither a type nor an extension.
    ['only the bytes to go by', '6f1c2a7e-90b3', 'application/octet-stream', 'image/jpeg', '.jpg'],
  ];
  for (const [name, fileName, sentType, expected, extension] of typeCases) {
    it(`serves the file with its type: ${name}`, async () => {
      const answer = await upload(server, uploadForm(jpeg, fileName, sentType));
      // The submit does two jobs: it makes the file available to fetch, and it gives a project
      // whose attachment address can be looked up below.
      const sent = await submit(
        server,
        appReport({ attachs: [{ id: answer.body.id, desc: { header: '', content: '' } }] }),
      );
      const response = await fetch(`${server.url}/files/${answer.body.id}`);
      assert.equal(response.headers.get('content-type'), expected);

      const stored = (await server.download()).project.find((record) => record.id === sent.body.id);
      // The address ends in an extension, so a client can look the type up from it again.
      assert.equal(
        stored?.attachments[0].path,
        `${server.url}/files/${answer.body.id}${extension}`,
      );
    });
  }
});

describe('launch properties and the web build', () => {
  it('points the web app at this same server', async () => {
    const server = await startTestServer({
      locale: 'quova',
      apiVersion: 'v1',
      mapLat: 12.5,
      mapLng: -3.25,
    });
    try {
      const response = await fetch(`${server.url}/launch.json`);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      // The comparison is strict, so with no tile template configured its key must be absent and
      // not merely empty.
      assert.deepEqual(await response.json(), {
        PelgraAppLocale: 'quova',
        PelgraAppUrl: server.url,
        PelgraApiVersion: 'v1',
        PelgraMapInitLat: 12.5,
        PelgraMapInitLng: -3.25,
      });
    } finally {
      await server.close();
    }
  });

  it('passes the map tile template through only when it is set', async () => {
    const template = 'https://tiles.example.org/{z}/{x}/{y}.png';
    const server = await startTestServer({ mapTileUrl: template });
    try {
      const launch = (await (await fetch(`${server.url}/launch.json`)).json()) as Record<
        string,
        unknown
      >;
      assert.equal(launch.PelgraMapTileUrl, template);
    } finally {
      await server.close();
    }
  });

  it('names the address the request came in on when the request names no host', async () => {
    const server = await startTestServer();
    try {
      // HTTP/1.1 requires a Host header, so an empty one is sent. The server has no name to repeat
      // and must build the address from the connection itself, which gives `server.url`.
      const answer = await rawRequest(server.url, '/launch.json', { host: '' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(
        (JSON.parse(answer.body.toString('utf8')) as { PelgraAppUrl: string }).PelgraAppUrl,
        server.url,
      );
    } finally {
      await server.close();
    }
  });

  describe('the Host that launch.json takes without PUBLIC_URL', () => {
    let server: TestServer;
    let port: string;
    before(async () => {
      server = await startTestServer();
      port = new URL(server.url).port;
    });
    after(() => server.close());

    // Worked out while the tests are being declared, because the loop below needs the list before
    // any `before` hook runs. IPv6 addresses get brackets, as a Host needs them to tell the
    // address from the port. Addresses with a % zone are left out.
    const ownAddresses = Object.values(os.networkInterfaces())
      .flat()
      .filter((net) => net !== undefined && !net.address.includes('%'))
      .map((net) => (net?.family === 'IPv6' ? `[${net.address}]` : String(net?.address)));
    // Mixed case is included because host names ignore it, yet the address in the answer must
    // repeat the name exactly as it was sent.
    const ownHosts = [
      '127.0.0.1',
      '127.0.1.1',
      'localhost',
      'LocalHost',
      'app.localhost',
      '[::1]',
      os.hostname(),
      `${os.hostname()}.local`,
      ...ownAddresses,
    ];
    // The loopback addresses usually turn up among the network interfaces too. The Set drops such
    // repeats, so no test is declared twice.
    for (const host of [...new Set(ownHosts)]) {
      it(`takes ${host}, a name of this machine`, async () => {
        // The port is known only after `before` has run, so it is added inside the test and not in
        // the list.
        const answer = await rawRequest(server.url, '/launch.json', { host: `${host}:${port}` });
        assert.equal(answer.status, 200);
        assert.equal(
          (JSON.parse(answer.body.toString('utf8')) as { PelgraAppUrl: string }).PelgraAppUrl,
          `http://${host}:${port}`,
        );
      });
    }

    // Several of these begin with a name the server does accept, such as `localhost.evil.example`,
    // so a check on just the start of the Host would let them in. The last two are not well-formed
    // hosts at all.
    const foreignHosts = [
      'evil.example',
      'evil.example:8080',
      `${os.hostname()}.evil.example`,
      'localhost.evil.example',
      '127.0.0.1.evil.example',
      '8.8.8.8',
      '[2001:db8::1]',
      'evil.example"><script>',
      'a b',
    ];
    for (const host of foreignHosts) {
      it(`answers 400 to the foreign Host ${JSON.stringify(host)}, echoing nothing of it`, async () => {
        const answer = await rawRequest(server.url, '/launch.json', { host });
        assert.equal(answer.status, 400);
        const body = answer.body.toString('utf8');
        assert.match(body, /the Host header does not name this server; set PUBLIC_URL/);
        assert.ok(!body.includes('evil'), body);
        // The refusal is not to be stored either, or a cache could go on giving it to later
        // requests for the same address.
        assert.equal(answer.headers['cache-control'], 'no-store');
      });
    }
  });

  it('uses PUBLIC_URL for the server address when it is set', async () => {
    const server = await startTestServer({ publicUrl: 'https://pelgra.example.org/field' });
    try {
      const launch = (await (await fetch(`${server.url}/launch.json`)).json()) as {
        PelgraAppUrl: string;
      };
      // The path `/field` stays part of the address, and the file addresses below are built on the
      // same base, although the requests themselves arrive at 127.0.0.1.
      assert.equal(launch.PelgraAppUrl, 'https://pelgra.example.org/field');
      const { project: projects } = await server.download();
      const photo = projects.find((record) => record.attachments.length > 0)?.attachments[0];
      assert.match(photo?.path ?? '', /^https:\/\/pelgra\.example\.org\/field\/files\/\d+\.png$/);
    } finally {
      await server.close();
    }
  });

  it('explains with a 503 page that the web app has not been built', async () => {
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.url}/`);
      assert.equal(response.status, 503);
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await response.text(), /web app has not been built/);
    } finally {
      await server.close();
    }
  });

  it('serves the web build, index.html without caching and page addresses as the app', async () => {
    const webDir = tempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Pelgra</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // Lies next to the web folder, and its path begins with the folder's whole path. A check that
    // only compared the start of the text would take it for a file inside; the request with
    // `..%2f` below tries exactly that.
    fs.writeFileSync(`${webDir}-secret.txt`, 'do not serve');
    const server = await startTestServer({ webDir });
    try {
      const root = await fetch(`${server.url}/`);
      assert.equal(root.status, 200);
      assert.equal(root.headers.get('cache-control'), 'no-cache');
      assert.match(await root.text(), /<title>Pelgra<\/title>/);

      const script = await fetch(`${server.url}/_expo/app.js`);
      assert.equal(script.status, 200);
      assert.match(script.headers.get('content-type') ?? '', /javascript/);

      // No file has this name, but the request accepts HTML, so it gets the app's page, which must
      // not be cached any more than the root is.
      const page = await fetch(`${server.url}/some/page`, { headers: { accept: 'text/html' } });
      assert.equal(page.status, 200);
      assert.equal(page.headers.get('cache-control'), 'no-cache');

      // A missing script must be a plain 404. With the app's page in its place, the browser would
      // get HTML where it expects code.
      const missing = await fetch(`${server.url}/_expo/missing.js`);
      assert.equal(missing.status, 404);
      const outside = await fetch(`${server.url}/..%2f${path.basename(webDir)}-secret.txt`);
      assert.equal(outside.status, 404);
      assert.doesNotMatch(await outside.text(), /do not serve/);
    } finally {
      await server.close();
      // The folder goes after the server has closed, since the server reads from it until then.
      // The secret file lies outside it and needs a removal of its own.
      fs.rmSync(webDir, { recursive: true, force: true });
      fs.rmSync(`${webDir}-secret.txt`, { force: true });
    }
  });

  it('sends the smallest copy the browser accepts, and lets only hashed files be kept for good', async () => {
    const webDir = tempDir('web');
    // 'a1' sixteen times gives 32 hexadecimal digits, the shape of name that counts as hashed.
    const bundleName = `index-${'a1'.repeat(16)}.js`;
    const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    const js = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Pelgra</title>');
    fs.writeFileSync(path.join(js, bundleName), bundle);
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.x = 1;');
    // Runs after the files are written, because it can only compress what is already in the
    // folder.
    precompress(webDir);
    const server = await startTestServer({ webDir });
    // fetch would decode the body before the test sees it. Here the bytes stay as sent, so the
    // encoding can be checked and undone by hand.
    const get = (address: string, encoding: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((done, fail) => {
        http
          .get(
            `${server.url}${address}`,
            { headers: { 'accept-encoding': encoding } },
            (answer) => {
              const chunks: Buffer[] = [];
              answer.on('data', (chunk: Buffer) => chunks.push(chunk));
              answer.on('end', () =>
                done({ headers: answer.headers, body: Buffer.concat(chunks) }),
              );
            },
          )
          .on('error', fail);
      });
    try {
      const address = `/_expo/static/js/web/${bundleName}`;
      // Each row gives what the client accepts, the encoding expected and how to undo it. Offered
      // all three, the server must choose br. With `identity` there must be no content-encoding
      // header at all, and the body is compared as it is.
      for (const [accepted, encoding, decode] of [
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
        ['identity', undefined, (body: Buffer) => body],
      ] as const) {
        const answer = await get(address, accepted);
        assert.equal(answer.headers['content-encoding'], encoding, accepted);
        assert.match(answer.headers['content-type'] ?? '', /javascript/);
        assert.match(answer.headers.vary ?? '', /accept-encoding/i);
        // 31,536,000 seconds are 365 days. Keeping the file that long works because a changed
        // bundle gets a new name, so the old address never needs new content.
        assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(decode(answer.body).toString(), bundle);
      }
      // These names stay the same from build to build, so a browser must ask again each time or it
      // would hold on to an old version.
      for (const unhashed of ['/', '/index.html', '/sw.js']) {
        const answer = await get(unhashed, 'br');
        assert.equal(answer.headers['cache-control'], 'no-cache', unhashed);
      }
      assert.equal((await get('/launch.json', 'br')).headers['cache-control'], 'no-store');
      assert.equal(
        zlib.brotliDecompressSync((await get('/', 'br')).body).toString(),
        '<!doctype html><title>Pelgra</title>',
      );
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  it('carries method, path, status and time, never bodies or password hashes', async () => {
    const server = await startTestServer();
    try {
      const { user } = await server.download();
      // A text that occurs nowhere else, so finding it in the log can only mean that the body was
      // written there.
      const marker = 'Secret-title-marker-4711';
      await submit(server, appReport({ title: marker }));
      // The broken body matters as much as the good one: a parse error may quote the text it
      // failed on, and that message could end up in the log.
      await submit(server, '{"title": "unfinished');
      await upload(server, uploadForm('file-content-marker', 'x.jpg', 'image/jpeg'));

      // Lines without a path are not about a request and are left out. The requests were awaited
      // one after another, so their lines must come in the same order.
      const requests = server.logs.filter((line) => line.path !== undefined);
      assert.deepEqual(
        requests.map(({ method, path: urlPath, status }) => [method, urlPath, status]),
        [
          ['GET', '/api/v1/download', 200],
          ['POST', '/api/v1/submit', 200],
          ['POST', '/api/v1/submit', 400],
          ['POST', '/api/v1/file', 200],
        ],
      );
      for (const line of requests) assert.equal(typeof line.ms, 'number');
      // The whole log is searched here, not just the request lines, as a secret could appear in
      // any other message too.
      const text = server.logText();
      for (const secret of [
        marker,
        'unfinished',
        'file-content-marker',
        ...user.map((record) => record.password),
      ]) {
        assert.ok(!text.includes(secret), `the log does not hold ${secret}`);
      }
    } finally {
      await server.close();
    }
  });
});
