/*
 * Ties the record types the server sends to the ones the app reads, mostly at compile time. Reads
 * accepts a sent type only when it extends the read type, so a mismatch stops the type check,
 * while the test run itself looks at just two values.
 */
import { FIELD_TEMPLATES } from './records';
import type {
  DownloadPayload,
  FormRecord,
  ProjectRecord,
  RegionLabelRecord,
  RegionRecord,
  SentDownloadPayload,
  SentFormRecord,
  SentProjectRecord,
  SentRegionLabelRecord,
  SentRegionRecord,
  SentStatusRecord,
  SentUserRecord,
  StatusRecord,
  UserRecord,
} from './records';

// Compiles only while each record the server sends fits the record the app reads.
type Reads<Sent extends Read, Read> = Sent;

describe('type check: what the reference server sends is what the app reads (tsc --noEmit)', () => {
  it('holds every sent record to the app form', () => {
    // The literals must fit the exact sent types too, so a missing key or an extra one in a sample
    // is a type error.
    const sent: [
      Reads<SentUserRecord, UserRecord>,
      Reads<SentRegionRecord, RegionRecord>,
      Reads<SentRegionLabelRecord, RegionLabelRecord>,
      Reads<SentStatusRecord, StatusRecord>,
      Reads<SentFormRecord, FormRecord>,
      Reads<SentProjectRecord, ProjectRecord>,
      Reads<SentDownloadPayload, DownloadPayload>,
    ] = [
      { id: 1, name: 'ann', password: '$2b$04$hash' },
      { id: 2, name: 'North', parent_id: null },
      { name: 'district' },
      { id: 3, name: 'Open' },
      { id: 4, name: 'Street form', fields: [] },
      {
        id: 5,
        title: 'Pothole',
        description: null,
        status_id: 3,
        form_id: 4,
        lat: 1,
        lng: 2,
        fields: [],
        regions: [2],
        attachments: [],
        created_by: 1,
      },
      { user: [], region: [], region_label: [], form: [], project: [], status: [] },
    ];
    // Index 5 is the project, the sixth entry of the tuple. Types are gone at run time, so this
    // passes whatever the annotations say.
    expect(sent[5].title).toBe('Pothole');
    expect(FIELD_TEMPLATES).toHaveLength(7);
  });
});
