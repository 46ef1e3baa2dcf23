/**
 * Calls `listener` each time the app leaves the screen: sent to the background on the phone, the
 * page hidden or left in the browser. The app may be ended without a further word after that.
 * Returns a function that stops the calls.
 */
export type OnAppHidden = (listener: () => void) => () => void;
