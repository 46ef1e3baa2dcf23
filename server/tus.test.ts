import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { UNUSED_UPLOAD_MS } from './uploadSweep';
import {
  appReport,
  nameInReport,
  sameStorageAs,
  startTestServer,
  submit,
  tusPatch as patch,
  upload,
  uploadForm,
  type TestServer,
} from './testing';
import { sharedEnginesUnderTest } from './testEngines';
import { FILE_ID_HEADER } from './routes/resumable/endpoint';

/**
 * The protocol version header that goes with the fetch calls below, except OPTIONS. The raw socket
 * requests write it out by hand.
 */
const TUS = { 'Tus-Resumable': '1.0.0' };
/**
 * The first bytes are a JPEG signature, so the type can be told from the content when neither name
 * nor metadata gives it. At 40,004 bytes it fits under the 65,536 byte limit of the first server
 * and is long enough to cut into chunks.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40_000, 3)]);
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Builds an Upload-Metadata value: key, space, base64 of the value, pairs joined by commas. For
 * example { filename: 'a.jpg' } gives "filename YS5qcGc=". Undefined fields are dropped, and with
 * none left the result is empty, which createAnswer takes as a reason to send no header.
 */
function metadata(fields: Record<string, string | undefined>): string {
  return Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key} ${b64(value)}`)
    .join(',');
}

const endpoint = (server: { url: string }) => `${server.url}/api/v1/uploads`;

/** Creates an upload and gives its address; fails on any answer but 201. */
async function create(
  server: { url: string },
  size: number,
  fields: Record<string, string | undefined> = { filename: 'IMG_0001.jpg', filetype: 'image/jpeg' },
): Promise<string> {
  const answer = await createAnswer(server, size, fields);
  assert.equal(answer.status, 201, await answer.text());
  // The server answers with an address relative to the endpoint, such as uploads/<id>. Resolving
  // it against /api/v1/uploads replaces the last segment and gives /api/v1/uploads/<id>.
  return new URL(answer.headers.get('location') ?? '', endpoint(server)).toString();
}

/**
 * Hands back the answer unchecked, so that tests of refusals and create, which insists on 201, can
 * share it.
 */
function createAnswer(
  server: { url: string },
  size: number,
  fields: Record<string, string | undefined>,
): Promise<Response> {
  const meta = metadata(fields);
  return fetch(endpoint(server), {
    method: 'POST',
    headers: {
      ...TUS,
      'Upload-Length': String(size),
      ...(meta ? { 'Upload-Metadata': meta } : {}),
    },
  });
}

/**
 * A missing Upload-Offset header reads as 0, since Number(null) is 0. Check the status as well
 * where an upload may be gone.
 */
async function offsetOf(
  address: string,
): Promise<{ status: number; offset: number; fileId: string | null }> {
  const answer = await fetch(address, { method: 'HEAD', headers: TUS });
  return {
    status: answer.status,
    offset: Number(answer.headers.get('upload-offset')),
    fileId: answer.headers.get(FILE_ID_HEADER),
  };
}

/**
 * Sends the head of a PATCH and `sent` bytes of its body, then breaks the connection: the link
 * dropping in the middle of a chunk.
 */
async function patchBrokenOff(address: string, offset: number, bytes: Uint8Array, sent: number) {
  const url = new URL(address);
  const socket = net.connect(Number(url.port), url.hostname);
  await new Promise<void>((done) => socket.once('connect', () => done()));
  // Content-Length announces all of the bytes though only some follow, so the server is still
  // waiting for the rest when the link breaks.
  socket.write(
    `PATCH ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nTus-Resumable: 1.0.0\r\n` +
      `Upload-Offset: ${offset}\r\nContent-Type: application/offset+octet-stream\r\n` +
      `Content-Length: ${bytes.length}\r\n\r\n`,
  );
  // The callback tells that the bytes were handed to the system, not that the server has read
  // them, hence the wait that follows.
  await new Promise<void>((done) => socket.write(bytes.subarray(0, sent), () => done()));
  // Bytes the server has not read yet when the link breaks are lost with it. Over a bucket the
  // server reads the body only after a few round trips to find the upload, which under the load
  // of the whole suite can take longer.
  await new Promise((done) => setTimeout(done, sharedEnginesUnderTest() ? 1_000 : 100));
  // Sends a reset instead of an orderly end, as a link that drops would not finish the request
  // politely.
  socket.resetAndDestroy();
}

/** Polls until the server has taken in what it got of a broken-off PATCH. */
async function untilOffset(address: string, expected: number): Promise<void> {
  // The server stores the tail of a broken chunk in its own time, so a single HEAD could still see
  // the old offset. The offset is compared before the deadline, so even a late first answer
  // counts.
  const deadline = Date.now() + 5_000;
  for (;;) {
    const { offset } = await offsetOf(address);
    if (offset === expected) return;
    if (Date.now() > deadline) assert.fail(`offset stayed ${offset}, not ${expected}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The file as the server serves it once a report names it. */
