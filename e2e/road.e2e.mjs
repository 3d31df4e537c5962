// The whole road in the web app with the virtual Q8: Welcome → the example → connect → the device
// list → run (the panel shows the circle and the start tone) → stop → download (the stored file is
// the program's GBK bytes) → Connected → Disconnect. The controller's files, tones and output are
// read through `window.__kivoVirtualRcus`, a read-only hook that only the web build installs.
import assert from 'node:assert/strict';

import { $, openApp, openAppPage, openExample } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';

const Q8 = 'virtual-q8';
const FILE = 'Q8示例.py';
const START_TONE = 1047;
const STOP_TONE = 349;
/**
 * how long the stopped picture is watched, ms: a running circle moves within it. A watch for an
 * absence: a slower machine can only make it see less, never fail.
 */
const WATCH_STILL_MS = 500;

/** Records the texts the editor frame posts to the app, in the top window only. */
const recordPosts = () => {
  if (window !== window.top) return;
  window.__posts = [];
  window.__onPagePost = (text) => window.__posts.push(text);
};

const hook = (page, method, ...args) =>
  page.evaluate(([m, a]) => window.__kivoVirtualRcus[m](...a), [method, args]);
/** Fill colours of the paths the panel's screen draws. */
const screenColours = (page) =>
  page.$$eval('[data-testid="virtual-rcu-screen"] path', (els) => els.map((e) => e.getAttribute('fill')));
const screenPicture = (page) =>
  page.$$eval('[data-testid="virtual-rcu-screen"] path', (els) =>
    els.map((e) => `${e.getAttribute('fill')}:${e.getAttribute('d')}`).join('|'),
  );
/** The program text of the last `actionOnClick` with `key` that the page posted. */
const postedCode = async (page, key) => {
  const posts = (await page.evaluate(() => window.__posts)).map((t) => JSON.parse(t));
  return posts.filter((m) => m.messageType === 'actionOnClick' && m.key === key).at(-1)?.data;
};
const frameBusy = (frame) => frame.evaluate(() => document.querySelector('#btnRun')?.disabled ?? false);

