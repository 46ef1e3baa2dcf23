import type { OnAppHidden } from './types';

export type { OnAppHidden } from './types';

// A hidden page is the last moment a browser reliably gives: a phone's browser may end a
// background tab without "pagehide". "pagehide" still covers a reload or leaving the page.
export const onAppHidden: OnAppHidden = (listener) => {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
};
