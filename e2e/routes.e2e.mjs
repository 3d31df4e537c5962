// The web app's addresses: each screen has its own, the browser's Back stays inside the app, a
// reload reopens the screen (the editor its project), and a typed address opens its screen over Welcome.
import assert from 'node:assert/strict';

import { $, beforeVisit, editorShown, goToTab, newProject, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

const path = (page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};
/** the editor shows a project (the load answered, the overlay gone) and the name row names it */
async function editorOn(page, name) {
  const frame = await editorShown(page);
  await waitFor(
    async () => (await page.textContent($('editor-project-name')).catch(() => '')) === name,
    30000,
    `editor on ${name}`,
  );
  return frame;
}

/** blocks on the workspace (not in the flyout) */
const placedBlocks = (frame) =>
  frame.evaluate(
    () => document.querySelectorAll('.blocklyWorkspace > .blocklyBlockCanvas > .blocklyDraggable').length,
  );

/** Drags the first block of the first category onto the workspace. */
async function dragFirstBlockIn(page, frame) {
  await frame.click('.blocklyToolboxCategory');
  const block = await frame.waitForSelector('.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable');
  const frameBox = await (await page.$('iframe')).boundingBox();
  const from = await block.boundingBox();
  await page.mouse.move(frameBox.x + from.x + 8, frameBox.y + from.y + 8);
  await page.mouse.down();
  await page.mouse.move(frameBox.x + from.x + 40, frameBox.y + from.y + 30, { steps: 4 });
  await page.mouse.move(frameBox.x + frameBox.width - 80, frameBox.y + frameBox.height / 2, { steps: 8 });
  await page.mouse.up();
  await waitFor(() => placedBlocks(frame), 10000, 'a block on the workspace');
}

export default async function routes({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);

  const result = await runTests('routes', [
    [
      'each tab has its address, and Back goes to the screen before',
      async () => {
        await openApp(page, baseUrl);
        assert.equal(path(page), '/');
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
        await goToTab(page, 'Home');
        await waitFor(() => path(page) === '/projects', 10000, '/projects');
        await waitFor(async () => (await page.title()) === '我的作品 – Kivo', 10000, 'the title of Home');
        await goToTab(page, 'Setting');
        await waitFor(() => path(page) === '/settings', 10000, '/settings');
        await page.goBack();
        await page.waitForSelector($('screen-Home'));
        await waitFor(() => path(page) === '/projects', 10000, 'back at /projects');
      },
    ],
    [
      'a typed address opens its screen, with Welcome underneath',
      async () => {
        await openApp(page, baseUrl, 'Setting', '/settings');
        // Welcome lies underneath, mounted but covered; the Welcome tab returns to it
        assert.equal(await page.locator('[data-testid="screen-Welcome"]').count(), 1);
        assert.equal(await page.isVisible($('screen-Welcome')), false);
        await page.click('[data-testid="tab-Welcome"]');
        await waitFor(() => path(page) === '/', 10000, 'back at /');
        await page.waitForSelector($('screen-Welcome'));
      },
    ],
    [
      'the editor names its project in the address, a reload reopens it, Back goes Home',
      async () => {
        await openApp(page, baseUrl, 'Home', '/projects');
        await newProject(page, { name: 'Route car' });
        await editorOn(page, 'Route car');
        await waitFor(() => path(page) === '/editor?project=Route car', 10000, 'editor address');
        await waitFor(
          async () => (await page.title()) === 'Route car – Kivo',
          10000,
          'the title of the editor',
        );

        await page.reload();
        const frame = await editorOn(page, 'Route car');
        assert.equal(path(page), '/editor?project=Route car');

        // a block placed, then the browser's Back: the editor saves before it goes
        await dragFirstBlockIn(page, frame);
        await page.goBack();
        await page.waitForSelector($('screen-Home'), { timeout: 15000 });
        await waitFor(() => path(page) === '/projects', 10000, 'back on /projects');
        await beforeVisit(page);
        await page.click($('project-card-Route car'));
        const reopened = await editorOn(page, 'Route car');
        await waitFor(() => placedBlocks(reopened), 15000, 'the placed block reopened');
      },
    ],
    [
      "an example's address reopens the example",
      async () => {
        await openApp(page, baseUrl);
        await beforeVisit(page);
        await page.click($('welcome-card-Q8'));
        await editorOn(page, 'Q8示例');
        await waitFor(() => path(page) === '/editor?example=Q8', 10000, 'example address');
        await page.reload();
        await editorOn(page, 'Q8示例');
        await page.goBack();
        await page.waitForSelector($('screen-Welcome'), { timeout: 15000 });
      },
    ],
    [
      'the page speaks the app language',
      async () => {
        const { context: en, page: p } = await openAppPage(browser, {
          locale: 'en-US',
          width: 1280,
          height: 800,
        });
        await openApp(p, baseUrl, 'Home', '/projects');
        assert.equal(await p.evaluate(() => document.documentElement.lang), 'en-US');
        await waitFor(async () => (await p.title()) === 'My Projects – Kivo', 10000, 'English title');
        await en.close();
      },
    ],
    ['no page errors', async () => assert.deepEqual(errors, [])],
  ]);
  await browser.close();
  return result;
}
