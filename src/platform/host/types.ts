/** Hands the registered root component to whatever starts the app on this platform. */
export type StartHost = (appName: string) => void;
