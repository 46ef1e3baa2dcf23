/**
 * Hands the user's "back" to `handler` while the subscription lasts: the device's back key on the
 * phone, the browser's back (its button or a swipe) on the web. The handler takes it over whole;
 * the page or the app is never left for it. Returns the unsubscribe.
 */
export type SubscribeToBack = (handler: () => void) => () => void;
