/** Asks the user, once, for the device's position; completes with whether it was granted. */
export type RequestLocationPermission = () => Promise<boolean>;
