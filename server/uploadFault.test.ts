/*
 * Checks a hook that makes a test server fail one chosen upload. The first suite passes
 * `failUpload`, sends three photos and compares the answers, the upload numbers the hook was asked
 * about and the files left in the store. The second starts a server with no hook as the
 * counterpart, where the same three uploads must succeed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, upload, uploadForm, type TestServer } from './testing';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe('the test-only upload fault', () => {
  let server: TestServer;
  const asked: number[] = [];
  before(async () => {
    server = await startTestServer(
      {},
      {
        failUpload: (uploadNumber) => {
          asked.push(uploadNumber);
          return uploadNumber === 2;
        },
      },
    );
  });
  after(() => server.close());

  it('answers the chosen upload 500 after reading it, stores nothing of it, and takes the rest', async () => {
    const storedBefore = (await server.storedFiles()).length;
    const answers = [];
    // Sent one after another, so the upload numbers follow the loop: i = 1 is upload 2, the one
    // the hook fails.
    for (let i = 0; i < 3; i += 1)
      answers.push(await upload(server, uploadForm(JPEG, `p${i}.jpg`, 'image/jpeg')));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 500, 200],
    );
    assert.deepEqual(answers[1].body, { error: 'the upload failed (a fault set for a test)' });
    assert.deepEqual(asked, [1, 2, 3]);
    // Counted against the start because the store need not begin empty; uploads 1 and 3 add one
    // file each.
    assert.equal((await server.storedFiles()).length, storedBefore + 2);
    assert.deepEqual(server.partFiles(), []);
  });
});

describe('a server built without it', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('takes every upload', async () => {
    for (let i = 0; i < 3; i += 1) {
      const answer = await upload(server, uploadForm(JPEG, `p${i}.jpg`, 'image/jpeg'));
      assert.equal(answer.status, 200);
    }
  });
});
