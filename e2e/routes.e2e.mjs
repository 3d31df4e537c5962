// The web app's addresses: each screen has its own, the browser's Back stays inside the app, a
// reload reopens the screen (the editor its project), and a typed address opens its screen over Welcome.
import assert from 'node:assert/strict';

import { editorFrame, overlayGone, recordOverlay } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

const $ = (testId) => `[data-testid="${testId}"] >> visible=true`;
const path = (page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};
const ready = (page) =>
  waitFor(
    () => page.evaluate(() => !document.querySelector('[data-testid="loading-overlay"]')),
    30000,
    'overlay to hide',
  );
/** the editor is up on a project: its frame has its controls and the name row names the project */
async function editorOn(page, name) {
  await page.waitForSelector($('screen-ProgramEdit'), { timeout: 30000 });
  const frame = await editorFrame(page);
  await frame.waitForSelector('#btnRun', { timeout: 30000 });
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
  await waitFor(() => placedBlocks(frame), 5000, 'a block on the workspace');
}

export default async function routes({ baseUrl }) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(recordOverlay);
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  const result = await runTests('routes', [
    [
      'each tab has its address, and Back goes to the screen before',
      async () => {
        await page.goto(baseUrl);
        await page.waitForSelector($('screen-Welcome'), { timeout: 30000 });
        await ready(page);
        assert.equal(path(page), '/');
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
        await page.click('[data-testid="tab-Home"]');
        await page.waitForSelector($('screen-Home'));
        await waitFor(() => path(page) === '/projects', 5000, '/projects');
        assert.equal(await page.title(), '我的作品 – Kivo');
        await page.click('[data-testid="tab-Setting"]');
        await page.waitForSelector($('screen-Setting'));
        await waitFor(() => path(page) === '/settings', 5000, '/settings');
        await page.goBack();
        await page.waitForSelector($('screen-Home'));
        assert.equal(path(page), '/projects');
      },
    ],
    [
      'a typed address opens its screen, with Welcome underneath',
      async () => {
        await page.goto(`${baseUrl}/settings`);
        await page.waitForSelector($('screen-Setting'), { timeout: 30000 });
        await ready(page);
        // Welcome lies underneath, mounted but covered; the Welcome tab returns to it
        assert.equal(await page.locator('[data-testid="screen-Welcome"]').count(), 1);
        assert.equal(await page.isVisible($('screen-Welcome')), false);
        await page.click('[data-testid="tab-Welcome"]');
        await waitFor(() => path(page) === '/', 5000, 'back at /');
        await page.waitForSelector($('screen-Welcome'));
      },
    ],
    [
      'the editor names its project in the address, a reload reopens it, Back goes Home',
      async () => {
        await page.goto(`${baseUrl}/projects`);
        await page.waitForSelector($('screen-Home'), { timeout: 30000 });
        await ready(page);
        await page.click($('new-project-card'));
        await page.fill($('wizard-name'), 'Route car');
        await page.click($('wizard-next'));
        await page.waitForSelector('[data-testid="rcu-tile-Q4"]');
        await page.click($('wizard-next'));
        await editorOn(page, 'Route car');
        await waitFor(() => path(page) === '/editor?project=Route car', 5000, 'editor address');
        assert.equal(await page.title(), 'Route car – Kivo');

        await page.reload();
        await editorOn(page, 'Route car');
        assert.equal(path(page), '/editor?project=Route car');
        await overlayGone(page);

        // a block placed, then the browser's Back: the editor saves before it goes
        const frame = await editorFrame(page);
        await dragFirstBlockIn(page, frame);
        await page.goBack();
        await page.waitForSelector($('screen-Home'), { timeout: 15000 });
        await waitFor(() => path(page) === '/projects', 5000, 'back on /projects');
        await page.click($('project-card-Route car'));
        const reopened = await editorOn(page, 'Route car');
        await waitFor(() => placedBlocks(reopened), 15000, 'the placed block reopened');
      },
    ],
    [
      "an example's address reopens the example",
      async () => {
        await page.goto(baseUrl);
        await page.waitForSelector($('screen-Welcome'), { timeout: 30000 });
        await ready(page);
        await page.click($('welcome-card-Q8'));
        await editorOn(page, 'Q8示例');
        await waitFor(() => path(page) === '/editor?example=Q8', 5000, 'example address');
        await page.reload();
        await editorOn(page, 'Q8示例');
        await page.goBack();
        await page.waitForSelector($('screen-Welcome'), { timeout: 15000 });
      },
    ],
    [
      'the page speaks the app language',
      async () => {
        const en = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
        const p = await en.newPage();
        await p.goto(`${baseUrl}/projects`);
        await p.waitForSelector($('screen-Home'), { timeout: 30000 });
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
