/*
 * Checks how an upload's content type is chosen and whether a browser may show that type in place.
 * Each block runs a table of cases through one function, one test per row, and the heads are built
 * from literal bytes, so a new case needs a new row and no sample file.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shownInline, sniffType, uploadType } from './fileType';

/**
 * A number becomes one byte and a string one byte per latin1 character, so bytes(0x89, 'PNG') is
 * four bytes long.
 */
const bytes = (...values: (number | string)[]): Buffer =>
  Buffer.concat(
    values.map((value) =>
      typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]),
    ),
  );

describe('sniffType', () => {
  // Filler bytes keep the markers at the offsets sniffType reads: WEBP at 8 to 12, ftyp at 4 to 8
  // with its brand behind it. The brand isom is on no list there, so it falls through to
  // video/mp4.
  const cases: [string, Buffer, string | undefined][] = [
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['a GIF', bytes('GIF89a', 1, 0), 'image/gif'],
    ['a WebP picture', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['a WebM recording', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), 'video/webm'],
    ['an MP4 video', bytes(0, 0, 0, 0x20, 'ftypisom', 0, 0), 'video/mp4'],
    ['a QuickTime video', bytes(0, 0, 0, 0x14, 'ftypqt  ', 0, 0), 'video/quicktime'],
    ['a HEIC photo', bytes(0, 0, 0, 0x18, 'ftypheic', 0, 0), 'image/heic'],
    ['plain text', bytes('hello world, no magic'), undefined],
    ['nothing at all', Buffer.alloc(0), undefined],
  ];
  for (const [name, head, expected] of cases) {
    it(`reads ${name} as ${expected}`, () => assert.equal(sniffType(head), expected));
  }
});

describe('uploadType', () => {
  // JPEG bytes stand under rows that expect another type, so the result shows which source won.
  // With image/png from the client, photo.jpg as the name and these bytes, the client's type must
  // come back.
  const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0);
  const cases: [string, string | undefined, string, Buffer, string][] = [
    ['the type the client named', 'image/png', 'photo.jpg', jpeg, 'image/png'],
    ['the client type without its parameters', 'Video/MP4; codecs=avc1', 'clip', jpeg, 'video/mp4'],
    [
      'the name when the client sent octet-stream',
      'application/octet-stream',
      'clip.mp4',
      jpeg,
      'video/mp4',
    ],
    ['the name when the client type is malformed', 'a picture', 'photo.png', jpeg, 'image/png'],
    [
      'the bytes when neither says anything',
      'application/octet-stream',
      '2b9e41c7-blob',
      jpeg,
      'image/jpeg',
    ],
    [
      'octet-stream when nothing is known',
      undefined,
      'notes',
      bytes('text'),
      'application/octet-stream',
    ],
  ];
  for (const [name, clientType, fileName, head, expected] of cases) {
    it(`takes ${name}`, () => assert.equal(uploadType(clientType, fileName, head), expected));
  }
});

describe('shownInline', () => {
  const cases: [string, boolean][] = [
    ['image/jpeg', true],
    ['video/webm', true],
    ['audio/mpeg', true],
    ['text/html', false],
    ['application/pdf', false],
    ['application/octet-stream', false],
  ];
  for (const [type, inline] of cases) {
    it(`shows ${type} in place: ${inline}`, () => assert.equal(shownInline(type), inline));
  }
});
