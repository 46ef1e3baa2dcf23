// The default import of expo-media-library crashes at load on the web and under Jest; the legacy
// entry does not. The web has no gallery to copy to (index.web.ts).
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import type { SaveToGallery } from './types';

export type { SaveToGallery } from './types';

export const saveToGallery: SaveToGallery = async (uri) => {
  // Write access is all a copy needs; it asks for nothing to be read.
  const answer = await requestPermissionsAsync(true);
  if (!answer.granted) throw new Error('Gallery access was refused');
  await saveToLibraryAsync(uri);
};
