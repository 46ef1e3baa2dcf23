/**
 * @jest-environment jsdom
 */
import { AppRegistry } from 'react-native';

import { startHost } from './index.web';

// Jest lifts these mocks above the imports, so the host module gets this runApplication, which
// records its arguments and draws nothing.
jest.mock('react-native', () => ({ AppRegistry: { runApplication: jest.fn() } }));
jest.mock('../log', () => ({ log: jest.fn() }));

const fetchMock = jest.fn();

function answer(status: number, body: string): Response {
  return { status, ok: status >= 200 && status < 300, text: async () => body } as Response;
}

/**
 * startHost returns nothing to wait for, so the microtask queue is turned five times instead. That
 * is enough while the mocked fetch and text() settle without timers; a longer chain of awaits
 * would need more turns, or the checks would run too early.
 */
async function started(): Promise<void> {
  startHost('PelgraApp');
  // Let the read of launch.json and what follows it run to the end.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  document.title = 'Pelgra';
  // The error page replaces the whole body, so each test needs a new root element.
  document.body.innerHTML = '<div id="root"></div>';
  globalThis.fetch = fetchMock;
  fetchMock.mockReset();
  jest.mocked(AppRegistry.runApplication).mockClear();
});

describe('web host', () => {
  it('starts PelgraApp in #root with the content of launch.json, never the page address', async () => {
    // The query and the hash offer a different server and an extra key. The exact comparison of
    // initialProps below fails if either gets into the app's settings.
    window.history.pushState({}, '', '/?PelgraAppUrl=http://attacker.invalid#PelgraApiVersion=x');
    const content = { PelgraAppLocale: 'zul', PelgraAppUrl: 'http://server.test' };
    fetchMock.mockResolvedValue(answer(200, JSON.stringify(content)));
    await started();
    expect(fetchMock).toHaveBeenCalledWith(`${window.location.origin}/launch.json`, {
      cache: 'no-store',
    });
    expect(AppRegistry.runApplication).toHaveBeenCalledWith('PelgraApp', {
      initialProps: content,
      rootTag: document.getElementById('root'),
    });
  });

  // Each row sets up its answer in a function called inside the test: beforeEach resets fetchMock,
  // so an answer set while the table is built would be lost.
  it.each([
    ['missing', () => fetchMock.mockResolvedValue(answer(404, 'Not found')), 'missing'],
    ['unreadable', () => fetchMock.mockResolvedValue(answer(200, '<html>')), 'not valid JSON'],
    ['unreachable', () => fetchMock.mockRejectedValue(new TypeError('Failed')), 'reached'],
  ])('shows a plain error page when launch.json is %s', async (_case, arrange, reason) => {
    arrange();
    await started();
    expect(AppRegistry.runApplication).not.toHaveBeenCalled();
    const text = document.body.textContent ?? '';
    expect(text).toContain('The app cannot start');
    expect(text).toContain(reason);
    for (const key of [
      'PelgraAppLocale',
      'PelgraAppUrl',
      'PelgraApiVersion',
      'PelgraMapInitLat',
      'PelgraMapInitLng',
    ]) {
      expect(text).toContain(key);
    }
    // The page's content is replaced, not added to, so the root element is gone as well.
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('[role="alert"]')).not.toBeNull();
  });

  it('shows the error page when the page has no root element', async () => {
    // The launch file is valid here, so the failure comes from the root check that follows the
    // read.
    document.body.innerHTML = '';
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await started();
    expect(AppRegistry.runApplication).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('"root"');
  });
});
