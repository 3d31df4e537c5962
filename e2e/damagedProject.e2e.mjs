// A project file that no longer reads, in the browser's private file system: after a reload Home
// shows it as a damaged card under its name, a tap only tells that it cannot be opened, and it can
// be deleted; its neighbour stays as it was.
import assert from 'node:assert/strict';

import { $, goToTab, openApp, openAppPage, reloadApp } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
import { longPress } from './gestures.mjs';
import { kv4, projectFiles, writeProjectFile } from './projectFolder.mjs';

const GOOD = '小车';
const BROKEN = '坏了';

const goodKv4 = Array.from(kv4());
// an archive cut after its first bytes
const brokenKv4 = goodKv4.slice(0, 40);

/** Reloads (the project list is read at start-up) and goes to Home. */
async function reloadHome(page) {
  await reloadApp(page);
  await goToTab(page, 'Home');
}

export default async function damagedProject({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  await openApp(page, baseUrl);
  await writeProjectFile(page, `${GOOD}.kv4`, goodKv4);
  await writeProjectFile(page, `${BROKEN}.kv4`, brokenKv4);
  await reloadHome(page);

  const result = await runTests('damaged project', [
    [
      'shows as a card with its name and "无法打开"; a tap tells so and the editor stays closed',
      async () => {
        await page.waitForSelector($(`project-card-${GOOD}`));
        const card = await page.waitForSelector($(`project-card-${BROKEN}`));
        assert.equal(await (await card.$('[data-testid="card-name"]')).innerText(), BROKEN);
        assert.equal(await (await card.$('[data-testid="card-damaged"]')).innerText(), '无法打开');
        assert.equal(await page.$(`${$(`project-card-${GOOD}`)} >> [data-testid="card-damaged"]`), null);
        await card.click();
        await waitFor(
          () => page.evaluate(() => document.body.innerText.includes('项目文件无法打开，可能已损坏')),
          10000,
          'the notice',
        );
        assert.equal(await page.$($('screen-ProgramEdit')), null);
        assert.deepEqual((await projectFiles(page))[`${BROKEN}.kv4`], brokenKv4);
      },
    ],
    [
      'in edit mode rename and copy are off; delete removes its card and its file, for good after a reload',
      async () => {
        await longPress(page, $(`project-card-${BROKEN}`));
        await page.waitForSelector($('edit-box'));
        for (const key of ['rename', 'copy', 'history']) {
          assert.equal(await page.getAttribute($(`edit-${key}`), 'aria-disabled'), 'true', key);
        }
        await page.click($('edit-delete'));
        await page.click($('delete-confirm'));
        await waitFor(async () => !(await page.$($(`project-card-${BROKEN}`))), 10000, 'the card to go');
        await waitFor(async () => !(`${BROKEN}.kv4` in (await projectFiles(page))), 10000, 'the file to go');
        await reloadHome(page);
        await page.waitForSelector($(`project-card-${GOOD}`));
        assert.equal(await page.$($(`project-card-${BROKEN}`)), null);
        assert.deepEqual(
          Object.keys(await projectFiles(page)).filter((n) => n.endsWith('.kv4')),
          [`${GOOD}.kv4`],
        );
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
