/*
 * Runs the IndexedDB attachment store against a faked `idb-keyval`, so each check can look at what
 * `keep` really put in the database as well as at what the store gives back. The fake ignores
 * which database it is handed: all stores share one map, which is emptied before each test. A test
 * builds its own store, because the object addresses, the page-only files and the way of storing
 * learnt from a refusal live inside one store. Refusals must be set up before `keep` is called, as
 * the fake looks at them on every put.
 */
import { EmptyFileError } from './emptyFile';
import type * as IndexedDbStore from './indexedDbStore';

// Node has no IndexedDB; this stands in for idb-keyval's database with a map that holds what was
// put, as IndexedDB would (a Blob stays a Blob). `mockRefuses` makes it refuse values as WebKit's
// private windows do: Blobs ('blobs'), or every file's bytes ('bytes').
const mockDatabase = new Map<string, unknown>();
let mockRefuses: 'nothing' | 'blobs' | 'bytes' = 'nothing';
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. The map is touched only when `get`, `set` or `del` runs, by which time
// it exists.
jest.mock('idb-keyval', () => ({
  createStore: () => 'attachments-db',
  get: async (key: string) => mockDatabase.get(key),
  set: async (key: string, value: unknown) => {
    // An entry under the key 'quota' acts as a switch that makes every put fail. It is checked
    // before the refusals, so a full quota wins when both are set.
    if (mockDatabase.has('quota')) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    // True for a Blob as well as for the `{ type, bytes }` object, so 'bytes' refuses both of the
    // store's attempts and leaves it only the page.
    const bytes = value instanceof Blob || (typeof value === 'object' && value !== null);
    if ((mockRefuses === 'blobs' && value instanceof Blob) || (mockRefuses === 'bytes' && bytes)) {
      throw new DOMException(
        'Error preparing Blob/File data to be stored in object store',
        'UnknownError',
      );
    }
    mockDatabase.set(key, value);
  },
  del: async (key: string) => mockDatabase.delete(key),
}));

/**
 * The import above is of types only, so the store's code is first loaded here; its own import of
 * `idb-keyval` still gets the fake.
 */
const { createIndexedDbAttachmentStore, ATTACHMENT_PREFIX } =
  jest.requireActual<typeof IndexedDbStore>('./indexedDbStore');

// Jest's fetch is not a browser's; this one answers a local address as a browser does, with its bytes.
function browserFetchOf(blob: Blob) {
  // Builds a new Response per call, since a body can be read only once. The Blob's type becomes
  // the content type, from which the store picks the extension.
  return jest.spyOn(global, 'fetch').mockImplementation(async () => new Response(blob));
}

/**
 * The address ends in the Blob's size, so a test can tell which bytes were shown: '12345' gives
 * `/5`.
 */
