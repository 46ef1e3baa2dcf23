// The app's redux store, reached from the page. React keeps its records on the page's own
// elements, the way its developer tools read them: the root element leads to the rendered tree,
// and the root provider holds the store. Nothing in the app is there for the tests.
import type { Page } from 'playwright-core';

// Walks down from the React root to the provider's store. Runs in the page, so it is a script
// text: the test runner's compiled functions may call helpers the page does not have.
const findAppStore = `() => {
  const container = document.getElementById('root');
  const key = container && Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
  if (!key) throw new Error('no React root on the page');
  const stack = [container[key]];
  for (let visited = 0; stack.length > 0 && visited < 100000; visited += 1) {
    const fiber = stack.pop();
    if (!fiber) continue;
    const store = fiber.memoizedProps && fiber.memoizedProps.store;
    if (store && typeof store.getState === 'function') return store;
    stack.push(fiber.sibling, fiber.child);
  }
  throw new Error('no store found in the React tree');
}`;

export interface PageStore {
  getState(): Record<string, unknown>;
  dispatch(action: unknown): unknown;
}

/**
 * Runs `read` in the page with the app's store and gives back its result. `read` must be an arrow
 * function that uses nothing from outside but its two arguments.
 */
export async function withAppStore<T, A = undefined>(
  page: Page,
  read: (store: PageStore, arg: A) => T,
  arg?: A,
): Promise<T> {
  return page.evaluate(
    `(${read.toString()})((${findAppStore})(), ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;
}
