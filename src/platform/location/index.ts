// expo-location asks the same way on Android and in the browser (the page's geolocation).
import { requestForegroundPermissionsAsync } from 'expo-location';

import type { RequestLocationPermission } from './types';

export type { RequestLocationPermission } from './types';

export const requestLocationPermission: RequestLocationPermission = async () => {
  const answer = await requestForegroundPermissionsAsync();
  return answer.granted;
};
