/*
 * Tests the browser's buildUploadBody and openUploadSource, which both get the whole file as a
 * Blob first. A path owned by the attachment store is read from there; any other address goes
 * through fetch, replaced here by a spy. The cases check the resulting form part or slices, and
 * that a failed read names the file.
 */
import { buildUploadBody, openUploadSource } from './index.web';
import type { AttachmentStore } from '../attachmentStore';

// Puts back the real fetch and store methods, so a spy from one case cannot answer in the next.
afterEach(() => jest.restoreAllMocks());

// Jest's fetch is not a browser's; this one answers a local address as a browser does, with its bytes.
function browserFetchOf(bytes: string) {
  // Builds a new Response per call, because a Response body can be read only once.
  return jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => new Response(new Blob([bytes])));
}

it('reads the local address into a file part with the given name and type', async () => {
  const fetchSpy = browserFetchOf('hello picture');
  const { body, size } = await buildUploadBody(
    'file',
    'blob:http://localhost:8081/5f2c',
    'IMG_0001.jpg',
    'image/jpeg',
  );
  expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost:8081/5f2c');
  const part = body.get('file') as File;
  expect(part.name).toBe('IMG_0001.jpg');
  // The fetched Blob carries no type of its own, so this one comes from the Blob that
  // buildUploadBody wraps around it.
  expect(part.type).toBe('image/jpeg');
  expect(await part.text()).toBe('hello picture');
  expect(size).toBe('hello picture'.length);
});

it('fails with the file name when the local address cannot be read', async () => {
  jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  // The message joins the file name with the original error as text, since "Failed to fetch" alone
  // would not tell which file it was.
  await expect(
    buildUploadBody('file', 'blob:http://localhost/x', 'x', 'image/png'),
  ).rejects.toThrow('File to upload could not be read: x (TypeError: Failed to fetch)');
});

describe('a file kept in the attachment store', () => {
  it('sends the stored Blob without fetching anything', async () => {
    const kept = new Blob(['kept video bytes'], { type: 'video/webm' });
    const { attachmentStore } = jest.requireMock<{ attachmentStore: AttachmentStore }>(
      '../attachmentStore',
    );
    // Forces the store's branch of bytesOf, whatever the store would say of this path.
    jest.spyOn(attachmentStore, 'owns').mockReturnValue(true);
    const read = jest
      .spyOn(attachmentStore, 'read')
      .mockResolvedValue({ kind: 'blob', blob: kept });
    const fetchSpy = jest.spyOn(global, 'fetch');
    const { body, size } = await buildUploadBody(
      'file',
      'pelgra-attachment:///a-1.webm',
      'a-1.webm',
      'video/webm',
    );
    expect(read).toHaveBeenCalledWith('pelgra-attachment:///a-1.webm');
    expect(fetchSpy).not.toHaveBeenCalled();
    const part = body.get('file') as File;
    expect(part.name).toBe('a-1.webm');
    expect(await part.text()).toBe('kept video bytes');
    expect(size).toBe(kept.size);
  });
});

describe('openUploadSource', () => {
  it('reads the file in slices of its Blob, the last one saying it reaches the end', async () => {
    browserFetchOf('0123456789');
    const source = await openUploadSource('blob:http://localhost:8081/5f2c', 'IMG_0001.jpg');
    expect(source?.size).toBe(10);
    const first = await source?.slice(0, 4);
    // The end lies past the 10 bytes: Blob.slice clamps it and gives bytes 8 and 9, while done
    // compares the requested end, 12 >= 10.
    const last = await source?.slice(8, 12);
    expect(await (first?.value as Blob).text()).toBe('0123');
    expect(first?.done).toBe(false);
    expect(await (last?.value as Blob).text()).toBe('89');
    expect(last?.done).toBe(true);
  });

  it('fails with the file name when the file cannot be read', async () => {
    // The read happens while the source is being opened, so the failure shows here and not at the
    // first slice.
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(openUploadSource('blob:gone', 'x')).rejects.toThrow(
      'File to upload could not be read: x (TypeError: Failed to fetch)',
    );
  });
});
