/*
 * Runs two servers side by side, one with textIds set and one without, and compares their
 * downloads. The plain server's answer supplies the expected values: the tests turn its region and
 * status ids into strings and require the other answer to equal that. Both servers start once and
 * are only read from, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DownloadPayload } from './records';
import { startTestServer, type TestServer } from './testing';

describe('TEXT_IDS: the download with region and status ids as texts', () => {
  let plain: TestServer;
  let texts: TestServer;
  before(async () => {
    [plain, texts] = await Promise.all([startTestServer(), startTestServer({ textIds: true })]);
  });
  after(() => Promise.all([plain.close(), texts.close()]));

  it('writes every region id, parent id and status id as the text of its number', async () => {
    const numbers = await plain.download();
    // Typed as the server's own download, whose ids are numbers; the values are what count here.
    const answer = await texts.download();
    assert.deepEqual(
      answer.region,
      numbers.region.map((region) => ({
        ...region,
        id: String(region.id),
        parent_id: region.parent_id === null ? null : String(region.parent_id),
      })),
    );
    assert.deepEqual(
      answer.status,
      numbers.status.map((status) => ({ ...status, id: String(status.id) })),
    );
    // Without a region that has no parent, the null branch above would go untested, and a
    // parent_id sent as the text "null" could slip through.
    assert.ok(answer.region.some((region) => region.parent_id === null));
  });

  it('writes the issues’ regions and statuses the same way, and leaves the rest alone', async () => {
    const numbers = await plain.download();
    const answer = await texts.download();
    // The two servers' photo addresses differ by their ports only.
    const withoutHost = <T extends { attachments: { path: string }[] }>(project: T) => ({
      ...project,
      attachments: project.attachments.map((file) => new URL(file.path).pathname),
    });
    assert.deepEqual(
      answer.project.map(withoutHost),
      numbers.project.map(withoutHost).map((project) => ({
        ...project,
        status_id: project.status_id === null ? null : String(project.status_id),
        regions: project.regions.map((id) => (id === null ? null : String(id))),
      })),
    );
    // The same guard for null entries in an issue's regions, which must stay null.
    assert.ok(answer.project.some((project) => project.regions.includes(null)));
    assert.deepEqual(answer.form, numbers.form);
    assert.deepEqual(
      answer.user.map((user) => user.id),
      numbers.user.map((user) => user.id),
    );
    assert.deepEqual(answer.region_label, numbers.region_label);
  });

  // The comparisons above rest on this: if the plain server sent texts already, String(id) would
  // change nothing and they would pass without proving a conversion.
  it('keeps numbers in a download without the setting', async () => {
    const numbers: DownloadPayload = await plain.download();
    assert.ok(numbers.region.every((region) => typeof region.id === 'number'));
    assert.ok(numbers.status.every((status) => typeof status.id === 'number'));
  });
});
