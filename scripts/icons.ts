// Draws the app's icons (store icon, Android adaptive icon, splash mark, notification icon) as SVG
// and renders them to PNG in Chromium: `npx tsx scripts/icons.ts` rewrites assets/.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

import { COLORS } from '../src/app/config';

// A rooftop over the letter T: the network's listings, in its brand colours.
const mark = (fill: string) => `
  <path d="M512 214 L780 430 L722 430 L512 262 L302 430 L244 430 Z" fill="${fill}"/>
  <rect x="352" y="470" width="320" height="72" rx="14" fill="${fill}"/>
  <rect x="476" y="470" width="72" height="330" rx="14" fill="${fill}"/>`;

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${body}</svg>`;

const ICONS: { file: string; size: number; body: string }[] = [
  // iOS wants no transparency in the store icon.
  { file: 'icon.png', size: 1024, body: `<rect width="1024" height="1024" fill="${COLORS.primaryDark}"/>${mark(COLORS.white)}` },
  // The launcher masks the adaptive foreground to the middle 66%: the mark is drawn smaller.
  { file: 'adaptive-icon.png', size: 1024, body: `<g transform="translate(153.6 153.6) scale(0.7)">${mark(COLORS.white)}</g>` },
  { file: 'splash-icon.png', size: 1024, body: mark(COLORS.white) },
  // Android tints notification icons: a white silhouette on transparency.
  { file: 'notification-icon.png', size: 96, body: mark(COLORS.white) },
  { file: 'favicon.png', size: 48, body: `<rect width="1024" height="1024" rx="180" fill="${COLORS.primaryDark}"/>${mark(COLORS.white)}` },
];

async function main() {
  mkdirSync('assets', { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(`<body style="margin:0;background:transparent">${svg(icon.size, icon.body)}</body>`);
      await page.locator('svg').screenshot({ path: `assets/${icon.file}`, omitBackground: true });
      await page.close();
      console.log(`assets/${icon.file}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
