// Nothing of the app's own text is cut: Home, the edit bar, the wizard, the editor (toolbox, flyout,
// link status, panels), Settings and the connect screen, in each language on a phone and a laptop.
// Prints a table screen × language × size; a screenshot of every cell goes to test-results/.
// CLIP_LABEL names the screenshots (e.g. "before" for a run against an older build).
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';

import { $, beforeVisit, editorShown, goToTab, leaveEditor, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';
import { findClipped } from './clippingProbe.mjs';
import { longPress } from './gestures.mjs';

const LANGUAGES = ['zh-CN', 'en-US', 'es-ES', 'pl-PL'];
const SIZES = [
  { name: '412x860', viewport: { width: 412, height: 860 }, touch: true },
  { name: '1280x800', viewport: { width: 1280, height: 800 }, touch: false },
];
const SCREENS = [
  'Welcome',
  'Home',
  'edit bar',
  'wizard',
  'editor',
  'flyout',
  'connect',
  'linked editor',
  'Settings',
];
const label = process.env.CLIP_LABEL ?? 'after';

/** Clipped texts of the page and, for the editor, of its frame. */
async function probe(page, { frame = null, flyout = false } = {}) {
  const outside = await page.evaluate(findClipped, { flyout: false });
  if (!frame) return outside;
  const inside = await frame.evaluate(findClipped, { flyout });
  // the app's own layer over the frame (status button, panels) counts with the editor
  return [...outside, ...inside.map((c) => ({ ...c, where: `page ${c.where}` }))];
}

export default async function clipping({ baseUrl }) {
  const browser = await launchBrowser();
  /** cell key → list of clipped texts */
  const cells = new Map();
  const tests = [];
  for (const size of SIZES) {
    for (const lang of LANGUAGES) {
      tests.push([
        `${lang} ${size.name}`,
        async () => {
          const { context, page, errors } = await openAppPage(browser, {
            ...size.viewport,
            locale: lang,
            hasTouch: size.touch,
            isMobile: size.touch,
          });
          const record = async (screen, found) => {
            cells.set(`${screen}|${lang}|${size.name}`, found);
            await page
              .screenshot({
                path: shotPath(`clip-${label}-${screen.replace(' ', '-')}-${lang}-${size.name}.png`),
              })
              .catch(() => undefined);
          };
          try {
            await openApp(page, baseUrl);
            await record('Welcome', await probe(page));

            await goToTab(page, 'Home');
            await page.click($('new-project-card'));
            await page.waitForSelector($('wizard-name'));
            const stepOne = await probe(page);
            await page.fill($('wizard-name'), 'Line follower for the school contest');
            await page.click($('wizard-next'));
            await page.waitForSelector($('rcu-tile-Q4'));
            await record('wizard', [...stepOne, ...(await probe(page))]);
            await beforeVisit(page);
            await page.click($('wizard-next'));
            const frame = await editorShown(page);
            await frame.waitForSelector('.blocklyToolboxCategory, .blocklyTreeRow', { timeout: 30000 });
            await record('editor', await probe(page, { frame }));

            // the flyout of the category with the longest name
            const categories = await frame.$$('.blocklyToolboxCategory, .blocklyTreeRow');
            let longest = categories[0];
            let longestText = '';
            for (const c of categories) {
              const text = (await c.textContent()) ?? '';
              if (text.length > longestText.length) [longest, longestText] = [c, text];
            }
            await longest.click();
            await frame.waitForSelector('.blocklyFlyout >> visible=true');
            await waitFor(
              () =>
                frame.evaluate(
                  () => document.querySelectorAll('.blocklyFlyout .blocklyDraggable').length > 0,
                ),
              10000,
              'flyout blocks',
            );
            await record('flyout', await probe(page, { frame, flyout: true }));
            // a block dragged onto the workspace: the flyout closes on the drop, the zoom bar is back
            const frameBox = await (await page.$('iframe')).boundingBox();
            const block = await frame.$('.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable');
            const from = await block.boundingBox();
            await page.mouse.move(frameBox.x + from.x + 8, frameBox.y + from.y + 8);
            await page.mouse.down();
            await page.mouse.move(frameBox.x + from.x + 40, frameBox.y + from.y + 30, { steps: 4 });
            await page.mouse.move(frameBox.x + frameBox.width - 60, frameBox.y + frameBox.height / 2, {
              steps: 8,
            });
            await page.mouse.up();
            await waitFor(
              () =>
                frame.evaluate(
                  () =>
                    ![...document.querySelectorAll('.blocklyFlyout')].some((f) => f.checkVisibility()) &&
                    document.getElementById('tools').checkVisibility(),
                ),
              10000,
              'flyout closed after the drop',
            );

            await page.click($('connect-status-button'));
            await page.waitForSelector($('screen-WaitConnect'));
            // the device list with the virtual controller (listed at once, or after a scan starts)
            const listed = () => page.isVisible($('device-virtual-q4'));
            await waitFor(
              async () => (await listed()) || (await page.isVisible($('connect-button'))),
              15000,
              'connect screen',
            );
            if (!(await listed())) await page.click($('connect-button'));
            await page.waitForSelector($('device-virtual-q4'), { timeout: 15000 });
            await record('connect', await probe(page));
            // linked: the status names the virtual controller, its panel and the Python panel show
            await page.click($('device-virtual-q4'));
            await page.waitForSelector($('virtual-rcu-panel'), { timeout: 15000 });
            await page.waitForSelector($('screen-ProgramEdit'));
            const codeShut = await frame.evaluate(() => !document.body.classList.contains('code-open'));
            if (codeShut) {
              await frame.click('#btnCode');
              await frame.waitForSelector('#btnCodeClose', { state: 'visible' });
            }
            await record('linked editor', await probe(page, { frame }));
            if (codeShut) await frame.click('#btnCodeClose');
            await leaveEditor(page, frame);
            await page.waitForSelector($('screen-Home'), { timeout: 15000 });
            await record('Home', await probe(page));
            // the long name: start and end around one "…", the whole name as tooltip and label
            const nameCard = $('project-card-Line follower for the school contest');
            const shownName = await page.locator(nameCard).locator('[data-testid="card-name"]');
            assert.match(await shownName.textContent(), /^Line follower.*….*contest$/);
            assert.equal(await shownName.getAttribute('title'), 'Line follower for the school contest');
            assert.equal(
              await page.locator(nameCard).getAttribute('aria-label'),
              'Line follower for the school contest',
            );

            await longPress(page, '[data-testid^="project-card-"] >> visible=true', { touch: size.touch });
            await page.waitForSelector($('edit-box'));
            await record('edit bar', await probe(page));
            // a tap on the header ends edit mode and brings the tab bar back
            await page.mouse.click(60, 30);
            await goToTab(page, 'Setting');
            await record('Settings', await probe(page));
            assert.deepEqual(errors, []);
          } finally {
            await context.close();
          }
        },
      ]);
    }
  }
  tests.push([
    'no fixed text is cut anywhere',
    async () => {
      printTable(cells);
      writeFileSync(
        shotPath(`../clipping-${label}.json`),
        JSON.stringify(Object.fromEntries(cells), null, 1),
      );
      const bad = [...cells].filter(([, found]) => found.length > 0);
      assert.equal(cells.size, SCREENS.length * LANGUAGES.length * SIZES.length, 'every cell measured');
      assert.deepEqual(
        bad.map(([key, found]) => `${key}: ${found.map((f) => `${f.text} (${f.why})`).join('; ')}`),
        [],
      );
    },
  ]);
  const result = await runTests('clipping', tests);
  await browser.close();
  return result;
}

function printTable(cells) {
  const sizes = SIZES.map((s) => s.name);
  const head = ['screen', ...sizes.flatMap((s) => LANGUAGES.map((l) => `${l.slice(0, 2)} ${s}`))];
  const rows = SCREENS.map((screen) => [
    screen,
    ...sizes.flatMap((s) =>
      LANGUAGES.map((l) => {
        const found = cells.get(`${screen}|${l}|${s}`);
        return found === undefined ? '—' : found.length === 0 ? 'ok' : `✗${found.length}`;
      }),
    ),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => `  | ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  for (const [key, found] of cells) {
    for (const f of found.slice(0, 6))
      console.log(`    ${key}: ${JSON.stringify(f.text)} ${f.why} (${f.where})`);
  }
}
