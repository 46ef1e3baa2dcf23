// The layout checker: what zoom and large text break, found in the page.
import type { Page } from 'playwright-core';

export interface LayoutProblem {
  kind: 'cut off' | 'covered' | 'sticks out';
  what: string;
  detail: string;
}

/**
 * Looks at every text and control on the page (or in the open dialog only) for what zoom and
 * large text break: text or a control clipped by a box that does not scroll, or placed where no
 * scrolling reaches (cut off); text outside the boxes that hold it, such as a caption wider than
 * its button (sticks out); something else drawn on top of it (covered). Visually hidden text for
 * screen readers (a clipped box of one pixel) is left out. Runs in the page.
 */
function findLayoutProblems(): LayoutProblem[] {
  const problems: LayoutProblem[] = [];
  const seen = new Set<string>();
  const tolerance = 1;
  // One line per text or control and kind of problem: a paragraph cut off counts once.
  const report = (kind: LayoutProblem['kind'], what: string, detail: string) => {
    const key = `${kind}|${what}`;
    if (!seen.has(key)) {
      seen.add(key);
      problems.push({ kind, what, detail });
    }
  };
  const describe = (element: Element) => {
    const role = element.getAttribute('role');
    const testId = element.getAttribute('data-testid');
    return `<${element.tagName.toLowerCase()}${role ? ` role=${role}` : ''}${testId ? ` testid=${testId}` : ''}>`;
  };
  type Box = { left: number; top: number; right: number; bottom: number };
  // The box an element clips or scrolls its content in: inside its borders.
  const innerBox = (element: Element): Box => {
    const box = element.getBoundingClientRect();
    const left = box.left + element.clientLeft;
    const top = box.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
  };
  const where = (box: Box) =>
    `[${[box.left, box.top, box.right, box.bottom].map((edge) => Math.round(edge)).join(', ')}]`;
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const visuallyHidden = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const box = at.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1 && getComputedStyle(at).overflow !== 'visible') {
        return true;
      }
    }
    return false;
  };

  /** Why the box cannot be seen in full by scrolling, or null; and the part shown right now. */
  const reach = (start: Element | null, box: Box): { reason: string | null; shown: Box | null } => {
    let target = { ...box };
    let shown: Box | null = { ...box };
    for (let at = start; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const inner = innerBox(at);
      const axes = [
        ['X', 'left', 'right', at.scrollLeft],
        ['Y', 'top', 'bottom', at.scrollTop],
      ] as const;
      for (const [axis, low, high, scrolled] of axes) {
        const overflow = axis === 'X' ? style.overflowX : style.overflowY;
        if (clips(overflow)) {
          if (target[low] < inner[low] - tolerance || target[high] > inner[high] + tolerance) {
            return {
              reason: `clipped by ${describe(at)} (overflow-${axis.toLowerCase()} ${overflow})`,
              shown: null,
            };
          }
        } else if (scrolls(overflow)) {
          // Content before where scrolling starts (pushed up or left by centring) is never reached.
          if (target[low] < inner[low] - scrolled - tolerance) {
            return { reason: `out of reach before the start of ${describe(at)}`, shown: null };
          }
          // Past a scroller, what must be reachable is the scroller itself.
          target = { ...target, [low]: inner[low], [high]: inner[high] };
        }
        if (shown && (clips(overflow) || scrolls(overflow))) {
          const from = Math.max(shown[low], inner[low]);
          const to = Math.min(shown[high], inner[high]);
          shown = to - from > 2 ? { ...shown, [low]: from, [high]: to } : null;
        }
      }
    }
    if (shown) {
      const from = { left: Math.max(shown.left, 0), top: Math.max(shown.top, 0) };
      const to = {
        right: Math.min(shown.right, innerWidth),
        bottom: Math.min(shown.bottom, innerHeight),
      };
      shown = to.right - from.left > 2 && to.bottom - from.top > 2 ? { ...from, ...to } : null;
    }
    return { reason: null, shown };
  };

  const coveredBy = (owner: Element, shown: Box): Element | null => {
    const y = (shown.top + shown.bottom) / 2;
    for (const x of [shown.left + 2, (shown.left + shown.right) / 2, shown.right - 2]) {
      const hit = document.elementFromPoint(x, y);
      if (hit && !owner.contains(hit) && !hit.contains(owner)) return hit;
    }
    return null;
  };

  const scope = document.querySelector('[role="alertdialog"]') ?? document.body;

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const owner = node.parentElement;
    if (!text || !owner || owner.closest('script, style, noscript')) continue;
    if (getComputedStyle(owner).visibility !== 'visible' || visuallyHidden(owner)) continue;
    // Word by word: the blanks at the end of a wrapped, centred line hang past its box by design.
    const words: DOMRect[] = [];
    const content = node.textContent ?? '';
    for (const word of content.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      words.push(...Array.from(range.getClientRects()));
    }
    const what = `"${text.slice(0, 50)}"`;
    for (const word of words) {
      if (word.width <= 0 || word.height <= 0) continue;
      const box = { left: word.left, top: word.top, right: word.right, bottom: word.bottom };
      // Inside every box that holds it, up to the nearest scroller (fonts may reach a little
      // above and below their line).
      for (
        let at: Element | null = owner;
        at && at !== scope.parentElement;
        at = at.parentElement
      ) {
        const style = getComputedStyle(at);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const holder = at.getBoundingClientRect();
        if (holder.width <= 1 && holder.height <= 1) continue;
        if (
          box.left < holder.left - tolerance ||
          box.right > holder.right + tolerance ||
          box.top < holder.top - 3 ||
          box.bottom > holder.bottom + 3
        ) {
          report('sticks out', what, `${where(box)} outside ${describe(at)} ${where(holder)}`);
          break;
        }
      }
      const { reason, shown } = reach(owner, box);
      if (reason) {
        report('cut off', what, reason);
      } else if (shown) {
        const hit = coveredBy(owner, shown);
        if (hit)
          report(
            'covered',
            what,
            `by ${describe(hit)} "${(hit.textContent ?? '').trim().slice(0, 30)}"`,
          );
      }
    }
  }

  const controls = scope.querySelectorAll(
    'button, input, select, textarea, a[href], [role="button"], [role="checkbox"], [tabindex="0"]',
  );
  for (const control of Array.from(controls)) {
    const rect = control.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0 || visuallyHidden(control)) continue;
    const what = `${describe(control)} "${(control.getAttribute('aria-label') ?? control.textContent ?? control.getAttribute('placeholder') ?? '').trim().slice(0, 40)}"`;
    const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    const { reason, shown } = reach(control.parentElement, box);
    if (reason) {
      report('cut off', what, reason);
    } else if (shown) {
      const hit = coveredBy(control, shown);
      if (hit)
        report(
          'covered',
          what,
          `by ${describe(hit)} "${(hit.textContent ?? '').trim().slice(0, 30)}"`,
        );
    }
  }
  return problems;
}

