// The app's frame in a real browser: loading overlay, first route, tab bar, and the library cache.
import assert from 'node:assert/strict';

import { openAppPage, overlayGone } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

const highlightLeft = (page) =>
  page.$eval('[data-testid="tab-highlight"]', (el) =>
    Math.round(el.getBoundingClientRect().left - el.parentElement.getBoundingClientRect().left),
  );

export default async function shell({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);

  const result = await runTests('shell', [
    [
      'the overlay shows the loading texts, then hides over the Welcome route',
      async () => {
        await page.goto(baseUrl);
        await overlayGone(page);
        const tips = await page.evaluate(() => window.__overlayTips);
        assert.equal(tips[0], '加载中……');
        assert.ok(tips.includes('加载配置……'), `tips: ${tips}`);
        assert.ok(tips.includes('加载根目录语言数据……'), `tips: ${tips}`);
        assert.ok(
          tips.some((t) => /^加载.+设备数据……$/.test(t)),
          `tips: ${tips}`,
        );
        await page.waitForSelector('[data-testid="screen-Welcome"]');
        await page.waitForSelector('[data-testid="tab-bar"]');
        assert.equal(await highlightLeft(page), 4);
      },
    ],
    [
      'the tab buttons move the highlight and change the route',
      async () => {
        await page.click('[data-testid="tab-Home"]');
        await page.waitForSelector('[data-testid="screen-Home"]');
        await waitFor(async () => (await highlightLeft(page)) === 120, 3000, 'highlight at 120');
        await page.click('[data-testid="tab-Setting"]');
        await page.waitForSelector('[data-testid="screen-Setting"]');
        await waitFor(async () => (await highlightLeft(page)) === 240, 3000, 'highlight at 240');
        await page.click('[data-testid="tab-Welcome"]');
        await waitFor(async () => (await highlightLeft(page)) === 4, 3000, 'highlight at 4');
        await page.screenshot({ path: 'e2e/screenshots/welcome.png' }).catch(() => {});
      },
    ],
    [
      'after a reload the library comes from the cache',
      async () => {
        await page.reload();
        await overlayGone(page);
        const tips = await page.evaluate(() => window.__overlayTips);
        assert.deepEqual(tips, ['加载中……', '加载配置……']);
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
