// Renders every SVG source in src/assets/images/src to PNG beside it, at 1x, @2x and @3x (the
// density suffixes React Native picks from), with a transparent background.
//
//   node --import tsx scripts/images/render.ts [stem ...]
//
// Uses Chromium through playwright-core: /usr/bin/chromium, or the path in CHROMIUM_PATH.
// The drawing size in layout units is the SVG's viewBox.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const imagesDir = resolve(__dirname, '../../src/assets/images');
const sourceDir = join(imagesDir, 'src');
const scales: [number, string][] = [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
];

function viewBoxSize(svg: string, file: string): { width: number; height: number } {
  const match = /viewBox="\s*[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (!match) {
    throw new Error(`${file}: the svg element needs a viewBox`);
  }
  return { width: Number(match[1]), height: Number(match[2]) };
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const files = readdirSync(sourceDir)
    .filter((file) => file.endsWith('.svg'))
    .filter((file) => wanted.size === 0 || wanted.has(basename(file, '.svg')))
    .sort();
  if (files.length === 0) {
    throw new Error('no SVG source matched');
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    for (const [scale, suffix] of scales) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const file of files) {
        const svg = readFileSync(join(sourceDir, file), 'utf8');
        const { width, height } = viewBoxSize(svg, file);
        await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
        await page.setContent(
          `<!doctype html><style>html,body{margin:0;background:transparent}` +
            `svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
        );
        const png = await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
        });
        const out = join(imagesDir, `${basename(file, '.svg')}${suffix}.png`);
        writeFileSync(out, png);
        console.log(`${out} (${width * scale}x${height * scale})`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
