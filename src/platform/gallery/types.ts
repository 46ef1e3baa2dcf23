/**
 * Puts a copy of a photo or video file (by its local address) in the device's photo gallery. It
 * obtains gallery access itself and completes when done; a failure is passed on.
 */
export type SaveToGallery = (uri: string) => Promise<void>;
