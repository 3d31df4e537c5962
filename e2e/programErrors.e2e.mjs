// A program that stops on an error, in the web app with the virtual Q2, in Chinese (phone) and English
// (desktop): Run without a link links the virtual controller; the error's name and message show in the
// panel and as a notice; its block is outlined and its Python line marked; a tap on the notice brings
// the block back into view. Then a browser without Web Bluetooth: the browser's notice and the list.
import assert from 'node:assert/strict';

import { $, goToTab, leaveEditor, openApp, openAppPage, openExample } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';

const text = async (page, testId) => ((await page.textContent($(testId))) ?? '').trim();

const X = (inner) => `<xml xmlns="https://developers.google.com/blockly/xml">${inner}</xml>`;
const num = (v) => `<shadow type="math_number"><field name="NUM">${v}</field></shadow>`;
const divide = `<block type="math_arithmetic" id="div"><field name="OP">DIVIDE</field><value name="A">${num(10)}</value><value name="B">${num(0)}</value></block>`;
const show = (id, line, value, after = '') =>
  `<block type="Q2RCU_display_text" id="${id}"><value name="LINE">${num(line)}</value><value name="TEXT">${value}</value>${after}</block>`;
const repeat = (id, body) =>
  `<block type="controls_repeat_ext" id="${id}"><value name="TIMES">${num(2)}</value><statement name="DO">${body}</statement></block>`;
const start = (body) =>
  `<block type="Q2RCU_start" id="start" x="40" y="40"><field name="TASKS">1</field><statement name="TASK1">${body}</statement></block>`;

/** 10 / 0 on the display's second line, after a line that works */
const DIVIDE_BY_ZERO = X(start(show('first', 1, num(7), `<next>${show('zero', 2, divide)}</next>`)));
/** the same division three loops deep */
const DEEP = X(
  start(repeat('outer', repeat('middle', repeat('inner', show('deep', 3, divide))))) +
    // far away, so that the workspace can be scrolled until the loops are out of view
    '<block type="Q2RCU_display_clear" id="far" x="2400" y="2000"></block>',
);

async function openPage(browser, { locale, width, height, noWebBluetooth = false }) {
  const session = await openAppPage(browser, { locale, width, height });
  if (noWebBluetooth) {
    // Firefox, Safari and many school machines: no Web Bluetooth at all
    await session.page.addInitScript(() => {
      delete Navigator.prototype.bluetooth;
      delete navigator.bluetooth;
    });
  }
  return session;
}

/** Loads a workspace into the editor page as a project file would, and waits for its blocks. */
async function loadProgram(frame, xml, firstId) {
  await frame.evaluate((text) => window.loadWorkspaceFromXmlText(text), xml);
  await frame.waitForSelector(`[data-id="${firstId}"]`, { timeout: 15000 });
}

/** The id of the block the page outlines as the error's, or null. */
const outlined = (frame) =>
  frame.evaluate(() => document.querySelector('.kivo-error-block')?.getAttribute('data-id') ?? null);

/** Where the block of `id` is, against the editor's visible workspace. */
const placeOf = (frame, id) =>
  frame.evaluate((blockId) => {
    const block = document.querySelector(`[data-id="${blockId}"]`)?.getBoundingClientRect();
    const area = document.querySelector('.blocklySvg')?.getBoundingClientRect();
    if (!block || !area) return null;
    const inside =
      block.right > area.left &&
      block.left < area.right &&
      block.bottom > area.top &&
      block.top < area.bottom;
    return { inside, top: block.top, left: block.left };
  }, id);

const LANGS = [
  {
    tag: 'zh-CN',
    size: { width: 412, height: 860 },
    shot: 'program-error-phone-zh.png',
    running: '正在虚拟 Q2 上运行',
    notice: '程序出错停止了：ZeroDivisionError: divide by zero',
  },
  {
    tag: 'en-US',
    size: { width: 1280, height: 800 },
    shot: 'program-error-desktop-en.png',
    running: 'Running on the virtual Q2',
    notice: 'The program stopped on an error: ZeroDivisionError: divide by zero',
  },
];

