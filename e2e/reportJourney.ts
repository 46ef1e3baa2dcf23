// Steps of the report wizard shared by the journeys: log in, start a report with a photo, and reach
// a later step. Where a step in between is still a stand-in without a way forward, the report
// navigator is driven from the page: through the props React keeps on the page's own elements, the
// way React's developer tools read them. Nothing in the app is there for the tests.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  projectRoot,
  readStoredValue,
  waitForStoredUsers,
  withAppStore,
} from './harness';
import { press } from './screen';

export const PHOTO = join(projectRoot, 'src', 'assets', 'images', 'new_issue.png');

/** The heading of the screen on top (the screens below stay in the page, hidden). */
export async function visibleHeading(page: Page): Promise<string> {
  const heading = page.locator('[role="heading"]:visible').first();
  await heading.waitFor();
  return (await heading.textContent()) ?? '';
}

export async function waitForHeading(page: Page, title: string): Promise<void> {
  await page.locator('[role="heading"]:visible', { hasText: title }).first().waitFor();
}

/** From the welcome screen of a fresh profile to the home screen, as the demo user. */
export async function loginAsDemo(page: Page): Promise<void> {
  await press(page, 'GET STARTED');
  await waitForStoredUsers(page);
  await page.getByPlaceholder('Enter username here').fill('demo');
  await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
  await press(page, 'LOGIN');
  await waitForHeading(page, 'Home');
}

/** CREATE NEW ISSUE, CHOOSE FROM DEVICE with a picture, Photo/Video Info, NEXT. */
export async function startReportWithPhoto(page: Page): Promise<void> {
  await press(page, 'CREATE NEW ISSUE');
  await waitForHeading(page, 'New Issue');
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'CHOOSE FROM DEVICE');
  await (await chooser).setFiles(PHOTO);
  await waitForHeading(page, 'Photo/Video Info');
  await press(page, 'NEXT');
}

/** From the photo step: TAKE A VIDEO, a recording of about `durationMs`, up to Photo/Video Info. */
export async function recordVideo(page: Page, durationMs: number): Promise<void> {
  await press(page, 'TAKE A VIDEO');
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 4;
  });
  await press(page, 'Start recording');
  await page
    .getByRole('button', { name: 'Stop recording', exact: true })
    .filter({ visible: true })
    .waitFor();
  await page.waitForTimeout(durationMs);
  await press(page, 'Stop recording');
  await waitForHeading(page, 'Photo/Video Info');
}

/**
 * Asks the report navigator, from the screen on top, to open a route, as that screen's own
 * navigate would (the navigator's filter applies).
 */
export async function navigateReport(
  page: Page,
  route: string,
  params?: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ([name, routeParams]) => {
      type Fiber = { memoizedProps?: Record<string, unknown>; return: Fiber | null };
      const heading = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).find(
        (element) => element.checkVisibility(),
      );
      if (!heading) throw new Error('no screen is shown');
      const fiberKey = Object.keys(heading).find((key) => key.startsWith('__reactFiber$'));
      let fiber = fiberKey ? (heading as unknown as Record<string, Fiber>)[fiberKey] : null;
      while (fiber) {
        const navigation = fiber.memoizedProps?.navigation as
          { navigate?: (route: string, params?: unknown) => void } | undefined;
        if (typeof navigation?.navigate === 'function' && fiber.memoizedProps?.route) {
          navigation.navigate(name as string, routeParams ?? undefined);
          return;
        }
        fiber = fiber.return;
      }
      throw new Error('the screen on top has no navigation');
    },
    [route, params ?? null] as const,
  );
}

/**
 * The `report` slice as the store holds it now, as JSON would keep it (a gap in a list reads as
 * null, as it does once the report is saved).
 */
export async function reportState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return withAppStore(page, (store) => JSON.parse(JSON.stringify(store.getState().report)) as T);
}

export interface StoredForm {
  id: number;
  name: string;
  fields: Record<string, unknown>[];
}

/** The forms the download stored on the phone. */
export async function storedForm(page: Page, name: string): Promise<StoredForm> {
  const forms = await readStoredValue(page, 'forms');
  const form = (JSON.parse(forms ?? '[]') as StoredForm[]).find((entry) => entry.name === name);
  if (!form) throw new Error(`no stored form "${name}"`);
  return form;
}

/**
 * From the step after the photo/video info to the additional data step, leaving the issue info,
 * region and status steps as they are. While those steps are stand-ins without a way forward
 * (their headings are the route names), it stops on the first of them and says so.
 */
export async function throughIssueSteps(page: Page): Promise<'steps' | 'stand-in'> {
  await page.locator('[role="heading"]:visible', { hasText: /^(IssueInfo|Issue Info)$/ }).waitFor();
  if ((await visibleHeading(page)) === 'IssueInfo') return 'stand-in';
  for (const [heading, next] of [
    ['Issue Info', 'Region Info'],
    ['Region Info', 'Status'],
    ['Status', 'Additional Data'],
  ]) {
    await waitForHeading(page, heading);
    await press(page, 'NEXT');
    await waitForHeading(page, next);
  }
  return 'steps';
}

/**
 * From the step after the photo/video info to the first question of a form, chosen on the
 * additional data step; while that step is a stand-in, the navigator is asked for the questions
 * from the page, with the parameters the additional data step gives.
 */
export async function reachFormQuestions(page: Page, formName: string): Promise<StoredForm> {
  const form = await storedForm(page, formName);
  if ((await throughIssueSteps(page)) === 'steps') {
    await press(page, form.name);
  } else {
    await navigateReport(page, 'FormQuestion', {
      formFields: form.fields,
      currentIndex: -1,
      formName: form.name,
      isEdit: false,
    });
  }
  await waitForHeading(page, form.name);
  return form;
}

/**
 * Opens the location step from the step before it: SKIP on the additional data step, or, from a
 * stand-in, a request from the page as that SKIP makes.
 */
export async function openLocation(page: Page): Promise<void> {
  if ((await visibleHeading(page)) === 'Additional Data') await press(page, 'SKIP');
  else await navigateReport(page, 'Location');
}

/** From the step after the photo/video info to the location step. */
export async function reachLocation(page: Page): Promise<void> {
  await throughIssueSteps(page);
  await openLocation(page);
  await waitForHeading(page, 'Location');
}

/** Back from the location step, which closes it, and into a new one. */
export async function reopenLocation(page: Page): Promise<void> {
  await press(page, 'Back');
  await page
    .locator('[role="heading"]:visible', { hasText: /^(IssueInfo|Additional Data)$/ })
    .waitFor();
  await openLocation(page);
  await waitForHeading(page, 'Location');
}