async function served(server: TestServer, fileId: string | number) {
  await nameInReport(server.url, Number(fileId));
  const answer = await fetch(`${server.url}/files/${fileId}`);
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    disposition: answer.headers.get('content-disposition'),
    bytes: Buffer.from(await answer.arrayBuffer()),
  };
}

describe('resumable uploads (tus 1.0)', () => {
  let server: TestServer;
  // Above the 40,004 bytes of JPEG, yet small enough to send a file of exactly this size and to
  // announce one a byte larger.
  const limit = 64 * 1024;
  before(async () => {
    // The stall time also runs while the server waits for its store: a bucket under the load of
    // the whole suite can keep a request of this server waiting longer than 400 ms.
    server = await startTestServer({
      uploadLimitBytes: limit,
      stallTimeoutMs: sharedEnginesUnderTest() ? 3_000 : 400,
    });
  });
  after(() => server.close());

  it('are offered in the answer to OPTIONS, with the upload limit', async () => {
    const answer = await fetch(endpoint(server), { method: 'OPTIONS' });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('tus-resumable'), '1.0.0');
    assert.equal(answer.headers.get('tus-version'), '1.0.0');
    assert.equal(answer.headers.get('tus-max-size'), String(limit));
    assert.match(answer.headers.get('tus-extension') ?? '', /\bcreation\b/);
    // The app uses neither; termination would let anyone holding an address remove an upload.
    assert.doesNotMatch(answer.headers.get('tus-extension') ?? '', /termination|defer/);
  });

  it('let no one remove an upload: a DELETE is refused and the upload goes on', async () => {
    const address = await create(server, JPEG.length);
    assert.equal((await patch(address, 0, JPEG.subarray(0, 1000))).status, 204);
    const removal = await fetch(address, { method: 'DELETE', headers: TUS });
    assert.ok(removal.status >= 400, `DELETE answered ${removal.status}`);
    assert.equal((await offsetOf(address)).offset, 1000);
    assert.equal((await patch(address, 1000, JPEG.subarray(1000))).status, 204);
  });

  it('refuse an upload of a length told later', async () => {
    const parts = await server.resumableLeft();
    const answer = await fetch(endpoint(server), {
      method: 'POST',
      headers: {
        ...TUS,
        'Upload-Defer-Length': '1',
        'Upload-Metadata': metadata({ filename: 'a.jpg' }),
      },
    });
    assert.ok(answer.status >= 400, `answered ${answer.status}`);
    assert.deepEqual(await server.resumableLeft(), parts);
  });

  it('log a chunk over the declared length as the fault of the client, not as an error of the server', async () => {
    const address = await create(server, 1000);
    const errorsBefore = server.logs.filter((line) => Number(line.level) >= 50).length;
    const answer = await patch(address, 0, Buffer.alloc(5000, 1));
    assert.equal(answer.status, 413);
    assert.equal(
      server.logs.filter((line) => Number(line.level) >= 50).length,
      errorsBefore,
      server.logText(),
    );
    const { offset } = await offsetOf(address);
    assert.equal((await patch(address, offset, Buffer.alloc(1000 - offset, 2))).status, 204);
  });

  it('go on from the offset the server holds after a connection broke in a chunk, and become a file', async () => {
    const address = await create(server, JPEG.length);
    assert.equal((await patch(address, 0, JPEG.subarray(0, 10_000))).status, 204);
    // 10,000 bytes are already held and 7,000 of the remaining 30,004 get out before the break, so
    // the server should come to hold 17,000.
    await patchBrokenOff(address, 10_000, JPEG.subarray(10_000), 7_000);
    // What came before the break is kept; the client learns how much with HEAD.
    await untilOffset(address, 17_000);
    const last = await patch(address, 17_000, JPEG.subarray(17_000));
    assert.equal(last.status, 204);
    assert.equal(last.headers.get('upload-offset'), String(JPEG.length));
    const fileId = last.headers.get(FILE_ID_HEADER);
    // A missing header becomes the text "null" and fails here, before it could be used in a file
    // address.
    assert.match(String(fileId), /^[1-9][0-9]*$/);
    const file = await served(server, fileId as string);
    assert.equal(file.status, 200);
    assert.ok(file.bytes.equals(JPEG), 'the file differs from what was sent');
    // Nothing of it stays among the parts: it is a file like any other now.
    assert.deepEqual(await server.resumableLeft(), []);
  });

  it('answer an offset the server does not hold with 409, changing nothing', async () => {
    const address = await create(server, JPEG.length);
    assert.equal((await patch(address, 0, JPEG.subarray(0, 1_000))).status, 204);
    // Accepting this chunk would leave a gap between 1,000 and 5,000. The HEAD afterwards shows
    // that the offset did not move.
    assert.equal((await patch(address, 5_000, JPEG.subarray(5_000, 6_000))).status, 409);
    assert.equal((await offsetOf(address)).offset, 1_000);
  });

  it('tell the file id to a HEAD of the finished upload, for a client that lost the last answer', async () => {
    const address = await create(server, JPEG.length);
    const last = await patch(address, 0, JPEG);
    // The parts are removed once the file is stored, so this answer comes from the record of the
    // finished upload and not from the tus store.
    const head = await offsetOf(address);
    assert.deepEqual(head, {
      status: 200,
      offset: JPEG.length,
      fileId: last.headers.get(FILE_ID_HEADER),
    });
  });

  it('make the same file as a POST of the same bytes: type, name and record', async () => {
    // Each row goes through both ways of uploading. A row without filetype posts an empty type in
    // the form and leaves the key out of the tus metadata.
    const cases: [string, Record<string, string | undefined>, Uint8Array][] = [
      ['a type given', { filename: 'IMG_0002.jpg', filetype: 'image/jpeg' }, JPEG],
      ['no type, a name that tells it', { filename: 'VID_0003.mp4' }, Buffer.alloc(100, 1)],
      ['no type, a name that does not', { filename: 'blob' }, JPEG],
      [
        'octet-stream and an unknown name',
        { filename: 'x', filetype: 'application/octet-stream' },
        Buffer.from('plain'),
      ],
    ];
    for (const [name, fields, bytes] of cases) {
      const posted = await upload(
        server,
        uploadForm(Uint8Array.from(bytes), fields.filename as string, fields.filetype ?? ''),
      );
      const address = await create(server, bytes.length, fields);
      const fileId = (await patch(address, 0, bytes)).headers.get(FILE_ID_HEADER) as string;
      const [one, other] = [
        await served(server, posted.body.id as number),
        await served(server, fileId),
      ];
      // The two ids differ, so what is compared is what a reader gets: status, type, disposition
      // and content.
      assert.deepEqual(
        { ...other, bytes: other.bytes.toString('hex') },
        { ...one, bytes: one.bytes.toString('hex') },
        name,
      );
    }
  });

  it('are named in a submit as a posted file is', async () => {
    const address = await create(server, JPEG.length);
    const fileId = Number((await patch(address, 0, JPEG)).headers.get(FILE_ID_HEADER));
    const answer = await submit(
      server,
      appReport({
        title: 'Sent in pieces',
        attachs: [{ id: fileId, form_id: 3, desc: { header: 'h', content: 'c' } }],
      }),
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const project = (await server.download()).project.find((entry) => entry.id === answer.body.id);
    assert.equal(project?.attachments.length, 1);
  });

  const refusals: [string, number, Record<string, string | undefined>, RegExp][] = [
    ['over the upload limit', limit + 1, { filename: 'big.jpg' }, /Maximum size exceeded/],
    ['with no file name', 10, { filetype: 'image/jpeg' }, /no file name/],
    ['with a name that climbs out with ../', 10, { filename: '../../evil.sh' }, /path/],
    ['with a backslash path', 10, { filename: '..\\evil.sh' }, /path/],
    ['with control characters in its name', 10, { filename: 'a\u0007.jpg' }, /control characters/],
  ];
  for (const [name, size, fields, message] of refusals) {
    it(`refuse an upload ${name} before a byte of it is sent`, async () => {
      // Compared with a snapshot and not with an empty list, because the 409 test above leaves its
      // unfinished upload on this shared server.
      const parts = await server.resumableLeft();
      const answer = await createAnswer(server, size, fields);
      // Only the first row, at 65,537 bytes, is over the limit and gets 413. The 10 byte rows are
      // refused for their names with 400.
      assert.equal(answer.status, size > limit ? 413 : 400);
      assert.match(await answer.text(), message);
      assert.deepEqual(await server.resumableLeft(), parts);
    });
  }

  it('take a file of no bytes as a POST takes one: the creation answers with its file id', async () => {
    const fields = { filename: 'VID_0004.mp4', filetype: 'video/mp4' };
    const posted = await upload(
      server,
      uploadForm(new Uint8Array(0), fields.filename, 'video/mp4'),
    );
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    // Nothing is left to send: the creation itself finishes the upload.
    const created = await createAnswer(server, 0, fields);
    assert.equal(created.status, 201, await created.text());
    const fileId = created.headers.get(FILE_ID_HEADER);
    assert.match(String(fileId), /^[1-9][0-9]*$/);
    const address = new URL(created.headers.get('location') ?? '', endpoint(server)).toString();
    assert.deepEqual(await offsetOf(address), { status: 200, offset: 0, fileId });
    const [one, other] = [
      await served(server, posted.body.id as number),
      await served(server, fileId as string),
    ];
    assert.deepEqual(other, one);
    assert.equal(other.bytes.length, 0);
  });

  it('take a file of exactly the limit', async () => {
    const bytes = Buffer.alloc(limit, 5);
    const address = await create(server, limit, { filename: 'edge.jpg' });
    const answer = await patch(address, 0, bytes);
    assert.equal(answer.status, 204);
    assert.ok(answer.headers.get(FILE_ID_HEADER));
  });

  it('answer 404 to an upload address that names no upload of this server', async () => {
    // The first id has the form of a real one, so it passes the pattern check and has to be looked
    // up. The one with %2F reaches the server still encoded and fails that check.
    for (const id of [
      '0123456789abcdef0123456789abcdef',
      '..',
      '..%2F..%2Fpelgra.sqlite',
      'files',
    ]) {
      const answer = await fetch(`${endpoint(server)}/${id}`, { method: 'HEAD', headers: TUS });
      assert.equal(answer.status, 404, id);
    }
  });

  it('keep what came of a chunk that stalled, once the stall time is over', async () => {
    const address = await create(server, JPEG.length);
    const url = new URL(address);
    const socket = net.connect(Number(url.port), url.hostname);
    // A reset from the server raises an error event, which would end the test run if nothing
    // listened for it.
    socket.on('error', () => undefined);
    socket.write(
      `PATCH ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nTus-Resumable: 1.0.0\r\n` +
        `Upload-Offset: 0\r\nContent-Type: application/offset+octet-stream\r\n` +
        `Content-Length: ${JPEG.length}\r\n\r\n`,
    );
    // 3,000 of the 40,004 announced bytes, then silence. The test never ends the socket itself, so
    // its close event marks the server giving up on the chunk.
    socket.write(JPEG.subarray(0, 3_000));
    const closed = new Promise((done) => socket.once('close', done));
    await closed;
    await untilOffset(address, 3_000);
  });
});

