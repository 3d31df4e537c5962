// One editor frame for many visits: after the Q8 example was edited (blocks moved, zoomed, a block
// selected), a Q4 project opened next shows exactly its own blocks and variables, with nothing to
// undo, the start zoom and no selection, in the same page document; what it saves is its own.
import assert from 'node:assert/strict';

import {
  goToTab,
  leaveEditor,
  openApp,
  openAppPage,
  openExample,
  openProject,
  reloadApp,
} from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
import { kv4, writeProjectFile } from './projectFolder.mjs';
import { workspaceBlocks } from './workspace.mjs';

const SECOND = '乙';
const SECOND_XML =
  '<xml xmlns="https://developers.google.com/blockly/xml">' +
  '<variables><variable id="vBeta">beta</variable></variables>' +
  '<block type="Q4RCU_start" x="30" y="30"><field name="TASKS">1</field><statement name="TASK1">' +
  '<block type="variables_set"><field name="VAR" id="vBeta">beta</field>' +
  '<value name="VALUE"><block type="math_number"><field name="NUM">7</field></block></value>' +
  '</block></statement></block></xml>';
const SECOND_BLOCKS = { Q4RCU_start: 1, variables_set: 1, math_number: 1 };

/** The workspace's zoom, from the block canvas's transform. */
const scaleOf = (frame) =>
  frame.$eval('svg.blocklySvg .blocklyBlockCanvas', (g) => {
    const m = /scale\(([\d.]+)\)/.exec(g.getAttribute('transform') ?? '');
    return m ? Number(m[1]) : 1;
  });

/** Blocks of the workspace that are selected or hold the focus. */
const selectedBlocks = (frame) =>
  frame.$$eval(
    'svg.blocklySvg g.blocklyDraggable:is(.blocklySelected, .blocklyActiveFocus, .blocklyPassiveFocus)',
    (els) => els.length,
  );

async function dragBlock(page, frame, type, dx, dy) {
  const block = await frame.waitForSelector(`svg.blocklySvg g.blocklyDraggable.${type}`);
  const box = await block.boundingBox();
  await page.mouse.move(box.x + 6, box.y + 6);
  await page.mouse.down();
  await page.mouse.move(box.x + 6 + dx, box.y + 6 + dy, { steps: 8 });
  await page.mouse.up();
}

export default async function editorVisits({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  await page.addInitScript(() => {
    window.__posts = [];
    window.__onPagePost = (text) => window.__posts.push(JSON.parse(text));
  });
  const pageErrors = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.location().url === 'about:srcdoc') pageErrors.push(m.text());
  });
  await openApp(page, baseUrl);
  await writeProjectFile(page, `${SECOND}.kv4`, kv4(SECOND_XML, 'Q4'));
  // the project list is read at start-up
  await reloadApp(page);
  let startScale = 0;

  const result = await runTests('editor visits', [
    [
      'the first visit edits the Q8 example: moves, zoom and a selected block',
      async () => {
        const frame = await openExample(page, 'Q8');
        startScale = await scaleOf(frame);
        await frame.evaluate(() => (window.__firstVisit = true));
        await frame.click('#btnZoomIn');
        await waitFor(async () => (await scaleOf(frame)) > startScale, 10000, 'the zoom');
        await dragBlock(page, frame, 'Q8RCU_screen_clear', 40, 120);
        await dragBlock(page, frame, 'Q8RCU_wait', -30, 160);
        await waitFor(async () => (await selectedBlocks(frame)) > 0, 10000, 'a selected block');
        await leaveEditor(page, frame);
      },
    ],
    [
      'the next project gets exactly its own blocks, nothing to undo, the start zoom, in the same page',
      async () => {
        await goToTab(page, 'Home');
        await page.evaluate(() => {
          window.__posts = [];
        });
        const frame = await openProject(page, SECOND);
        assert.equal(await frame.evaluate(() => window.__firstVisit === true), true, 'the page was kept');
        assert.deepEqual(await workspaceBlocks(frame), SECOND_BLOCKS);
        assert.equal(await scaleOf(frame), startScale);
        assert.equal(await selectedBlocks(frame), 0);
        // undo has nothing of the first visit (nor of the load) to take back
        for (let i = 0; i < 3; i++) await frame.click('#btnUndo');
        assert.deepEqual(await workspaceBlocks(frame), SECOND_BLOCKS);
        // the toolbox is the Q4's
        await frame.waitForSelector('.blocklyToolboxCategory >> text=/Q4/');

        await leaveEditor(page, frame);
        const posts = await page.evaluate(() => window.__posts);
        const types = posts.map((p) => p.messageType);
        // the page spoke to this visit from its start: nothing of the first visit's talk
        assert.equal(types[0], 'htmlLoadDone');
        assert.ok(!types.includes('canSendRcuCode'), `a kept page needs no library: ${types}`);
        const saved = posts.filter((p) => p.messageType === 'saveWorkspaceXmlText').map((p) => p.data);
        assert.ok(saved.length > 0, 'the close asked for the workspace');
        for (const xml of saved) {
          const variables = [...xml.matchAll(/<variable [^>]*>([^<]*)<\/variable>/g)].map((m) => m[1]);
          assert.deepEqual(variables, ['beta']);
          assert.doesNotMatch(xml, /Q8RCU/);
        }
        assert.deepEqual(errors, []);
        assert.deepEqual(pageErrors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
