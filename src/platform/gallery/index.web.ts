import type { SaveToGallery } from './types';

export type { SaveToGallery } from './types';

// A browser has no photo gallery to write into; the kept copy in the attachment store is all.
export const saveToGallery: SaveToGallery = async () => undefined;
