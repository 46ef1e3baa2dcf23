// What a user sees and presses. The report navigator keeps the screens under the top one in the
// page, hidden: only what is shown counts, so every locator here keeps to visible elements.
import type { Locator, Page } from 'playwright-core';

/** The first shown text that is `value` exactly, or that matches it. */
export function shownText(page: Page, value: string | RegExp): Locator {
  return page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();
}

/** The first shown button of that accessible name. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

export async function press(page: Page, name: string): Promise<void> {
  await button(page, name).click();
}

/** The shown headings of that name: the screen on top's title. */
export function heading(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
}

/** The title of the screen on top, or '' while none is shown. */
export async function shownHeading(page: Page): Promise<string> {
  const headings = page.getByRole('heading');
  const count = await headings.count();
  for (let i = count - 1; i >= 0; i -= 1) {
    if (await headings.nth(i).isVisible()) return headings.nth(i).innerText();
  }
  return '';
}

/** The shown picker with that caption. */
export function picker(page: Page, caption: string): Locator {
  return page.getByRole('combobox', { name: caption, exact: true }).filter({ visible: true });
}

/** Chooses the entry with that text in a picker. */
export async function choose(page: Page, caption: string, label: string): Promise<void> {
  await picker(page, caption).selectOption({ label });
}

/** The text of the entry a picker shows. */
export async function pickedIn(page: Page, caption: string): Promise<string> {
  return picker(page, caption).evaluate(
    (select: HTMLSelectElement) => select.options[select.selectedIndex]?.text ?? '',
  );
}