const createObjectURL = jest.fn((blob: Blob) => `blob:http://localhost/${blob.size}`);
const revokeObjectURL = jest.fn();
beforeAll(() => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});
beforeEach(() => {
  mockDatabase.clear();
  mockRefuses = 'nothing';
  // Clears the recorded calls but not the implementation; the count of one address per file relies
  // on starting from zero.
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('attachment store in IndexedDB', () => {
  it.each([
    ['a recorded video', 'blob:http://localhost/rec-1', 'video/webm;codecs=vp8', 'webm'],
    ['a picked photo', 'blob:http://localhost/pick-1', 'image/png', 'png'],
    ['a camera photo', 'data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg', 'jpg'],
    ['a file of no known type', 'blob:http://localhost/x', '', undefined],
  ])('keeps %s as a Blob under a path of its own', async (_case, source, type, extension) => {
    const bytes = new Blob(['some bytes'], { type });
    browserFetchOf(bytes);
    const store = createIndexedDbAttachmentStore();
    const path = await store.keep(source);
    expect(path.startsWith(ATTACHMENT_PREFIX)).toBe(true);
    // Without an extension this compares the path with its own last character and always holds;
    // the next line checks that case.
    expect(path.endsWith(extension ? `.${extension}` : path.slice(-1))).toBe(true);
    if (!extension) expect(path).not.toContain('.');
    expect(store.owns(path)).toBe(true);
    const stored = [...mockDatabase.values()];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toBeInstanceOf(Blob);
    const read = await store.read(path);
    expect(read.kind).toBe('blob');
    expect(read.kind === 'blob' && (await read.blob.text())).toBe('some bytes');
  });

  it.each([
    ['a recording that came out empty', 'blob:http://localhost/rec-0', 'video/webm'],
    ['a picked file of 0 bytes', 'blob:http://localhost/pick-0', 'image/jpeg'],
    ['a camera photo with no bytes', 'data:image/jpeg;base64,', 'image/jpeg'],
  ])('refuses %s as empty, keeping nothing', async (_case, source, type) => {
    browserFetchOf(new Blob([], { type }));
    const store = createIndexedDbAttachmentStore();
    await expect(store.keep(source)).rejects.toThrow(EmptyFileError);
    expect([...mockDatabase.keys()]).toEqual([]);
  });

  it('fails, keeping nothing, when the quota is used up', async () => {
    browserFetchOf(new Blob(['x'], { type: 'image/jpeg' }));
    mockDatabase.set('quota', true);
    const store = createIndexedDbAttachmentStore();
    await expect(store.keep('blob:http://localhost/1')).rejects.toThrow('Quota exceeded');
    expect([...mockDatabase.keys()]).toEqual(['quota']);
  });

  it('fails when the source address cannot be read', async () => {
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(
      createIndexedDbAttachmentStore().keep('blob:http://localhost/gone'),
    ).rejects.toThrow('Failed to fetch');
    expect(mockDatabase.size).toBe(0);
  });

  it('gives one address an image can show per kept file, and takes it back on removal', async () => {
    browserFetchOf(new Blob(['12345'], { type: 'image/jpeg' }));
    const store = createIndexedDbAttachmentStore();
    const path = await store.keep('blob:http://localhost/1');
    const shown = await store.displayUri(path);
    expect(shown).toBe('blob:http://localhost/5');
    // The second request is answered from the store's map of shown addresses, hence the single
    // `createObjectURL` call below.
    await expect(store.displayUri(path)).resolves.toBe(shown);
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    await store.remove(path);
    expect(revokeObjectURL).toHaveBeenCalledWith(shown);
    expect(mockDatabase.size).toBe(0);
    await expect(store.displayUri(path)).resolves.toBeNull();
    await expect(store.read(path)).rejects.toThrow('Kept file not found');
  });

  it.each([
    'http://server.test/files/7.jpg',
    'blob:http://localhost/1',
    `${ATTACHMENT_PREFIX}../kv`,
    `${ATTACHMENT_PREFIX}savedReports`,
    ATTACHMENT_PREFIX,
  ])('owns and removes nothing but its own files: %p', async (path) => {
    // A foreign entry in the same map: were the name in `savedReports` passed on to `del`, it
    // would be gone.
    mockDatabase.set('savedReports', 'kept');
    const store = createIndexedDbAttachmentStore();
    expect(store.owns(path)).toBe(false);
    await store.remove(path);
    expect(mockDatabase.get('savedReports')).toBe('kept');
    await expect(store.displayUri(path)).resolves.toBe(path);
  });
});

describe('attachment store in a browser that refuses Blobs (WebKit in a private window)', () => {
  it('keeps the bytes instead, and gives them back as a file of their type', async () => {
    mockRefuses = 'blobs';
    browserFetchOf(new Blob(['photo bytes'], { type: 'image/jpeg' }));
    const store = createIndexedDbAttachmentStore();
    const path = await store.keep('blob:http://localhost/1');
    const [stored] = [...mockDatabase.values()];
    expect(stored).not.toBeInstanceOf(Blob);
    expect(store.isPageOnly(path)).toBe(false);
    const read = await store.read(path);
    expect(read.kind === 'blob' && [read.blob.type, await read.blob.text()]).toEqual([
      'image/jpeg',
      'photo bytes',
    ]);
    // The Blob is rebuilt from the stored bytes, and 'photo bytes' is 11 long.
    await expect(store.displayUri(path)).resolves.toBe('blob:http://localhost/11');
    await store.remove(path);
    expect(mockDatabase.size).toBe(0);
  });

  it('keeps the file for the life of the page when it refuses the bytes too', async () => {
    mockRefuses = 'bytes';
    browserFetchOf(new Blob(['video bytes'], { type: 'video/webm' }));
    const store = createIndexedDbAttachmentStore();
    const path = await store.keep('blob:http://localhost/2');
    expect(mockDatabase.size).toBe(0);
    expect(store.owns(path)).toBe(true);
    expect(store.isPageOnly(path)).toBe(true);
    const read = await store.read(path);
    expect(read.kind === 'blob' && (await read.blob.text())).toBe('video bytes');
    await expect(store.displayUri(path)).resolves.toBe('blob:http://localhost/11');
    await store.remove(path);
    // With the page's copy gone the store falls back to the database, which never held the file.
    await expect(store.read(path)).rejects.toThrow('Kept file not found');
  });

  it('still fails, keeping nothing, on a full quota', async () => {
    // The quota error comes on the first attempt, with the Blob, and is rethrown at once: neither
    // the bytes nor the page is tried.
    mockRefuses = 'blobs';
    mockDatabase.set('quota', true);
    browserFetchOf(new Blob(['x'], { type: 'image/jpeg' }));
    await expect(createIndexedDbAttachmentStore().keep('blob:http://localhost/1')).rejects.toThrow(
      'Quota exceeded',
    );
    expect([...mockDatabase.keys()]).toEqual(['quota']);
  });
});
