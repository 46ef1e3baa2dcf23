// Renders every SVG source in src/assets/images/src to PNG beside it, at 1x, @2x and @3x (the
// density suffixes React Native picks from), with a transparent background; and the app icon at
// 192 and 512 pixels for the web app manifest, into public/icons (the web export copies it).
//
//   node --import tsx scripts/images/render.ts [stem ...]
//
// Uses Chromium through playwright-core: /usr/bin/chromium, or the path in CHROMIUM_PATH.
// The drawing size in layout units is the SVG's viewBox.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const imagesDir = resolve(__dirname, '../../src/assets/images');
const sourceDir = join(imagesDir, 'src');
const webIconsDir = resolve(__dirname, '../../public/icons');
// Home-screen icons: the stem they are drawn from and the square sizes in pixels.
const webIcons: [string, number[]][] = [['app_icon', [192, 512]]];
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
    for (const [stem, sizes] of webIcons) {
      const file = `${stem}.svg`;
      if (!files.includes(file)) continue;
      const svg = readFileSync(join(sourceDir, file), 'utf8');
      const { width, height } = viewBoxSize(svg, file);
      for (const size of sizes) {
        const context = await browser.newContext({ deviceScaleFactor: size / width });
        const page = await context.newPage();
        await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
        await page.setContent(
          `<!doctype html><style>html,body{margin:0;background:transparent}` +
            `svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
        );
        const png = await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
        });
        const out = join(webIconsDir, `icon-${size}.png`);
        mkdirSync(webIconsDir, { recursive: true });
        writeFileSync(out, png);
        console.log(`${out} (${size}x${Math.round((height * size) / width)})`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
