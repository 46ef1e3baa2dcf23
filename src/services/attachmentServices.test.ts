/*
 * Runs the attachment service against an in-memory attachment store and checks the files kept, the
 * texts of its errors and the exact log lines it leaves. Before each test the store is reset and a
 * new log capture starts; a test then switches the store into the state it needs, such as failing
 * keeps, before it calls the service. Paths returned by keep are what the removal and display
 * tests work on. The page-only notice hangs on a flag private to the service module, which
 * outlives a single test.
 */
import { captureLogLines, type LogCapture } from '../test-utils/captureLogLines';
import { memoryAttachments, resetMemoryAttachments } from '../test-utils/memoryAttachments';
import { EmptyFileError } from '../platform/attachmentStore/emptyFile';
import {
  attachmentPathsOf,
  attachmentServices,
  EMPTY_FILE_MESSAGES,
  KEEP_FAILED_MESSAGE,
  type KeptFileSource,
  PAGE_ONLY_NOTICE,
  uriForLog,
} from './attachmentServices';
import { Alert } from 'react-native';
import { STORAGE_FULL_MESSAGES } from './storageFull';

let logs: LogCapture;
beforeEach(() => {
  resetMemoryAttachments();
  logs = captureLogLines();
});
afterEach(() => logs.restore());

/**
 * Takes unknown values so that a test can build entries whose path is a number or null, as a
 * damaged record might hold.
 */
const reportWith = (...paths: unknown[]) => ({
  id: 1,
  attachments: paths.map((path) => ({ path, desc: { header: '', content: '' } })),
});

