// The app's frame in a real browser: loading overlay, first route, tab bar, and the library cache.
import assert from 'node:assert/strict';

import { appReady, goToTab, openAppPage, reloadApp } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';

const highlightLeft = (page) =>
  page.$eval('[data-testid="tab-highlight"]', (el) =>
    Math.round(el.getBoundingClientRect().left - el.parentElement.getBoundingClientRect().left),
  );

export default async function shell({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));

  const result = await runTests('shell', [
    [
      'the overlay shows the loading texts while the library is on its way, then hides over Welcome',
      async () => {
        // the library's files are held until the overlay is on the screen: a slow start
        let release = () => {};
        const held = new Promise((resolve) => (release = resolve));
        await page.route('**/Web.bundle/library.json', async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(baseUrl);
        await waitFor(() => page.evaluate(() => window.__overlayShown === true), 20000, 'the overlay');
        release();
        await appReady(page, 'Welcome');
        await page.unroute('**/Web.bundle/library.json');
        const tips = await page.evaluate(() => window.__overlayTips);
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
        await goToTab(page, 'Home');
        await waitFor(async () => (await highlightLeft(page)) === 120, 10000, 'highlight at 120');
        await goToTab(page, 'Setting');
        await waitFor(async () => (await highlightLeft(page)) === 240, 10000, 'highlight at 240');
        await goToTab(page, 'Welcome');
        await waitFor(async () => (await highlightLeft(page)) === 4, 10000, 'highlight at 4');
        await page.screenshot({ path: shotPath('welcome.png') }).catch(() => {});
      },
    ],
    [
      'the highlight slides to a pressed tab in about 400 ms, fast first and slowing down',
      async () => {
        // the highlight's place in every frame from the press until it rests at the Home button
        const samples = page.evaluate(
          () =>
            new Promise((resolve) => {
              let pressed = -1;
              const out = [];
              document.addEventListener('click', (e) => (pressed = e.timeStamp), {
                capture: true,
                once: true,
              });
              const el = document.querySelector('[data-testid="tab-highlight"]');
              const frame = (now) => {
                if (pressed >= 0) {
                  const left =
                    el.getBoundingClientRect().left - el.parentElement.getBoundingClientRect().left;
                  out.push([now - pressed, Math.round(left)]);
                  if (Math.round(left) === 120 || now - pressed > 3000) return resolve(out);
                }
                requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            }),
        );
        await page.click('[data-testid="tab-Home"]');
        const seen = await samples;
        const [arrived, last] = seen[seen.length - 1];
        assert.equal(last, 120, `samples: ${JSON.stringify(seen)}`);
        assert.ok(arrived >= 300 && arrived <= 1000, `arrived after ${arrived} ms`);
        const between = seen.filter(([, left]) => left > 4 && left < 120);
        assert.ok(between.length >= 3, `frames on the way: ${JSON.stringify(seen)}`);
        // easing out: past the middle well before half the time
        const half = seen.find(([, left]) => left >= 62)[0];
        assert.ok(half < arrived * 0.4, `half way after ${half} of ${arrived} ms`);
        await page.click('[data-testid="tab-Welcome"]');
        await waitFor(async () => (await highlightLeft(page)) === 4, 10000, 'highlight back at 4');
      },
    ],
    [
      'after a reload the library comes from the cache',
      async () => {
        logs.length = 0;
        await reloadApp(page, 'Welcome');
        assert.ok(
          logs.some((l) => l.includes('直接使用缓存')),
          `logs: ${logs.join('\n')}`,
        );
        // no text of a full read reached the overlay
        const tips = await page.evaluate(() => window.__overlayTips);
        assert.deepEqual(
          tips.filter((t) => t !== '加载中……' && t !== '加载配置……'),
          [],
        );
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