export default async function programErrors({ baseUrl }) {
  const browser = await launchBrowser();
  const tests = [];
  for (const lang of LANGS) {
    let session;
    let frame;
    tests.push(
      [
        `${lang.tag}: Run without a link links the virtual Q2 at once and says so`,
        async () => {
          session = await openPage(browser, { locale: lang.tag, ...lang.size });
          const { page } = session;
          await openApp(page, baseUrl);
          // nobody asked for a controller yet: no Bluetooth notice on the web
          assert.equal(await page.$('[data-testid^="toast-"]'), null);
          frame = await openExample(page, 'Q2');
          await loadProgram(frame, DIVIDE_BY_ZERO, 'zero');
          await frame.click('#btnRun');
          await page.waitForSelector($('virtual-rcu-panel'), { timeout: 15000 });
          await waitFor(
            async () => (await page.textContent('body')).includes(lang.running),
            10000,
            'the notice of the virtual run',
          );
        },
      ],
      [
        `${lang.tag}: the divide-by-zero program shows ZeroDivisionError in the panel and a notice, and outlines its block`,
        async () => {
          const { page } = session;
          await page.waitForSelector($('virtual-rcu-error'), { timeout: 15000 });
          assert.equal(await text(page, 'virtual-rcu-error'), 'ZeroDivisionError: divide by zero');
          await waitFor(
            async () =>
              (
                await page.$$eval('[data-testid="toast-error"]', (els) => els.map((e) => e.textContent))
              ).includes(lang.notice),
            10000,
            'the error notice',
          );
          await waitFor(async () => (await outlined(frame)) === 'zero', 10000, 'the block outlined');
          // the line before it ran: the display shows its 7
          assert.ok((await text(page, 'virtual-rcu-display')).includes('7'));
          // the Python panel marks the division's line (the desktop shows the panel open)
          if (lang.size.width >= 900) assert.match(await frame.textContent('#code .error-line'), /10 \/ 0/);
          // the notice has faded in
          await waitFor(
            () =>
              page.$$eval('[data-testid="toast-error"]', (els) =>
                els.some((e) => getComputedStyle(e.parentElement).opacity === '1'),
              ),
            10000,
            'the notice to show fully',
          );
          await page.screenshot({ path: shotPath(lang.shot) });
        },
      ],
      [
        `${lang.tag}: an error three loops deep outlines the block inside the loops; a tap on the notice brings it back`,
        async () => {
          const { page, errors } = session;
          await waitFor(
            async () => !(await frame.evaluate(() => document.querySelector('#btnRun').disabled)),
            10000,
            'the run to end',
          );
          await loadProgram(frame, DEEP, 'deep');
          await frame.click('#btnRun');
          await waitFor(async () => (await outlined(frame)) === 'deep', 15000, 'the deep block outlined');
          assert.equal(await text(page, 'virtual-rcu-error'), 'ZeroDivisionError: divide by zero');
          // the learner drags the workspace's scrollbar until the loops are out of view
          const handle = await frame.evaluate(() => {
            const r = document
              .querySelector('.blocklyScrollbarHorizontal .blocklyScrollbarHandle')
              .getBoundingClientRect();
            const area = document.querySelector('.blocklySvg').getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2, room: area.right - r.right };
          });
          const host = await (await page.$('iframe[name="kivo-editor"]')).boundingBox();
          await page.mouse.move(host.x + handle.x, host.y + handle.y);
          await page.mouse.down();
          await page.mouse.move(host.x + handle.x + handle.room - 4, host.y + handle.y, { steps: 10 });
          await page.mouse.up();
          await waitFor(
            async () => (await placeOf(frame, 'deep'))?.inside === false,
            10000,
            'the block out of view',
          );
          const notice = page.locator('[data-testid="toast-error"]', { hasText: 'ZeroDivisionError' }).last();
          await notice.click();
          await waitFor(
            async () => (await placeOf(frame, 'deep'))?.inside === true,
            10000,
            'the block back in view',
          );
          assert.equal(await outlined(frame), 'deep');
          assert.deepEqual(errors, []);
        },
      ],
      [
        `${lang.tag}: opening a project of another model moves the virtual link to that model's virtual controller`,
        async () => {
          const { page, context, errors } = session;
          await frame.click('#btnStop');
          await leaveEditor(page, frame);
          await goToTab(page, 'Welcome');
          const q8 = await openExample(page, 'Q8');
          await waitFor(
            async () => (await text(page, 'virtual-rcu-panel')).startsWith('Q8'),
            15000,
            'the panel of the virtual Q8',
          );
          await waitFor(
            async () => (await text(page, 'connect-status-button')).includes('Q8'),
            10000,
            'the connect control to name the Q8',
          );
          // a move, not a lost link: no notice of a disconnection
          const notices = await page.$$eval('[data-testid="toast-error"]', (els) =>
            els.map((e) => e.textContent),
          );
          assert.ok(!notices.some((n) => /断开|isconnect/.test(n)), JSON.stringify(notices));
          // the link is up: Run goes straight to the virtual Q8
          await q8.click('#btnRun');
          await waitFor(
            async () => (await text(page, 'virtual-rcu-tone')).includes('1047'),
            15000,
            'the start tone of the run',
          );
          assert.deepEqual(errors, []);
          await context.close();
        },
      ],
    );
  }

  tests.push([
    'a browser without Web Bluetooth: the browser notice on the connect screen, and the virtual list',
    async () => {
      const { context, page, errors } = await openPage(browser, {
        locale: 'en-US',
        width: 1280,
        height: 800,
        noWebBluetooth: true,
      });
      await openApp(page, baseUrl);
      assert.equal(await page.evaluate(() => 'bluetooth' in navigator), false);
      await openExample(page, 'Q2');
      assert.equal(await page.$('[data-testid^="toast-"]'), null);
      await page.click($('connect-status-button'));
      await page.waitForSelector($('screen-WaitConnect'));
      await waitFor(
        async () =>
          ((await page.textContent('body')) ?? '').includes(
            'This browser cannot reach Bluetooth controllers — use Chrome or Edge, or a virtual controller.',
          ),
        10000,
        'the browser notice',
      );
      assert.match(await text(page, 'virtual-hint'), /virtual controller/);
      await page.waitForSelector($('peripheral-devices'), { timeout: 15000 });
      // the list itself says it, above the virtual controllers
      await page.waitForSelector($('device-list-note'), { timeout: 15000 });
      assert.equal(
        await text(page, 'device-list-note'),
        'This browser cannot reach Bluetooth controllers — use Chrome or Edge, or a virtual controller.',
      );
      assert.match(await text(page, 'device-list-virtual-hint'), /^No hardware\?/);
      for (const model of ['q2', 'q8', 'q3', 'q4']) await page.waitForSelector($(`device-virtual-${model}`));
      // no chooser entry: nothing could answer it
      assert.equal(await page.$('[data-testid="device-web-bluetooth-chooser"]'), null);
      await page.screenshot({ path: shotPath('no-web-bluetooth-desktop-en.png') });
      assert.deepEqual(errors, []);
      await context.close();
    },
  ]);

  const result = await runTests('program errors', tests);
  await browser.close();
  return result;
}