describe('the sweep of resumable uploads', () => {
  const HOUR = 60 * 60 * 1000;
  // The server reads this variable through its clock, so adding to it ages every upload at once
  // without waiting.
  let now = Date.UTC(2024, 4, 1, 8);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { clock: () => now, sweep: { everyMs: 25 } });
  });
  after(() => server.close());
  // 200 ms of real time, eight sweep intervals, leaves room for a sweep that began before the
  // clock moved and for a full one after it.
  const sweeps = () => new Promise((done) => setTimeout(done, 25 * 8));

  it('sweeps unfinished uploads and unused finished ones after a day, as it does posted files', async () => {
    const unfinished = await create(server, JPEG.length);
    await patch(unfinished, 0, JPEG.subarray(0, 5_000));
    const unusedAddress = await create(server, JPEG.length);
    const unused = (await patch(unusedAddress, 0, JPEG)).headers.get(FILE_ID_HEADER) as string;
    const usedAddress = await create(server, JPEG.length);
    const used = Number((await patch(usedAddress, 0, JPEG)).headers.get(FILE_ID_HEADER));
    const attach = { id: used, form_id: 3, desc: { header: 'h', content: 'c' } };
    assert.equal((await submit(server, appReport({ attachs: [attach] }))).status, 200);

    now += UNUSED_UPLOAD_MS - HOUR;
    await sweeps();
    assert.equal((await offsetOf(unfinished)).offset, 5_000);
    assert.equal((await offsetOf(unusedAddress)).fileId, unused);

    now += HOUR + 1;
    await sweeps();
    assert.equal((await offsetOf(unfinished)).status, 404);
    assert.equal((await offsetOf(unusedAddress)).status, 404);
    const naming = await submit(
      server,
      appReport({ attachs: [{ ...attach, id: Number(unused) }] }),
    );
    assert.equal(naming.status, 400, 'the unused upload is still there');
    // Named by the report above, and served since.
    assert.equal((await fetch(`${server.url}/files/${used}`)).status, 200);
    assert.deepEqual(await server.resumableLeft(), []);
  });
});

