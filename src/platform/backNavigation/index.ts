// On the phone the device's back key; the browser's back lives in index.web.ts.
import { BackHandler } from 'react-native';

import type { SubscribeToBack } from './types';

export type { SubscribeToBack } from './types';

// Handlers added later are asked first, and a subscriber that mounts after the navigation
// container is asked before the container's own handler.
export const subscribeToBack: SubscribeToBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
};
