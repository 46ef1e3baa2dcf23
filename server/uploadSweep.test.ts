/*
 * Checks over HTTP that a running test server removes uploads no submit has named once they pass
 * the age limit. The server reads its time from a variable the tests move forward, while its sweep
 * repeats on a real timer of a few milliseconds. So a test uploads, submits, moves the clock,
 * waits for some sweeps, then looks at the stored files and the answers. Both tests share the
 * server and the clock, which never goes back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { UNUSED_UPLOAD_MS } from './uploadSweep';
import { appReport, startTestServer, submit, upload, uploadForm, type TestServer } from './testing';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 8]);
const HOUR = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 25;

async function uploadPhoto(server: TestServer, name: string): Promise<number> {
  const answer = await upload(server, uploadForm(JPEG, name, 'image/jpeg'));
  assert.equal(answer.status, 200);
  return answer.body.id as number;
}

const served = async (server: TestServer, id: number) =>
  (await fetch(`${server.url}/files/${id}`)).status;

const attach = (id: number) => ({ id, form_id: 3, desc: { header: 'h', content: 'c' } });

describe('the sweep of left-over uploads', () => {
  let server: TestServer;
  // Months count from 0, so this is 1 May 2024, 08:00 UTC. The server gets a closure over this
  // variable, so adding to it ages the uploads already made.
  let now = Date.UTC(2024, 4, 1, 8);
  before(async () => {
    server = await startTestServer({}, { clock: () => now, sweep: { everyMs: SWEEP_EVERY_MS } });
  });
  after(() => server.close());

  /** Lets the sweep run a few times at the current clock. */
  const sweeps = () => new Promise((done) => setTimeout(done, SWEEP_EVERY_MS * 8));

  it('removes an upload no submit used once it is a day old, and keeps every used one', async () => {
    const demoFiles = await server.storedFiles();
    const unused = await uploadPhoto(server, 'IMG_unused.jpg');
    const used = await uploadPhoto(server, 'IMG_used.jpg');
    const replaced = await uploadPhoto(server, 'IMG_replaced.jpg');
    const created = await submit(
      server,
      appReport({ title: 'Swept around', attachs: [attach(used), attach(replaced)] }),
    );
    assert.equal(created.status, 200);
    // An update drops one photo: a submit used it, and a phone may still hold its address.
    await submit(
      server,
      appReport({ project_id: created.body.id, title: 'Swept around', attachs: [attach(used)] }),
    );

    // With uploads at T, the clock is now T+23h and the sweep's cutoff T-1h, so nothing is old
    // enough.
    now += UNUSED_UPLOAD_MS - HOUR;
    const young = await uploadPhoto(server, 'IMG_young.jpg');
    await sweeps();
    // Not yet a day old: still stored (an upload no submit named is served to no one).
    assert.equal((await server.storedFiles()).length, demoFiles.length + 4);

    // Now T+24h+1ms: the cutoff passes T by 1 ms, while the young upload is one hour old.
    now += HOUR + 1;
    await sweeps();
    const left = await server.storedFiles();
    assert.equal(left.length, demoFiles.length + 3);
    const naming = (id: number) =>
      submit(server, appReport({ title: 'Late', attachs: [attach(id)] }));
    assert.equal((await naming(unused)).status, 400, 'the unused upload is still there');
    // Must come before the loop below: this submit is what makes the young upload served.
    assert.equal((await naming(young)).status, 200, 'the young upload was taken');
    for (const id of [used, replaced, young]) assert.equal(await served(server, id), 200);
    for (const name of demoFiles) assert.ok(left.includes(name), `demo file ${name} was removed`);
    assert.ok(
      server.logs.some((line) =>
        String(line.msg).startsWith('sweep: 1 left-over upload(s) removed'),
      ),
      server.logText(),
    );
  });

  it('a submit naming an upload after the sweep took it is refused, as for any unknown file', async () => {
    const late = await uploadPhoto(server, 'IMG_late.jpg');
    now += UNUSED_UPLOAD_MS + 1;
    await sweeps();
    const answer = await submit(server, appReport({ title: 'Too late', attachs: [attach(late)] }));
    assert.equal(answer.status, 400);
  });
});
