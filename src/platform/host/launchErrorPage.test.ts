/**
 * @jest-environment jsdom
 */
import { showLaunchErrorPage } from './launchErrorPage';

describe('showLaunchErrorPage', () => {
  it('shows the reason as text, never as markup', () => {
    document.body.innerHTML = '<div id="root"></div>';
    showLaunchErrorPage(document, 'bad <img src="x" onerror="alert(1)"> answer');
    // The reason is set as textContent, so its angle brackets stay plain characters: no img
    // element appears, and the whole string is found in the page's text.
    expect(document.querySelector('img')).toBeNull();
    expect(document.body.textContent).toContain('bad <img src="x" onerror="alert(1)"> answer');
    expect(document.title).toBe('The app cannot start');
  });
});
