// Renders the app's PNG icons (web app manifest, touch icon) from public/favicon.svg with chromium:
// the logo on a full square of the main colour, inside the middle 80 % that every icon mask keeps.
//   node scripts/renderAppIcons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/browser.mjs';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
const svg = readFileSync(path.join(publicDir, 'favicon.svg'), 'utf8');

const browser = await launchBrowser();
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const logo = Math.round(size * 0.8);
    await page.setContent(
      `<body style="margin:0;background:#2E6CF6;display:flex;align-items:center;justify-content:center;` +
        `width:${size}px;height:${size}px">` +
        svg.replace('<svg ', `<svg width="${logo}" height="${logo}" `) +
        '</body>',
    );
    await page.screenshot({ path: path.join(publicDir, `icon-${size}.png`) });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log('[renderAppIcons] public/icon-192.png, public/icon-512.png');
