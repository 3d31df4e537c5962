// Renders the app's PNG icons from public/favicon.svg with chromium, and commits nothing by itself:
//   node scripts/renderAppIcons.mjs
// Web (public/): the manifest and touch icons, the logo on a full square of the main colour inside
// the middle 80 % that every icon mask keeps.
// Phones (assets/), which prebuild scales to each density:
//   icon.png            1024², opaque (iOS refuses transparency): the logo on the main colour
//   adaptive-icon.png   1024² foreground of the Android adaptive icon, transparent: the white badge
//                       inside the middle 61 % (the 66 of 108 dp that every launcher mask keeps);
//                       the background colour is set in app.config.ts
//   splash-icon.png     1024², transparent: the whole logo, drawn centred on the splash
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'public');
const assetsDir = path.join(root, 'assets');
const svg = readFileSync(path.join(publicDir, 'favicon.svg'), 'utf8');
/** the logo without its blue rounded square: the badge alone */
const badge = svg.replace(/<rect width="100" height="100" rx="22" fill="#2E6CF6"\/>\s*/, '');
if (badge === svg) throw new Error('favicon.svg changed: the outer square was not found');

const MAIN = '#2E6CF6';
const icons = [
  ...[192, 512].map((size) => ({
    file: path.join(publicDir, `icon-${size}.png`),
    size,
    art: svg,
    share: 0.8,
    background: MAIN,
  })),
  { file: path.join(assetsDir, 'icon.png'), size: 1024, art: svg, share: 0.8, background: MAIN },
  { file: path.join(assetsDir, 'adaptive-icon.png'), size: 1024, art: badge, share: 0.61 },
  { file: path.join(assetsDir, 'splash-icon.png'), size: 1024, art: svg, share: 1 },
];

mkdirSync(assetsDir, { recursive: true });
const browser = await launchBrowser();
try {
  for (const { file, size, art, share, background } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const logo = Math.round(size * share);
    await page.setContent(
      `<body style="margin:0;background:${background ?? 'transparent'};display:flex;align-items:center;` +
        `justify-content:center;width:${size}px;height:${size}px">` +
        art.replace('<svg ', `<svg width="${logo}" height="${logo}" `) +
        '</body>',
    );
    await page.screenshot({ path: file, omitBackground: !background });
    await page.close();
    console.log(`[renderAppIcons] ${path.relative(root, file)}`);
  }
} finally {
  await browser.close();
}
