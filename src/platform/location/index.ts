// expo-location asks the same way on Android and in the browser (the page's geolocation).
import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import type { GetCurrentPosition, RequestLocationPermission } from './types';

export type {
  GetCurrentPosition,
  Position,
  PositionRequest,
  RequestLocationPermission,
} from './types';

export const requestLocationPermission: RequestLocationPermission = async () => {
  const answer = await requestForegroundPermissionsAsync();
  return answer.granted;
};

export class PositionTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No position within ${timeoutMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

// expo-location has no time-out of its own: on Android a request without a fix can wait for ever.
export const getCurrentPosition: GetCurrentPosition = ({ highAccuracy, timeoutMs }) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(timeoutMs)), timeoutMs);
    getCurrentPositionAsync({ accuracy: highAccuracy ? Accuracy.High : Accuracy.Balanced }).then(
      ({ coords }) => {
        clearTimeout(timer);
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy ?? null,
        });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
