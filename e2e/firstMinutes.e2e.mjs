// A learner's first minutes in the web app: a new project from the wizard opens on an empty
// workspace that names the start block and its category; the start block and a block under it are
// dragged in; the virtual Q8 runs the program and its panel shows the text; a download shows the
// transfer pill counting up and taking itself away.
import assert from 'node:assert/strict';

import { $, goToTab, linkVirtual, newProject, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';

const CATEGORY = 'Q8 控制器';

/** In the editor page: every text the transfer pill shows, null whenever it is hidden. */
const recordPill = () => {
  window.__pill = [];
  const seen = () => {
    const pill = document.getElementById('transfer');
    if (!pill) return;
    const text = pill.hidden ? null : document.getElementById('transferText').textContent;
    if (window.__pill.at(-1) !== text) window.__pill.push(text);
  };
  new MutationObserver(seen).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  seen();
};

const hintText = (frame) =>
  frame.$eval('#startHint', (h) => (h.checkVisibility() ? h.textContent : null)).catch(() => null);
const blockBox = async (frame, type) =>
  (
    await frame.waitForSelector(`svg.blocklySvg .blocklyBlockCanvas g.blocklyDraggable.${type}`)
  ).boundingBox();

/** Drags the `type` block out of the controller's category so that its top-left corner lands at `to`. */
async function dragOut(page, frame, type, to) {
  const inFlyout = `svg.blocklyFlyout g.blocklyDraggable.${type}`;
  // a click on the open category would close it
  if (!(await frame.$(`${inFlyout} >> visible=true`)))
    await frame.locator('.blocklyToolboxCategory', { hasText: CATEGORY }).click();
  const source = await frame.waitForSelector(inFlyout, { state: 'visible' });
  const from = await source.boundingBox();
  const grip = { x: 6, y: Math.min(14, from.height / 2) };
  await page.mouse.move(from.x + grip.x, from.y + grip.y);
  await page.mouse.down();
  await page.mouse.move(to.x + grip.x, to.y + grip.y, { steps: 14 });
  await page.mouse.up();
}

export default async function firstMinutes({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  let frame;

  const result = await runTests('first minutes', [
    [
      'the wizard\'s new Q8 project opens on an empty workspace that names "程序开始" and its category',
      async () => {
        await openApp(page, baseUrl);
        await goToTab(page, 'Home');
        frame = await newProject(page, { model: 'Q8' });
        const text = await waitFor(() => hintText(frame), 10000, 'the start-block note').catch(async (e) => {
          await page.screenshot({ path: shotPath('first-minutes-failed.png') });
          throw e;
        });
        assert.ok(text.includes('程序开始') && text.includes(CATEGORY), text);
        assert.equal(await frame.$$eval('.blocklyBlockCanvas .blocklyDraggable', (els) => els.length), 0);
        await page.screenshot({ path: shotPath('first-minutes-hint.png') });
      },
    ],
    [
      'the start block comes first in its category; placed, it takes the note away; a block snaps under it',
      async () => {
        await frame.locator('.blocklyToolboxCategory', { hasText: CATEGORY }).click();
        // the flyout opens a moment after the press
        const first = await frame.waitForSelector(
          'svg.blocklyFlyout .blocklyBlockCanvas > g.blocklyDraggable',
          {
            state: 'visible',
          },
        );
        assert.equal((await first.getAttribute('class')).split(' ')[0], 'Q8RCU_start');
        await waitFor(
          async () => (await hintText(frame)) === null,
          10000,
          'the note to keep out of the open category',
        );
        const canvas = await (await frame.$('svg.blocklySvg')).boundingBox();
        await dragOut(page, frame, 'Q8RCU_start', { x: canvas.x + canvas.width * 0.45, y: canvas.y + 60 });
        const start = await blockBox(frame, 'Q8RCU_start');
        await waitFor(async () => (await hintText(frame)) === null, 10000, 'the note to go');
        // the statement input opens under the block's first row, a little in from its left edge
        const row = await frame.$eval(
          'svg.blocklySvg .blocklyBlockCanvas g.Q8RCU_start .blocklyText',
          (t) => t.getBoundingClientRect().bottom,
        );
        await dragOut(page, frame, 'Q8RCU_screen_text', { x: start.x + 18, y: row + 12 });
        await waitFor(
          async () => (await frame.$eval('#code', (c) => c.textContent)).includes('rcu.screen_text('),
          10000,
          'the block to join the program',
        );
        await page.screenshot({ path: shotPath('first-minutes-program.png') });
      },
    ],
    [
      'run on the virtual Q8: the page says it is sending, then the panel shows the text',
      async () => {
        await frame.evaluate(recordPill);
        await linkVirtual(page, 'Q8');
        await frame.click('#btnRun');
        await waitFor(
          async () => (await page.textContent($('virtual-rcu-screen'))).includes('Hello'),
          20000,
          'the text on the panel',
        );
        // the record starts as [null]: wait for the pill to have come and gone
        await waitFor(
          () => frame.evaluate(() => window.__pill.length > 1 && window.__pill.at(-1) === null),
          10000,
          'the pill to come and go',
        );
        assert.deepEqual(await frame.evaluate(() => window.__pill), [null, '正在发送程序……', null]);
        await frame.evaluate(() => (window.__pill = [null]));
        await page.screenshot({ path: shotPath('first-minutes-run.png') });
      },
    ],
    [
      'download: the pill counts from 0 % to 100 % and goes away',
      async () => {
        await frame.click('#btnDownload');
        // the record starts as [null]: wait for the pill to have come and gone
        await waitFor(
          () => frame.evaluate(() => window.__pill.length > 1 && window.__pill.at(-1) === null),
          20000,
          'the pill to come and go',
        );
        const shown = await frame.evaluate(() => window.__pill);
        assert.equal(shown[1], '正在下载 0%', shown.join(' | '));
        assert.equal(shown.at(-2), '正在下载 100%', shown.join(' | '));
        assert.equal(await frame.$eval('#transfer', (p) => p.checkVisibility()), false);
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
