import { Alert } from 'react-native';

import type { AlertHostProps, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The platform draws its own alerts, so there is nothing to mount. */
export function AlertHost(_props: AlertHostProps): null {
  return null;
}
