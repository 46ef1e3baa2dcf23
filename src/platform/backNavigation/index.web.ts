// The browser's back, its button or a swipe, walks the page's history. While someone subscribes, a
// guard entry of our own sits on top of the history: back pops it, which is reported here instead
// of leaving the page, and a new guard goes on top for the next back.
import { log } from '../log';
import type { SubscribeToBack } from './types';

export type { SubscribeToBack } from './types';

const GUARD = 'pelgraBackGuard';

interface Subscriber {
  id: number;
  handler: () => void;
}

const subscribers: Subscriber[] = [];
let lastId = 0;
// History moves made by us (taking a guard off again); their popstate is no back of the user's.
let ownMoves = 0;
let listening = false;

function guardOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[GUARD]
    : undefined;
}

function pushGuard(id: number): void {
  window.history.pushState({ [GUARD]: id }, '');
}

function onPopState(event: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves -= 1;
    return;
  }
  const current = subscribers[subscribers.length - 1];
  // Landing on the guard itself is a forward over it, not a back.
  if (!current || guardOf(event.state) === current.id) return;
  pushGuard(current.id);
  try {
    current.handler();
  } catch (error) {
    log('Back failed:', error);
  }
}

export const subscribeToBack: SubscribeToBack = (handler) => {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  lastId += 1;
  const subscriber = { id: lastId, handler };
  subscribers.push(subscriber);
  pushGuard(subscriber.id);
  return () => {
    const position = subscribers.indexOf(subscriber);
    if (position < 0) return;
    subscribers.splice(position, 1);
    // Left by other means than back (a button): take the guard off again, so that no entry of ours
    // stays in the history for a later back to walk over.
    if (guardOf(window.history.state) === subscriber.id) {
      ownMoves += 1;
      window.history.back();
    }
  };
};