export default async function road({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  await page.addInitScript(recordPosts);
  let frame;

  const result = await runTests('road', [
    [
      'the Q8 example opens from Welcome, without a panel while no controller is linked',
      async () => {
        await openApp(page, baseUrl);
        frame = await openExample(page, 'Q8');
        assert.equal(await page.$($('virtual-rcu-panel')), null);
      },
    ],
    [
      'connect: the device list offers the four virtual controllers; the virtual Q8 links and the panel shows',
      async () => {
        await page.click($('connect-status-button'));
        await page.waitForSelector($('screen-WaitConnect'));
        // the web app's connect screen opens with its device list
        await page.waitForSelector($('peripheral-devices'), { timeout: 15000 });
        for (const model of ['q8', 'q2', 'q3', 'q4'])
          await page.waitForSelector($(`device-virtual-${model}`));
        await page.click($(`device-${Q8}`));
        await page.waitForSelector($('screen-ProgramEdit'), { timeout: 15000 });
        await page.waitForSelector($('virtual-rcu-panel'), { timeout: 15000 });
        const title = await page.textContent($('virtual-rcu-panel'));
        assert.ok(title.includes('Q8 虚拟控制器'), title);
        await waitFor(
          async () => (await page.textContent($('connect-status-button'))).includes('Q8 虚拟控制器'),
          10000,
          'the connect control to name the virtual Q8',
        );
      },
    ],
    [
      'run: the panel draws the yellow circle and shows the start tone, which was played',
      async () => {
        await frame.click('#btnRun');
        await waitFor(
          async () => (await screenColours(page)).includes('#ffff00'),
          20000,
          'the circle on the panel',
        );
        await waitFor(
          async () => (await page.textContent($('virtual-rcu-tone'))).includes(`♪ ${START_TONE} Hz`),
          10000,
          'the start tone on the panel',
        );
        const recorded = await hook(page, 'tones', Q8);
        assert.deepEqual(recorded[0], {
          freq: START_TONE,
          ms: 100,
          atMs: recorded[0].atMs,
          source: 'SetInSound',
        });
        assert.ok((await hook(page, 'played')).some((t) => t.freq === START_TONE));
        await (await page.$($('virtual-rcu-panel'))).screenshot({ path: shotPath('road-panel.png') });
        await page.screenshot({ path: shotPath('road-running.png') });
        // the circle runs down the screen: the picture changes
        const first = await screenPicture(page);
        await waitFor(async () => (await screenPicture(page)) !== first, 10000, 'the circle to move');
      },
    ],
    [
      'stop: the stop tone sounds and the picture stands still',
      async () => {
        await frame.click('#btnStop');
        await waitFor(
          async () => (await hook(page, 'played')).some((t) => t.freq === STOP_TONE),
          10000,
          'the stop tone',
        );
        await waitFor(
          async () => (await page.textContent($('virtual-rcu-tone'))).includes(`♪ ${STOP_TONE} Hz`),
          10000,
          'the stop tone on the panel',
        );
        await waitFor(async () => !(await frameBusy(frame)), 10000, 'the page to leave its busy state');
        const still = await screenPicture(page);
        await page.waitForTimeout(WATCH_STILL_MS);
        assert.equal(await screenPicture(page), still);
      },
    ],
    [
      'the panel folds to its header and unfolds again',
      async () => {
        const fold = page.locator($('virtual-rcu-fold'));
        assert.equal(await fold.getAttribute('aria-label'), '收起虚拟控制器');
        const open = await page.locator($('virtual-rcu-panel')).boundingBox();
        await fold.click();
        await waitFor(async () => !(await page.$($('virtual-rcu-body'))), 10000, 'the body to fold');
        await waitFor(
          async () => (await fold.getAttribute('aria-label')) === '展开虚拟控制器',
          10000,
          'the fold button to offer unfolding',
        );
        const folded = await page.locator($('virtual-rcu-panel')).boundingBox();
        assert.ok(folded.height < 50 && folded.height < open.height / 3, JSON.stringify({ open, folded }));
        // the panel keeps clear of the page's top bar
        const bar = await frame.$eval('#btnRun', (el) => el.getBoundingClientRect().bottom);
        assert.ok(open.y > bar + 20, `panel top ${open.y}, top bar bottom ${bar}`);
        await page.screenshot({ path: shotPath('road-folded.png') });
        await fold.click();
        await page.waitForSelector($('virtual-rcu-screen'));
      },
    ],
    [
      'download: the virtual Q8 holds "Q8示例.py" with the GBK bytes of the program the page generated',
      async () => {
        await frame.click('#btnDownload');
        const files = await waitFor(
          async () => {
            const list = await hook(page, 'files', Q8);
            return list.some((f) => f.name === FILE) ? list : null;
          },
          20000,
          'the stored file',
        );
        const code = await postedCode(page, 'downloadPythonFileToRcu');
        assert.equal(typeof code, 'string');
        assert.ok(code.includes('rcu.screen_circle'), code);
        const bytes = Uint8Array.from(files.find((f) => f.name === FILE).bytes);
        // the controller stores CR LF line ends; a strict decoder refuses anything that is not GBK
        const text = new TextDecoder('gbk', { fatal: true }).decode(bytes);
        assert.equal(text, code.replace(/\r\n?/g, '\n').replace(/\n/g, '\r\n'));
        await waitFor(async () => !(await frameBusy(frame)), 10000, 'the page to leave its busy state');
      },
    ],
    [
      'Connected → Disconnect: back in the editor without the panel, the button unconnected',
      async () => {
        await page.click($('connect-status-button'));
        await page.waitForSelector($('screen-Connected'));
        await page.click($('disconnect-button'));
        await page.waitForSelector($('screen-ProgramEdit'));
        await waitFor(async () => !(await page.$($('virtual-rcu-panel'))), 10000, 'the panel to go');
        await waitFor(
          async () => (await page.textContent($('connect-status-state'))).trim() === '未连接',
          10000,
          'the connect control to say unconnected',
        );
        // an empty name has no size, so it is looked up without the visibility filter
        assert.equal((await page.textContent('[data-testid="connect-status-name"]')).trim(), '');
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
