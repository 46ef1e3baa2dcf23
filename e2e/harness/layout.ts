// The layout checker: what zoom and large text break, found in the page.
import type { Page } from 'playwright-core';

export interface LayoutProblem {
  kind:
    | 'cut off'
    | 'covered'
    | 'sticks out'
    | 'split'
    | 'overlaps'
    | 'over a picture'
    | 'short of its edge';
  what: string;
  detail: string;
}

/** What the checker looks at beyond the page's texts and controls. */
export interface LayoutCheckOptions {
  /**
   * Selectors of things that must be seen in full although they are neither text nor a control,
   * such as a map's pin: reported when something else is drawn over them.
   */
  marks?: string[];
}

/** A word drawn over a picture, to be told apart from the picture by its colours. */
interface WordOverPicture {
  what: string;
  word: string;
  box: { left: number; top: number; right: number; bottom: number };
  /** The text's colour, as the page computes it. */
  color: string;
}

/** A picture wide enough to tell its edges from what it shows. */
interface PictureOnScreen {
  what: string;
  box: { left: number; top: number; right: number; bottom: number };
}

interface PageFindings {
  problems: LayoutProblem[];
  overPictures: WordOverPicture[];
  pictures: PictureOnScreen[];
}

/**
 * Looks at every text and control on the page (or in the open dialog only) for what zoom and
 * large text break: text or a control clipped by a box that does not scroll, or placed where no
 * scrolling reaches (cut off); text outside the boxes that hold it, such as a caption wider than
 * its button (sticks out); something else drawn on top of it (covered); a word broken inside
 * itself over two lines (split); two texts drawn over each other (overlaps). Words drawn over a
 * picture are handed back to be told apart from it by their colours. Visually hidden text for
 * screen readers (a clipped box of one pixel) is left out. Runs in the page.
 */
