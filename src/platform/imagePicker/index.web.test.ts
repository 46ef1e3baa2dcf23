/**
 * @jest-environment jsdom
 */
import { PHOTO_TYPES, pickPhoto, requestPhotoPermission } from './index.web';

/** The chooser the last pick opened, once it is in the page. */
function openChooser(): HTMLInputElement {
  // The chooser's input is appended inside the promise's executor, which runs at once, so it can
  // be looked up right after the call with no waiting. Exactly one must be there: an input left
  // behind by an earlier pick would fail here.
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  expect(inputs).toHaveLength(1);
  return inputs[0];
}

function choose(input: HTMLInputElement, files: File[]) {
  // A file input's `files` takes no plain array, so an own property on this element hides the
  // inherited getter. An empty array makes `files[0]` undefined, which is the cancel path.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

let clicked: jest.SpyInstance;
beforeEach(() => {
  // No dialog opens in these tests: the spy only counts the click, and each test sends the change
  // or cancel event itself.
  clicked = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  // Expo's stand-in URL does not load under jsdom; the page's own has createObjectURL.
  Object.defineProperty(globalThis, 'URL', {
    value: { createObjectURL: () => 'blob:http://127.0.0.1/4f1c' },
    configurable: true,
    writable: true,
  });
});
afterEach(() => clicked.mockRestore());

describe('the browser’s photo chooser', () => {
  it('offers photos and nothing else, with no empty entry in its list of types', async () => {
    const picked = pickPhoto();
    const input = openChooser();
    expect(input.getAttribute('accept')).toBe('image/*');
    expect(PHOTO_TYPES.split(',')).toEqual(['image/*']);
    expect(input.multiple).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);
    // Settling the pick also takes its input out of the page, which the next test's lookup relies
    // on.
    choose(input, []);
    await picked;
  });

  it.each<[string, (input: HTMLInputElement) => void, unknown]>([
    [
      'a chosen photo: its address for this page, its type and name',
      (input) => choose(input, [new File(['x'], 'IMG_0001.jpg', { type: 'image/jpeg' })]),
      {
        didCancel: false,
        path: 'blob:http://127.0.0.1/4f1c',
        type: 'image/jpeg',
        fileName: 'IMG_0001.jpg',
      },
    ],
    [
      'a file the browser gives no type',
      (input) => choose(input, [new File(['x'], 'photo')]),
      { didCancel: false, path: 'blob:http://127.0.0.1/4f1c', type: undefined, fileName: 'photo' },
    ],
    [
      'the dialog closed with no file',
      (input) => input.dispatchEvent(new Event('cancel')),
      { didCancel: true },
    ],
    ['a change that brings no file', (input) => choose(input, []), { didCancel: true }],
  ])('answers %s, and leaves nothing in the page', async (_case, act, answer) => {
    const picked = pickPhoto();
    act(openChooser());
    // `toEqual` takes a key holding undefined as equal to a missing one, so the row without a type
    // would pass either way.
    await expect(picked).resolves.toEqual(answer);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('needs no permission', async () => {
    await expect(requestPhotoPermission()).resolves.toBe(true);
  });
});
