import { launchKeys } from './launchFile';

/**
 * Replaces the page with a plain explanation instead of leaving it blank. Built from DOM nodes
 * with text content only, so nothing in the message can become markup.
 */
export function showLaunchErrorPage(document: Document, reason: string): void {
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'font-family: sans-serif; line-height: 1.5; max-width: 40em; margin: 2em auto; padding: 0 1em; color: #222;';

  const add = <K extends keyof HTMLElementTagNameMap>(
    parent: HTMLElement,
    tag: K,
    text?: string,
  ): HTMLElementTagNameMap[K] => {
    const element = document.createElement(tag);
    if (text !== undefined) element.textContent = text;
    parent.appendChild(element);
    return element;
  };

  add(page, 'h1', 'The app cannot start');
  add(page, 'p', reason);
  add(
    page,
    'p',
    'The app takes its settings from launch.json, served from the same address as this page. ' +
      'It must be a JSON object with these keys:',
  );
  const list = add(page, 'ul');
  for (const [key, meaning] of launchKeys) {
    const item = add(list, 'li');
    add(item, 'code', key);
    item.appendChild(document.createTextNode(`: ${meaning}`));
  }
  add(page, 'p', 'For example:');
  add(
    page,
    'pre',
    JSON.stringify(
      {
        PelgraAppLocale: 'morrin',
        PelgraAppUrl: 'https://reports.example.org',
        PelgraApiVersion: 'v1',
        PelgraMapInitLat: 27.7172,
        PelgraMapInitLng: 85.324,
      },
      null,
      2,
    ),
  ).style.cssText = 'background: #f4f4f4; padding: 1em; overflow: auto;';

  document.title = 'The app cannot start';
  document.body.replaceChildren(page);
  // The app's stylesheet turns page scrolling off; an error page must scroll on a small screen.
  document.body.style.overflow = 'auto';
}
