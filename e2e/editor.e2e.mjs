// The editor screen in the web app: the Q8 example from Welcome, a block added by dragging, the
// project stored on leaving, shown on Home, reopened, and its file in the browser's file system;
// then every Welcome card's example with its toolbox and blocks.
import assert from 'node:assert/strict';

import { strFromU8, unzipSync } from 'fflate';

import {
  $,
  beforeVisit,
  editorShown,
  goToTab,
  leaveEditor,
  openApp,
  openAppPage,
  openProject,
} from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
import { projectFiles } from './projectFolder.mjs';
import { dragFromToolbox, workspaceBlocks, xmlBlocks } from './workspace.mjs';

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
/**
 * how long the folder is watched after the app took an autosave, ms: longer than the quiet time
 * (800 ms) after which an own project's autosave is written. A watch for an absence: a slower
 * machine can only make it see less, never fail.
 */
const WATCH_AFTER_AUTOSAVE_MS = 1500;
/** Toolbox categories besides the controller's own, in order. */
const STANDARD_CATEGORIES = ['逻辑', '循环', '数学', '文本', '变量', '函数'];

/** Records the workspace texts the editor page posts, in the top window only. */
const recordSaves = () => {
  if (window !== window.top) return;
  window.__saves = [];
  window.__onPagePost = (text) => {
    const message = JSON.parse(text);
    if (message.messageType === 'saveWorkspaceXmlText') window.__saves.push(message.data);
  };
};

export default async function editor({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  await page.addInitScript(recordSaves);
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
        await openApp(page, baseUrl);
        await beforeVisit(page);
        await page.click($('welcome-card-Q8'));
        frame = await editorShown(page);
        const tips = await page.evaluate(() => window.__overlayTips);
        // the overlay may first show the last text of the start-up; the editor's own texts follow
        const from = tips.indexOf('初始化编程区……');
        assert.ok(from >= 0 && from <= 1, `tips: ${tips}`);
        assert.deepEqual(tips.slice(from), ['初始化编程区……', '加载工具箱……', '加载积木……']);
        assert.equal(await page.$('[data-testid="loading-overlay"]'), null);
        assert.deepEqual(await workspaceBlocks(frame), Q8_BLOCKS);
      },
    ],
    [
      'a block dragged in is kept: leaving stores one project "Q8示例" that Home shows',
      async () => {
        await dragFromToolbox(page, frame, '文本', ADDED);
        await waitFor(
          async () => (await workspaceBlocks(frame))[ADDED] === 1,
          10000,
          'the dragged block in the workspace',
        );
        // the page reports the change after a quiet time; the app keeps an example's workspace
        // aside when it takes it (it writes nothing), and the file is made on leaving
        await waitFor(
          () => page.evaluate((type) => window.__saves.some((x) => x.includes(`type="${type}"`)), ADDED),
          10000,
          'the autosave of the dragged block',
        );
        await page.waitForTimeout(WATCH_AFTER_AUTOSAVE_MS);
        assert.deepEqual(Object.keys(await projectFiles(page)), []);
        await leaveEditor(page, frame);
        await goToTab(page, 'Home');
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
        frame = await openProject(page, PROJECT);
        assert.deepEqual(await workspaceBlocks(frame), { ...Q8_BLOCKS, [ADDED]: 1 });
        await leaveEditor(page, frame);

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
          await goToTab(page, 'Welcome');
          pageErrors.length = 0;
          await beforeVisit(page);
          // the list scrolls: the lower cards are brought up from under the floating tab bar
          const card = page.locator($(`welcome-card-${model}`));
          await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          assert.equal(await page.evaluate(() => document.scrollingElement.scrollTop), 0, model);
          await card.click();
          frame = await editorShown(page);
          const categories = await frame.$$eval('.blocklyToolboxCategory', (els) =>
            els.map((e) => e.textContent.trim()),
          );
          assert.deepEqual(categories, [`${model} 控制器`, ...STANDARD_CATEGORIES], model);
          assert.deepEqual(await workspaceBlocks(frame), blocks, model);
          assert.deepEqual(pageErrors, [], model);
          await leaveEditor(page, frame);
        }
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
