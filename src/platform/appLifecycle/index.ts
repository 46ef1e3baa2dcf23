import { AppState } from 'react-native';

import type { OnAppHidden } from './types';

export type { OnAppHidden } from './types';

// "inactive" comes first on the way out (the task switcher, a call); a killed app sees no more.
export const onAppHidden: OnAppHidden = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
};