/**
 * Fails when any text or control on the page is cut off, covered or sticks out of its box (see
 * findLayoutProblems), at every scroll position of the screen's vertical scrollers. Meant for 200%
 * zoom and tablet sizes; leaves the scroll positions as it found them.
 */
export async function expectNothingCutOffOrCovered(page: Page, screenName: string): Promise<void> {
  // The journeys run under tsx, which names functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
  const problems: LayoutProblem[] = [...(await page.evaluate(findLayoutProblems))];
  const scrollers = await page.evaluate(() => {
    const found: { index: number; steps: number; start: number }[] = [];
    const all = Array.from(document.querySelectorAll('*'));
    all.forEach((element, index) => {
      const overflow = getComputedStyle(element).overflowY;
      if (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1
      ) {
        const steps = Math.min(
          Math.ceil(element.scrollHeight / Math.max(element.clientHeight / 2, 1)),
          40,
        );
        found.push({ index, steps, start: element.scrollTop });
      }
    });
    return found;
  });
  for (const scroller of scrollers) {
    for (let step = 1; step <= scroller.steps; step += 1) {
      await page.evaluate(
        ([index, at]) => {
          const element = document.querySelectorAll('*')[index];
          element.scrollTop = (element.clientHeight / 2) * at;
        },
        [scroller.index, step],
      );
      await page.waitForTimeout(50);
      problems.push(...(await page.evaluate(findLayoutProblems)));
    }
    await page.evaluate(
      ([index, at]) => {
        document.querySelectorAll('*')[index].scrollTop = at;
      },
      [scroller.index, scroller.start],
    );
  }
  const unique = [
    ...new Map(problems.map((problem) => [`${problem.kind}|${problem.what}`, problem])).values(),
  ];
  if (unique.length > 0) {
    const lines = unique.map((problem) => `  ${problem.kind}: ${problem.what} ${problem.detail}`);
    throw new Error(`${screenName}: ${unique.length} layout problem(s)\n${lines.join('\n')}`);
  }
}
