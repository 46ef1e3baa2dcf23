/*
 * Pins down which changes to a report give it a new submit key and which leave the key alone. One
 * sample report is hashed as it is and in altered copies, and the keys are compared. The expected
 * hash is also worked out separately with Node's `crypto`, so a change in how the report is turned
 * into text shows up even if the key stays consistent with itself.
 */
import { createHash } from 'crypto';

import { emptyReportKeys } from '../store/report';
import { submitKeyOf } from './submitKey';

const report = {
  ...emptyReportKeys(),
  title: 'Lamp out',
  description: 'Dark corner',
  status_id: 1,
  form_id: 3,
  lat: -1.29,
  lng: 36.82,
  fields: [{ id: 8, value: 'yes' }],
  regions: [1, 2],
  attachments: [{ path: 'file:///cache/IMG_1.jpg', desc: { header: 'Lamp', content: 'road' } }],
  created_by: 1,
};

describe('submitKeyOf', () => {
  it('is the SHA-256 in hex of the report in key order, without its id', async () => {
    const { id: _id, ...rest } = report;
    // `JSON.stringify` goes on into whatever the replacer returns, so objects nested at any depth
    // get their keys sorted too: `lng` before `lat` becomes `lat` before `lng`. Arrays pass
    // through unsorted, because their order is part of the report.
    const sorted = JSON.stringify(rest, (_key, value: unknown) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)))
        : value,
    );
    await expect(submitKeyOf(report)).resolves.toBe(
      createHash('sha256').update(sorted).digest('hex'),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id the report got when it was saved for later', { ...report, id: 1_700_000_000_000 }],
    ['the same keys in another order', Object.fromEntries(Object.entries(report).reverse())],
    ['the upload ids of an earlier attempt', { ...report, attachs: [{ id: 5 }] }],
  ])('stays the same with %s', async (_case, same) => {
    expect(await submitKeyOf(same)).toBe(await submitKeyOf(report));
  });

  it.each<[string, Record<string, unknown>]>([
    ['another title', { ...report, title: 'Lamp out again' }],
    [
      'another photo',
      { ...report, attachments: [{ ...report.attachments[0], path: 'file:///cache/IMG_2.jpg' }] },
    ],
    ['another answer', { ...report, fields: [{ id: 8, value: 'no' }] }],
    ['the update of a server issue', { ...report, project_id: 12 }],
    [
      'the photos in another order',
      { ...report, attachments: [report.attachments[0], { path: 'b', desc: {} }] },
    ],
  ])('changes with %s', async (_case, other) => {
    expect(await submitKeyOf(other)).not.toBe(await submitKeyOf(report));
  });

  it('changes with the photos in another order', async () => {
    const second = { path: 'file:///cache/IMG_2.jpg', desc: { header: 'Pole', content: '' } };
    const [first] = report.attachments;
    // Both copies hold the same two photos, so only their order can make the keys differ.
    expect(await submitKeyOf({ ...report, attachments: [first, second] })).not.toBe(
      await submitKeyOf({ ...report, attachments: [second, first] }),
    );
  });

  it('is 64 hex digits', async () => {
    // SHA-256 gives 256 bits, and at 4 bits a hex digit that makes 64.
    expect(await submitKeyOf(report)).toMatch(/^[0-9a-f]{64}$/);
  });
});
