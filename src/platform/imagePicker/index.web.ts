// The browser's file chooser, made here: expo-image-picker's web side writes its list of types
// with an empty first entry (",image/*"), which the browser's dialog then filters by.
import type { PickPhoto, RequestPhotoPermission } from './types';

export type { PhotoPick, PickPhoto, RequestPhotoPermission } from './types';

/** What the chooser offers: photos only, as on the phone; a video can only be recorded. */
export const PHOTO_TYPES = 'image/*';

export const pickPhoto: PickPhoto = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = PHOTO_TYPES;
    input.style.display = 'none';
    const settle = (file: File | undefined) => {
      input.remove();
      // A pick that brings no file is a cancel as far as the report is concerned.
      if (!file) {
        resolve({ didCancel: true });
        return;
      }
      // The file's own address for this page, which the attachment store copies from at once.
      resolve({
        didCancel: false,
        path: URL.createObjectURL(file),
        type: file.type || undefined,
        fileName: file.name,
      });
    };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    document.body.appendChild(input);
    // Still within the press that asked for it, which the browser requires to open the dialog.
    input.click();
  });

// The browser asks nothing before its file chooser.
export const requestPhotoPermission: RequestPhotoPermission = async () => true;
