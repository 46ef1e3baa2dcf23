/** The answer of the photo library: a cancel, or the picked photo's location and what the picker said. */
export type PhotoPick =
  | { didCancel: true }
  | {
      didCancel: false;
      /** The picked file's location as the picker gives it: a path, or an address with its scheme. */
      path: string;
      type?: string;
      fileName?: string;
      width?: number;
      height?: number;
    };

/** Opens the device's photo library for one photo; videos cannot be picked. */
export type PickPhoto = () => Promise<PhotoPick>;

/** Asks for access to the photos on the device; completes with whether it was granted. */
export type RequestPhotoPermission = () => Promise<boolean>;