function findLayoutProblems(marks: string[]): PageFindings {
  const problems: LayoutProblem[] = [];
  const overPictures: WordOverPicture[] = [];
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

  // What draws a picture: a background image (react-native-web's Image), or a shown <img>,
  // <video> or <canvas>.
  const pictures: Box[] = [];
  const widePictures: PictureOnScreen[] = [];
  for (const element of Array.from(document.querySelectorAll('*'))) {
    const style = getComputedStyle(element);
    const tag = element.tagName.toLowerCase();
    const drawn =
      style.backgroundImage.includes('url(') ||
      ((tag === 'img' || tag === 'video' || tag === 'canvas') && Number(style.opacity) > 0);
    if (!drawn || style.visibility !== 'visible') continue;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 1 || rect.height <= 1) continue;
    pictures.push(rect);
    const box = {
      left: rect.left,
      top: Math.max(rect.top, 0),
      right: rect.right,
      bottom: Math.min(rect.bottom, innerHeight),
    };
    if (box.right - box.left > 100 && box.bottom - box.top > 20) {
      const holder = element.closest('[data-testid]');
      widePictures.push({
        what: `picture ${where(box)}${holder ? ` in ${describe(holder)}` : ''}`,
        box,
      });
    }
  }
  const overlap = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

  // The words shown, by the text they belong to, to find two texts drawn over each other.
  const placed: { node: Node; what: string; word: string; box: Box }[] = [];

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const owner = node.parentElement;
    if (!text || !owner || owner.closest('script, style, noscript')) continue;
    if (getComputedStyle(owner).visibility !== 'visible' || visuallyHidden(owner)) continue;
    // Word by word: the blanks at the end of a wrapped, centred line hang past its box by design.
    const words: { rect: DOMRect; text: string }[] = [];
    const content = node.textContent ?? '';
    for (const word of content.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      for (const rect of Array.from(range.getClientRects())) words.push({ rect, text: word[0] });
    }
    const what = `"${text.slice(0, 50)}"`;
    // A text cut short with an ellipsis on purpose, in a control whose name says all of it (a hint
    // that opens on a tap): what the ellipsis hides is not cut off.
    const ownStyle = getComputedStyle(owner);
    const shortened =
      ownStyle.textOverflow === 'ellipsis' &&
      clips(ownStyle.overflowX) &&
      (owner.closest('button, [role="button"]')?.getAttribute('aria-label') ?? '').includes(text);
    // A word broken inside itself: its letters on two lines. Breaks after a slash or a hyphen,
    // between words, are where lines may end.
    for (const word of content.matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines: DOMRect[] = [];
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width <= 0 || rect.height <= 0) continue;
        if (!lines.some((line) => Math.abs(line.top - rect.top) < rect.height / 2)) {
          lines.push(rect);
        }
      }
      if (lines.length > 1) {
        const parts = lines.map((line) => Math.round(line.width)).join(' + ');
        report('split', what, `"${word[0]}" is broken over ${lines.length} lines (${parts} px)`);
      }
    }
    for (const { rect, text: word } of words) {
      if (rect.width <= 0 || rect.height <= 0) continue;
      const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      // Inside every box that holds it, up to the nearest scroller (fonts may reach a little
      // above and below their line). A box placed absolutely is held by the box it is placed in,
      // not by the boxes in between (a map's controls in their corner frames of no height).
      const holderOf = (at: Element): Element | null => {
        const position = getComputedStyle(at).position;
        if (position === 'fixed') return null;
        if (position === 'absolute') {
          const frame = (at as HTMLElement).offsetParent;
          return frame && scope.contains(frame) ? frame : null;
        }
        return at.parentElement;
      };
      // A rule drawn with box characters (no letter, no digit) says nothing: its ends may be cut.
      if (shortened || !/[\p{L}\p{N}]/u.test(word)) continue;
      for (let at: Element | null = owner; at && at !== scope.parentElement; at = holderOf(at)) {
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
        placed.push({ node, what, word, box: shown });
        if (pictures.some((picture) => overlap(picture, shown))) {
          overPictures.push({ what, word, box: shown, color: getComputedStyle(owner).color });
        }
      }
    }
  }

  // Two texts over each other. The glyphs' boxes reach a little above and below their lines, so
  // a fifth of each box's height at the top and at the bottom is not counted.
  const core = (box: Box): Box => {
    const inset = (box.bottom - box.top) / 5;
    return { ...box, top: box.top + inset, bottom: box.bottom - inset };
  };
  for (let i = 0; i < placed.length; i += 1) {
    for (let j = i + 1; j < placed.length; j += 1) {
      const [a, b] = [placed[i], placed[j]];
      if (a.node !== b.node && overlap(core(a.box), core(b.box))) {
        report('overlaps', a.what, `"${a.word}" ${where(a.box)} under ${b.what} ${where(b.box)}`);
      }
    }
  }

  for (const selector of marks) {
    for (const mark of Array.from(document.querySelectorAll(selector))) {
      const rect = mark.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0) continue;
      const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      const what = `${describe(mark)} ${selector}`;
      const { reason, shown } = reach(mark.parentElement, box);
      if (reason) {
        report('cut off', what, reason);
      } else if (shown) {
        const hit = coveredBy(mark, shown);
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
  return { problems, overPictures, pictures: widePictures };
}

/**
 * For each word drawn over a picture, the share of the picture's pixels behind it whose colour is
 * too close to the word's to tell the two apart (a contrast under 3:1); for each wide picture, the
 * edges along which a sliver of something else runs: its outermost column of pixels unlike the
 * column one CSS pixel in on most rows, where that one is like its neighbour (a picture drawn
 * short of its box by a pixel). `png` is the page drawn with its texts made transparent, `scale` its pixels per CSS
 * pixel. Runs in the page.
 */
async function readPictures([png, scale, words, pictures]: [
  string,
  number,
  WordOverPicture[],
  PictureOnScreen[],
]): Promise<{ shares: { low: number; worst: string }[]; slivers: string[][] }> {
  const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas to read the picture with');
  context.drawImage(bitmap, 0, 0);
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const slivers = pictures.map(({ box }) => {
    const top = Math.ceil(box.top * scale) + 1;
    const bottom = Math.floor(box.bottom * scale) - 1;
    const left = Math.ceil(box.left * scale - 0.01);
    const right = Math.floor(box.right * scale + 0.01) - 1;
    if (bottom - top < 8 || right - left < 8) return [];
    const column = (x: number) => context.getImageData(x, top, 1, bottom - top).data;
    const unlike = (a: Uint8ClampedArray, b: Uint8ClampedArray, at: number) =>
      Math.abs(a[at] - b[at]) + Math.abs(a[at + 1] - b[at + 1]) + Math.abs(a[at + 2] - b[at + 2]);
    const edges: string[] = [];
    for (const [side, outer, step] of [
      ['left', left, 1],
      ['right', right, -1],
    ] as const) {
      if (outer < 0 || outer >= bitmap.width) continue;
      // A sliver is up to one CSS pixel wide: compared with the column one CSS pixel in.
      const inward = Math.max(1, Math.round(scale));
      const [edge, next, after] = [
        column(outer),
        column(outer + inward * step),
        column(outer + (inward + 1) * step),
      ];
      let sliver = 0;
      for (let at = 0; at < edge.length; at += 4) {
        if (unlike(edge, next, at) > 40 && unlike(next, after, at) < 15) sliver += 1;
      }
      if (sliver > edge.length / 4 / 2) edges.push(side);
    }
    return edges;
  });
  const shares = words.map(({ box, color }) => {
    const [r, g, b] = (color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
    const text = luminance(r, g, b);
    const left = Math.max(0, Math.floor(box.left * scale));
    const top = Math.max(0, Math.floor(box.top * scale));
    const width = Math.min(bitmap.width, Math.ceil(box.right * scale)) - left;
    const height = Math.min(bitmap.height, Math.ceil(box.bottom * scale)) - top;
    if (width <= 0 || height <= 0) return { low: 0, worst: '' };
    const { data } = context.getImageData(left, top, width, height);
    let low = 0;
    let worst = 21;
    let worstColour = '';
    for (let at = 0; at < data.length; at += 4) {
      const behind = luminance(data[at], data[at + 1], data[at + 2]);
      const ratio = (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05);
      if (ratio < 3) low += 1;
      if (ratio < worst) {
        worst = ratio;
        worstColour = `rgb(${data[at]}, ${data[at + 1]}, ${data[at + 2]})`;
      }
    }
    return { low: low / (data.length / 4), worst: `${worstColour} at ${worst.toFixed(1)}:1` };
  });
  return { shares, slivers };
}

// A word may cross a few pixels of a picture's own colour (the tip of a leaf, a star); more than
// this share of what lies behind it is a picture drawn under the text.
const PICTURE_SHARE_TOLERATED = 0.05;

/** The problems of the page as it is drawn now, at this scroll position. */
async function problemsNow(page: Page, marks: string[]): Promise<LayoutProblem[]> {
  const { problems, overPictures, pictures } = await page.evaluate(findLayoutProblems, marks);
  if (overPictures.length === 0 && pictures.length === 0) return problems;
  // The pictures as drawn: the page once more, with its texts made transparent.
  const hide = await page.addStyleTag({
    content: '* { color: transparent !important; text-shadow: none !important; }',
  });
  const drawn = await page.screenshot({ caret: 'hide' });
  await hide.evaluate((element) => (element as HTMLElement).remove());
  const scale = await page.evaluate(() => devicePixelRatio);
  const { shares, slivers } = await page.evaluate(readPictures, [
    drawn.toString('base64'),
    scale,
    overPictures,
    pictures,
  ] as [string, number, WordOverPicture[], PictureOnScreen[]]);
  const found = [...problems];
  overPictures.forEach((word, index) => {
    const { low, worst } = shares[index];
    if (low > PICTURE_SHARE_TOLERATED) {
      found.push({
        kind: 'over a picture',
        what: word.what,
        detail: `"${word.word}" lies on a picture: ${Math.round(low * 100)}% of what is behind it is near its colour (${worst})`,
      });
    }
  });
  pictures.forEach((picture, index) => {
    for (const side of slivers[index]) {
      found.push({
        kind: 'short of its edge',
        what: `${picture.what} (${side})`,
        detail: `a sliver of another colour runs down its ${side} edge`,
      });
    }
  });
  return found;
}

/**
 * Every problem of the page (see findLayoutProblems), at every scroll position of the screen's
 * vertical scrollers, one line per text or control and kind; leaves the scroll positions as it
 * found them.
 */
export async function findLayoutProblemsOnScreen(
  page: Page,
  options: LayoutCheckOptions = {},
): Promise<LayoutProblem[]> {
  const marks = options.marks ?? [];
  // The journeys run under tsx, which names functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
  const problems: LayoutProblem[] = await problemsNow(page, marks);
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
      problems.push(...(await problemsNow(page, marks)));
    }
    await page.evaluate(
      ([index, at]) => {
        document.querySelectorAll('*')[index].scrollTop = at;
      },
      [scroller.index, scroller.start],
    );
  }
  return [
    ...new Map(problems.map((problem) => [`${problem.kind}|${problem.what}`, problem])).values(),
  ];
}

/** The problems as lines of a failure message. */
export function describeLayoutProblems(screenName: string, problems: LayoutProblem[]): string {
  const lines = problems.map((problem) => `  ${problem.kind}: ${problem.what} ${problem.detail}`);
  return `${screenName}: ${problems.length} layout problem(s)\n${lines.join('\n')}`;
}

/**
 * Fails when any text or control on the page is cut off, covered, sticks out of its box, is split
 * inside a word, lies over another text or is drawn on a picture it cannot be told from (see
 * findLayoutProblems), at every scroll position of the screen's vertical scrollers. Meant for 200%
 * zoom and tablet sizes; leaves the scroll positions as it found them.
 */
export async function expectNothingCutOffOrCovered(
  page: Page,
  screenName: string,
  options: LayoutCheckOptions = {},
): Promise<void> {
  const problems = await findLayoutProblemsOnScreen(page, options);
  if (problems.length > 0) throw new Error(describeLayoutProblems(screenName, problems));
}
