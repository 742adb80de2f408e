// Draws the app's PNG icons from public/icon.svg with the test Chromium:
// `node scripts/make_icons.mjs`. The full-bleed variants leave the corners to
// the phone (maskable icons, iOS home screen).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tooling/chromium.mjs';
import { ROOT } from './emulators.mjs';

const svg = readFileSync(join(ROOT, 'public', 'icon.svg'), 'utf8');
const fullBleed = svg.replace(' rx="112"', '');
const icons = [
  { file: 'icon-192.png', size: 192, svg },
  { file: 'icon-512.png', size: 512, svg },
  { file: 'icon-maskable-512.png', size: 512, svg: fullBleed },
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const source = `data:image/svg+xml;base64,${Buffer.from(icon.svg).toString('base64')}`;
    await page.setContent(`<body style="margin:0"><img src="${source}" width="${icon.size}" height="${icon.size}">`);
    await page.screenshot({ path: join(ROOT, 'public', icon.file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