describe('a server with resumable uploads turned off', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ resumableUploads: false });
  });
  after(() => server.close());

  it('does not offer them, and still takes the one-request upload', async () => {
    const answer = await fetch(endpoint(server), { method: 'OPTIONS' });
    assert.equal(answer.status, 404);
    assert.equal(answer.headers.get('tus-resumable'), null);
    assert.equal((await upload(server, uploadForm(JPEG, 'a.jpg', 'image/jpeg'))).status, 200);
  });
});

describe('resumable uploads across a restart', () => {
  it('go on where they broke off after the server restarts on the same data folder, and a finished one still tells its file', async () => {
    const first = await startTestServer();
    const address = await create(first, JPEG.length);
    assert.equal((await patch(address, 0, JPEG.subarray(0, 20_000))).status, 204);
    const finishedAddress = await create(first, JPEG.length);
    const fileId = (await patch(finishedAddress, 0, JPEG)).headers.get(FILE_ID_HEADER);
    // A start drops half-received posts from the data folder; the resumable parts stay.
    await first.app.close();
    // Only the app of the first server is closed so far. Its own close waits until the second
    // server, which works on the same storage, has been closed.
    const again = await startTestServer(sameStorageAs(first));
    // The second server has another base URL, while the path with the upload id stays valid.
    const moved = (old: string) => old.replace(first.url, again.url);
    try {
      assert.equal((await offsetOf(moved(address))).offset, 20_000);
      const last = await patch(moved(address), 20_000, JPEG.subarray(20_000));
      assert.equal(last.status, 204);
      const file = await served(again, last.headers.get(FILE_ID_HEADER) as string);
      assert.ok(file.bytes.equals(JPEG));
      assert.equal((await offsetOf(moved(finishedAddress))).fileId, fileId);
    } finally {
      await again.close();
      await first.close();
    }
  });
});

describe('resumable uploads from another origin', () => {
  const DEV = 'http://localhost:8081';
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ devWebOrigin: DEV });
  });
  after(() => server.close());

  // Sets the Origin header by hand, as a browser would for a page of that origin. Node's fetch
  // does not enforce CORS, so the tests read the answer headers themselves.
  const created = (origin: string) =>
    fetch(endpoint(server), {
      method: 'POST',
      headers: {
        ...TUS,
        origin,
        'Upload-Length': '4',
        'Upload-Metadata': metadata({ filename: 'a.jpg' }),
      },
    });

  it('are let in from the dev server origin alone, as the rest of the API is', async () => {
    const allowed = await created(DEV);
    assert.equal(allowed.status, 201);
    assert.equal(allowed.headers.get('access-control-allow-origin'), DEV);
    // Without this header a browser would hide File-Id from the page's script, and the client
    // could not learn which file its upload became.
    assert.match(allowed.headers.get('access-control-expose-headers') ?? '', /File-Id/);
    const other = await created('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});