describe('attachmentServices', () => {
  it.each<[string, boolean]>([
    ['pelgra-attachment:///a-1x2.webm', true],
    ['file:///data/files/attachments/a-9.mp4', true],
    ['file:///data/files/attachments/a-9.MOV', true],
    ['pelgra-attachment:///a-1x2.jpg', false],
    ['file:///data/files/attachments/a-9', false],
    ['data:video/webm;base64,GkXf', true],
    ['http://server.test/files/12.png', false],
  ])('tells %s a video: %p', (path, video) => {
    expect(attachmentServices.isVideo(path)).toBe(video);
  });

  it('keeps a file and gives the copy its own path', async () => {
    const path = await attachmentServices.keep('file:///cache/IMG_1.jpg', 'photo');
    expect(memoryAttachments().kept()).toEqual({ [path]: 'file:///cache/IMG_1.jpg' });
  });

  // The first reason must be recognised by isStorageFull and the second must not, since that alone
  // picks the message. The reason itself goes to the log and not to the user.
  it.each([
    ['a full disk', 'ENOSPC: no space left on device', STORAGE_FULL_MESSAGES.photo],
    ['another fault', 'EIO: i/o error, write', KEEP_FAILED_MESSAGE],
  ])(
    'fails with the text for the user when the file cannot be kept (%s), logging why',
    async (_case, reason, message) => {
      memoryAttachments().failKeeps(new Error(reason));
      // The address is 23 characters up to and including the comma plus 5000 of data, which gives
      // the 5023 in the expected log line.
      await expect(
        attachmentServices.keep('data:image/jpeg;base64,' + 'A'.repeat(5000), 'photo'),
      ).rejects.toThrow(message);
      expect(memoryAttachments().kept()).toEqual({});
      // The log names the source without copying a whole picture into it.
      expect(logs.lines()).toEqual([
        `Keeping data:image/jpeg;base64,… (5023 characters) failed: ${reason}`,
      ]);
    },
  );

  it.each<[KeptFileSource, RegExp]>([
    ['photo', /^The photo is empty.*take the photo again\.$/],
    ['video', /^The recording is empty.*record the video again\.$/],
    ['chosen', /^The chosen file is empty.*choose another photo\.$/],
  ])(
    'says a %s with no bytes is empty, what to do instead, and keeps nothing',
    async (source, message) => {
      memoryAttachments().failKeeps(new EmptyFileError());
      // Turns success into null, so a keep that wrongly completes fails the comparison below, and
      // holds the message for both checks: the exact text for this source, then its wording.
      const failure = await attachmentServices.keep('blob:http://localhost/0', source).then(
        () => null,
        (error: Error) => error.message,
      );
      expect(failure).toBe(EMPTY_FILE_MESSAGES[source]);
      expect(failure).toMatch(message);
      expect(memoryAttachments().kept()).toEqual({});
      expect(logs.lines()).toEqual([
        'Keeping blob:http://localhost/0 failed: The file has no bytes',
      ]);
    },
  );

  it.each([
    ['a report with attachments', reportWith('a', 'b', 'a'), ['a', 'b', 'a']],
    ['entries without a path text', reportWith('a', 5, null), ['a']],
    ['no attachments', { id: 1 }, []],
    ['attachments that are no list', { attachments: 'x' }, []],
    ['no record', null, []],
  ])('reads the paths of %s', (_case, report, paths) => {
    // Order and duplicates survive, so a, b, a comes back whole, while the entries with 5 and null
    // are dropped. Input that is not a record, or whose attachments are not an array, gives an
    // empty list and no error.
    expect(attachmentPathsOf(report)).toEqual(paths);
  });

  it.each([
    ['file:///a/b.jpg', 'file:///a/b.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,… (34 characters)'],
  ])('shows %p in the log as %p', (uri, shown) => {
    // A data: address is cut just after its first comma and the full length is added: 22
    // characters of prefix and 12 of data make 34. Other addresses pass through unchanged.
    expect(uriForLog(uri)).toBe(shown);
  });

  describe('removeFiles', () => {
    it('removes the kept files no holder refers to, and only those', async () => {
      // Promise.all returns results in the order of its input, so a, b and c stand for files 1, 2
      // and 3 whichever copy finishes first.
      const [a, b, c] = await Promise.all(
        ['file:///c/1.jpg', 'file:///c/2.jpg', 'file:///c/3.mp4'].map((uri) =>
          attachmentServices.keep(uri, 'photo'),
        ),
      );
      // The holders refer to b, c and x, which leaves a as the one candidate to remove. The path x
      // is no candidate and so has no effect, and a holder with an empty list protects nothing.
      await attachmentServices.removeFiles(
        [a, b, c],
        [reportWith(b), { attachments: [] }, reportWith(c, 'x')],
      );
      expect(Object.keys(memoryAttachments().kept()).sort()).toEqual([b, c].sort());
      expect(logs.lines()).toEqual(['Kept file removed: ' + a]);
    });

    it('leaves alone paths the store does not own', async () => {
      const remove = jest.spyOn(memoryAttachments(), 'remove');
      await attachmentServices.removeFiles(
        ['http://server.test/files/7.jpg', 'file:///data/app/files/kv/k-users', ''],
        [],
      );
      expect(remove).not.toHaveBeenCalled();
      remove.mockRestore();
    });

    it('never fails: a file that cannot be removed is written to the log', async () => {
      const path = await attachmentServices.keep('file:///c/1.jpg', 'photo');
      memoryAttachments().failRemoves(new Error('EBUSY'));
      // The path is given twice but yields one log line, because the service puts the candidates
      // in a Set before it tries to remove them.
      await expect(attachmentServices.removeFiles([path, path], [])).resolves.toBeUndefined();
      expect(logs.lines()).toEqual([`Removing the kept file ${path} failed: EBUSY`]);
    });
  });

  it('gives an address to show a kept file from, and null once it is gone', async () => {
    const path = await attachmentServices.keep('file:///c/1.jpg', 'photo');
    await expect(attachmentServices.displayUri(path)).resolves.toBe(path);
    await attachmentServices.removeFiles([path], []);
    await expect(attachmentServices.displayUri(path)).resolves.toBeNull();
    await expect(attachmentServices.displayUri('http://server.test/f.jpg')).resolves.toBe(
      'http://server.test/f.jpg',
    );
  });

  // The first keep finds the store in its normal state and leaves the flag unset; of the two
  // page-only keeps after it, the first sets the flag and shows the alert, the second stays
  // silent. Nothing sets the flag back, so another test in this file that expects the alert would
  // need a freshly loaded service module.
  it('says once, on the first file a browser keeps only for the life of the page, to submit before closing it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      await attachmentServices.keep('blob:http://localhost/stored', 'photo');
      expect(alert).not.toHaveBeenCalled();
      memoryAttachments().keepForPageOnly(true);
      await attachmentServices.keep('blob:http://localhost/1', 'photo');
      await attachmentServices.keep('blob:http://localhost/2', 'photo');
      expect(alert.mock.calls).toEqual([
        [PAGE_ONLY_NOTICE.title, PAGE_ONLY_NOTICE.message, [{ text: 'OK' }]],
      ]);
      expect(PAGE_ONLY_NOTICE.message).toMatch(/submit the report before/i);
      expect(logs.lines()).toContain('Kept files last only while the page is open');
    } finally {
      // Restored in finally so that a failed expectation does not leave Alert.alert replaced for
      // later tests.
      alert.mockRestore();
    }
  });
});
