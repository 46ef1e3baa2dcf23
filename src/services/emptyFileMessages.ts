// What the user is told of a photo or video with no bytes in it, which the app does not keep.

/** Where a kept file comes from: the camera's photo or video, or a file chosen on the device. */
export type KeptFileSource = 'photo' | 'video' | 'chosen';

/** What the user is told of a file with no bytes in it, by where it came from. */
export const EMPTY_FILE_MESSAGES: Record<KeptFileSource, string> = {
  photo:
    'The photo is empty: the camera gave a picture with nothing in it, so it was not kept. ' +
    'Please take the photo again.',
  video:
    'The recording is empty: the camera gave a video with nothing in it, so it was not kept. ' +
    'Please record the video again.',
  chosen:
    'The chosen file is empty: it has nothing in it (0 bytes), so it was not kept. ' +
    'Please choose another photo.',
};
