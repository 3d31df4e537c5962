// The editor screen in the web app: the Q8 example from Welcome, a block added by dragging, the
// project stored on leaving, shown on Home, reopened, and its file in the browser's file system;
// then every Welcome card's example with its toolbox and blocks.
import assert from 'node:assert/strict';

import { strFromU8, unzipSync } from 'fflate';

import { editorFrame, openAppPage, overlayGone } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

// screens lower in the route stack stay in the page, hidden: only visible elements count
const $ = (testId) => `[data-testid="${testId}"] >> visible=true`;
const PROJECT = 'Q8示例';
/** the block the test drags in: not part of the example */
const ADDED = 'text';

/** Block types (shadows left out) of the Q8 example, with their counts. */
const Q8_BLOCKS = {
  Q8RCU_start: 1,
  variables_set: 3,
  variables_get: 3,
  math_number: 2,
  math_arithmetic: 1,
  controls_whileUntil: 1,
  logic_boolean: 1,
  controls_if: 1,
  logic_compare: 1,
  Q8RCU_screen_circle: 1,
  Q8RCU_wait: 1,
  Q8RCU_screen_clear: 1,
  Q8RCU_screen_height: 1,
};

/** Q2 and Q3 share one example program under their own block names. */
const timerBlocks = (id) => ({
  [`${id}_start`]: 1,
  [`${id}_display_font`]: 1,
  [`${id}_display_text`]: 3,
  [`${id}_timer_reset`]: 2,
  [`${id}_timer_ms`]: 2,
  [`${id}_wait`]: 1,
  controls_whileUntil: 1,
  logic_boolean: 1,
  controls_if: 1,
  logic_compare: 1,
});

/** Each Welcome card: the blocks of its example (shadows left out). */
const WELCOME_EXAMPLES = [
  ['Q8', Q8_BLOCKS],
  ['Q2', timerBlocks('Q2RCU')],
  ['Q3', timerBlocks('Q3RCU')],
  [
    'Q4',
    {
      Q4RCU_start: 1,
      Q4RCU_matrix_show: 1,
      Q4RCU_wait: 1,
      controls_whileUntil: 1,
      logic_boolean: 1,
      Q4RCU_matrix_expression: 2,
      Q4RCU_beep: 2,
      Q4RCU_move: 2,
    },
  ],
];
/** Toolbox categories besides the controller's own, in order. */
const STANDARD_CATEGORIES = ['逻辑', '循环', '数学', '文本', '变量', '函数'];

/** Non-shadow block types in the main workspace (the flyout's blocks are not counted). */
const workspaceBlocks = (frame) =>
  frame.$$eval('svg.blocklySvg .blocklyBlockCanvas g.blocklyDraggable:not(.blocklyShadow)', (els) => {
    const counts = {};
    for (const el of els) {
      const type = el.getAttribute('class').split(' ')[0];
      counts[type] = (counts[type] ?? 0) + 1;
    }
    return counts;
  });

/** Counts of `<block type="…">` in an XML document (shadows are `<shadow>` and not counted). */
const xmlBlocks = (xml) => {
  const counts = {};
  for (const [, type] of xml.matchAll(/<block type="([^"]+)"/g)) counts[type] = (counts[type] ?? 0) + 1;
  return counts;
};

/** Drags the first `type` block of a toolbox category onto an empty spot of the workspace. */
async function dragFromToolbox(page, frame, category, type) {
  await frame.locator('.blocklyToolboxCategory', { hasText: category }).click();
  const source = await frame.waitForSelector(`svg.blocklyFlyout g.blocklyDraggable.${type}`, {
    state: 'visible',
  });
  const from = await source.boundingBox();
  const canvas = await (await frame.$('svg.blocklySvg')).boundingBox();
  await page.mouse.move(from.x + 8, from.y + from.height / 2);
  await page.mouse.down();
  const to = { x: canvas.x + canvas.width * 0.6, y: canvas.y + canvas.height * 0.7 };
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** Project files under the web app's project folder, name → bytes. */
const projectFiles = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('files')).getDirectoryHandle('Kivo');
    const out = {};
    for await (const handle of dir.values()) {
      if (handle.kind === 'file')
        out[handle.name] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    }
    return out;
  });

async function goHomeFromEditor(page, frame) {
  await frame.click('#btnHome');
  await waitFor(async () => !(await page.$('[data-testid="screen-ProgramEdit"]')), 10000, 'editor to close');
  await page.waitForSelector($('tab-bar'));
}

