/** Asks the user, once, for the device's position; completes with whether it was granted. */
export type RequestLocationPermission = () => Promise<boolean>;

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy: number | null;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Fails with a `PositionTimeoutError` when no position has come after this many milliseconds. */
  timeoutMs: number;
}

/**
 * One request for the device's current position. It asks for no permission: without one, or
 * without a position in time, it fails.
 */
export type GetCurrentPosition = (request: PositionRequest) => Promise<Position>;
