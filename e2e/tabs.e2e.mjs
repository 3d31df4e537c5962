// The tab bar in a real browser: presses go back to a route's screen, so Home is mounted once.
import assert from 'node:assert/strict';

import { goToTab, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
import { settled } from './gestures.mjs';

/** Screens of each route in the page, shown or not: every screen of the stack stays in the DOM. */
const mounted = (page) =>
  page.$$eval('[data-testid^="screen-"]', (els) => {
    const count = {};
    for (const el of els) count[el.dataset.testid] = (count[el.dataset.testid] ?? 0) + 1;
    return count;
  });

export default async function tabs({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);

  const result = await runTests('tabs', [
    [
      'Home, Welcome, Home, Setting, Home leaves one Home screen and nothing above it',
      async () => {
        await openApp(page, baseUrl);
        for (const route of ['Home', 'Welcome', 'Home', 'Setting', 'Home']) {
          await goToTab(page, route);
          // the stack settles once the card animation has ended
          await settled(page);
        }
        await waitFor(
          async () =>
            JSON.stringify(await mounted(page)) === JSON.stringify({ 'screen-Welcome': 1, 'screen-Home': 1 }),
          10000,
          'one Welcome and one Home screen',
        ).catch(async (e) => {
          throw new Error(`${e.message}: ${JSON.stringify(await mounted(page))}`);
        });
      },
    ],
    [
      'the tab buttons are labelled from the catalog',
      async () => {
        const labels = await page.$$eval('[data-testid^="tab-"][role="button"]', (els) =>
          els.map((el) => el.getAttribute('aria-label')),
        );
        assert.deepEqual(labels, ['欢迎', '我的作品', '设置']);
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