export default async function editor({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  // errors logged inside the editor page (a block script, the toolbox, a refused workspace…);
  // files the page only looks for are not counted
  const pageErrors = [];
  page.on('console', (m) => {
    const url = m.location().url;
    if (m.type() !== 'error' || !(url.includes('/Web.bundle/') || url === 'about:srcdoc')) return;
    if (!m.text().startsWith('Failed to load resource')) pageErrors.push(m.text());
  });
  let frame;

  const result = await runTests('editor', [
    [
      'the Q8 card shows the overlay texts in order, then the example in the workspace',
      async () => {
        await page.goto(baseUrl);
        await overlayGone(page);
        await page.waitForSelector($('screen-Welcome'));
        await page.evaluate(() => {
          window.__overlayTips = [];
        });
        await page.click($('welcome-card-Q8'));
        await overlayGone(page);
        const tips = await page.evaluate(() => window.__overlayTips);
        // the overlay may first show the last text of the start-up; the editor's own texts follow
        const from = tips.indexOf('初始化编程区……');
        assert.ok(from >= 0 && from <= 1, `tips: ${tips}`);
        assert.deepEqual(tips.slice(from), ['初始化编程区……', '加载工具箱……', '加载积木……']);
        assert.equal(await page.$('[data-testid="loading-overlay"]'), null);
        frame = await editorFrame(page);
        assert.deepEqual(await workspaceBlocks(frame), Q8_BLOCKS);
      },
    ],
    [
      'a block dragged in is kept: leaving stores one project "Q8示例" that Home shows',
      async () => {
        await dragFromToolbox(page, frame, '文本', ADDED);
        await waitFor(
          async () => (await workspaceBlocks(frame))[ADDED] === 1,
          5000,
          'the dragged block in the workspace',
        );
        // the page reports changes after a quiet time; autosaves of an example write nothing
        await page.waitForTimeout(1500);
        assert.deepEqual(Object.keys(await projectFiles(page).catch(() => ({}))), []);
        await goHomeFromEditor(page, frame);
        await page.click($('tab-Home'));
        await page.waitForSelector($(`project-card-${PROJECT}`));
        const cards = await page.$$eval('[data-testid^="project-card-"]', (els) =>
          els.filter((e) => e.checkVisibility()).map((e) => e.dataset.testid.slice('project-card-'.length)),
        );
        assert.deepEqual(cards, [PROJECT]);
      },
    ],
    [
      'reopened from Home, the project shows the added block; its file holds it',
      async () => {
        await page.evaluate(() => {
          window.__overlayTips = [];
        });
        await page.click($(`project-card-${PROJECT}`));
        await overlayGone(page);
        frame = await editorFrame(page);
        assert.deepEqual(await workspaceBlocks(frame), { ...Q8_BLOCKS, [ADDED]: 1 });
        await goHomeFromEditor(page, frame);

        const files = await projectFiles(page);
        assert.deepEqual(Object.keys(files), [`${PROJECT}.kv4`]);
        const entries = unzipSync(new Uint8Array(files[`${PROJECT}.kv4`]));
        const xml = strFromU8(entries['project.xml']);
        assert.deepEqual(xmlBlocks(xml), { ...Q8_BLOCKS, [ADDED]: 1 });
        const config = JSON.parse(strFromU8(entries['config.json']));
        assert.equal(config.device, 'Q8');
        assert.deepEqual(errors, []);
      },
    ],
    [
      'every Welcome card opens its example: the toolbox of its controller and all of its blocks',
      async () => {
        for (const [model, blocks] of WELCOME_EXAMPLES) {
          await page.click($('tab-Welcome'));
          await page.waitForSelector($('screen-Welcome'));
          pageErrors.length = 0;
          await page.evaluate(() => {
            window.__overlayTips = [];
          });
          // the list scrolls: the lower cards are brought up from under the floating tab bar
          const card = page.locator($(`welcome-card-${model}`));
          await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          assert.equal(await page.evaluate(() => document.scrollingElement.scrollTop), 0, model);
          await card.click();
          await overlayGone(page);
          frame = await editorFrame(page);
          const categories = await frame.$$eval('.blocklyToolboxCategory', (els) =>
            els.map((e) => e.textContent.trim()),
          );
          assert.deepEqual(categories, [`${model} 控制器`, ...STANDARD_CATEGORIES], model);
          assert.deepEqual(await workspaceBlocks(frame), blocks, model);
          assert.deepEqual(pageErrors, [], model);
          await goHomeFromEditor(page, frame);
        }
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
