import type * as WebBack from './index.web';

// A browser's history, as far as the guard uses it: entries with their state, back, popstate.
class FakeHistory {
  entries: unknown[] = [{ app: true }];
  position = 0;
  listeners: ((event: { state: unknown }) => void)[] = [];
  get state() {
    return this.entries[this.position];
  }
  pushState(state: unknown) {
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push(state);
    this.position += 1;
  }
  /** The browser's back button: one entry back, then popstate. */
  back() {
    if (this.position === 0) throw new Error('left the page');
    this.position -= 1;
    for (const listener of [...this.listeners]) listener({ state: this.state });
  }
}

let history: FakeHistory;
let subscribeToBack: typeof WebBack.subscribeToBack;
beforeEach(() => {
  history = new FakeHistory();
  const fakeWindow = {
    history,
    addEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
      if (type === 'popstate') history.listeners.push(listener);
    },
  };
  (globalThis as unknown as { window: unknown }).window = fakeWindow;
  // A fresh module per test: the guard keeps its listener for the life of the page.
  jest.isolateModules(() => {
    subscribeToBack = jest.requireActual<typeof WebBack>('./index.web').subscribeToBack;
  });
});
afterEach(() => {
  delete (globalThis as unknown as { window?: unknown }).window;
});

describe("the browser's back", () => {
  it('is handed to the subscriber as often as it is pressed, and never leaves the page', () => {
    const handler = jest.fn();
    subscribeToBack(handler);
    for (let i = 0; i < 5; i += 1) history.back();
    expect(handler).toHaveBeenCalledTimes(5);
    expect(history.position).toBe(1);
  });

  it('takes its guard off again when the subscriber leaves by other means', () => {
    const stop = subscribeToBack(jest.fn());
    expect(history.entries).toHaveLength(2);
    stop();
    expect(history.position).toBe(0);
    // The next subscriber gets the user's first back, not the guard's removal.
    const next = jest.fn();
    subscribeToBack(next);
    history.back();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('leaves no guard of a subscriber that left on a back of its own', () => {
    const stopAfterBack = jest.fn();
    let stop: () => void = () => undefined;
    stop = subscribeToBack(() => {
      stopAfterBack();
      stop();
    });
    history.back();
    expect(stopAfterBack).toHaveBeenCalledTimes(1);
    expect(history.position).toBe(0);
    expect(() => history.back()).toThrow('left the page');
  });

  it('reports nothing once unsubscribed', () => {
    const handler = jest.fn();
    subscribeToBack(handler)();
    const other = jest.fn();
    const stop = subscribeToBack(other);
    stop();
    expect(handler).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });
});
