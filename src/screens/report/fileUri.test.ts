import { fileUriOf } from './fileUri';

describe('fileUriOf', () => {
  it.each([
    ['/a/b.jpg', 'file:///a/b.jpg'],
    [
      '/storage/emulated/0/DCIM/Camera/IMG_1.jpg',
      'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
    ],
    ['relative/name.png', 'file://relative/name.png'],
    ['file:///a/b.jpg', 'file:///a/b.jpg'],
    ['FILE:///a/b.jpg', 'FILE:///a/b.jpg'],
    ['content://media/external/images/media/7', 'content://media/external/images/media/7'],
    ['blob:http://localhost:8081/5f2c', 'blob:http://localhost:8081/5f2c'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
  ])('%p becomes %p', (location, uri) => {
    expect(fileUriOf(location)).toBe(uri);
  });
});
