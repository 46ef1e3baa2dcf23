/**
 * @jest-environment jsdom
 */
import { onAppHidden } from './index.web';

/**
 * An own property on the document hides the inherited read-only getter, and configurable lets the
 * next call redefine it. Changing the value fires nothing, so the event is dispatched by hand.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onAppHidden (browser)', () => {
  it.each<[string, () => void, number]>([
    ['the page is hidden', () => setVisibility('hidden'), 1],
    ['the page is shown again', () => setVisibility('visible'), 0],
    ['the page is left or reloaded', () => window.dispatchEvent(new Event('pagehide')), 1],
  ])('calls the listener when %s', (_case, happen, calls) => {
    const listener = jest.fn();
    const stop = onAppHidden(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    // Repeating the same event after stop must leave the count as it was.
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
