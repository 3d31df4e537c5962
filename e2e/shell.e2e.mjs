// The app's frame in a real browser: loading overlay, first route, tab bar, and the library cache.
import assert from 'node:assert/strict';

import { launchBrowser, runTests, waitFor } from './browser.mjs';

// Records every text the loading overlay shows, from the first paint on. Several texts can follow
// one another before an observer callback runs, so replaced texts are taken from the records too.
export const recordOverlay = () => {
  window.__overlayTips = [];
  const push = (text) => {
    const list = window.__overlayTips;
    if (text && list[list.length - 1] !== text) list.push(text);
  };
  const inTip = (node) => !!node?.parentElement?.closest?.('[data-testid="loading-tip"]');
  const seen = (records = []) => {
    for (const r of records) {
      if (r.type === 'characterData' && inTip(r.target)) push(r.oldValue);
      if (r.type === 'childList') {
        for (const n of r.removedNodes) {
          if (n.nodeType === 3 && r.target.closest?.('[data-testid="loading-tip"]')) push(n.textContent);
          if (n.nodeType === 1 && n.matches?.('[data-testid="loading-tip"]')) push(n.textContent);
        }
      }
    }
    push(document.querySelector('[data-testid="loading-tip"]')?.textContent ?? null);
    window.__overlayShown = !!document.querySelector('[data-testid="loading-overlay"]');
  };
  new MutationObserver(seen).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    characterDataOldValue: true,
  });
};

const highlightLeft = (page) =>
  page.$eval('[data-testid="tab-highlight"]', (el) =>
    Math.round(el.getBoundingClientRect().left - el.parentElement.getBoundingClientRect().left),
  );

export default async function shell({ baseUrl }) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(recordOverlay);
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  const result = await runTests('shell', [
    [
      'the overlay shows the loading texts, then hides over the Welcome route',
      async () => {
        await page.goto(baseUrl);
        await waitFor(
          () => page.evaluate(() => window.__overlayTips.length > 0 && !window.__overlayShown),
          30000,
          'overlay to hide',
        );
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
        await waitFor(
          () => page.evaluate(() => window.__overlayTips.length > 0 && !window.__overlayShown),
          30000,
          'overlay to hide',
        );
        const tips = await page.evaluate(() => window.__overlayTips);
        assert.deepEqual(tips, ['加载中……', '加载配置……']);
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
