// What a newcomer reads and sees first, in a real browser: the texts in each language, Welcome on a
// desktop window, and the connect control beside the open Python panel.
import assert from 'node:assert/strict';

import { $, goToTab, openApp, openAppPage, openExample } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';

/**
 * Waits for the marked element to exist and reads its text, including any part that styling hides.
 * Trimming lets the exact comparisons below ignore whitespace at the ends.
 */
const text = async (page, testId) => ((await page.textContent($(testId))) ?? '').trim();

/**
 * One test is built from each entry. The texts `help` and `state` must match exactly, `version`
 * only by its start, and `welcome`, `header` and `virtualQ2` may stand anywhere in the text read.
 * The order of `tabs` counts, since it is compared with the buttons in document order.
 */
const LANGUAGES = [
  {
    locale: 'zh-CN',
    welcome: '欢迎使用Kivo',
    tabs: ['欢迎', '我的作品', '设置'],
    help: 'Kivo编程-帮助文档',
    version: /^版本编号： V\d/,
    state: '未连接',
    header: '连接Q2控制器',
    virtualQ2: 'Q2 虚拟控制器',
  },
  {
    locale: 'en-US',
    welcome: 'Welcome to Kivo',
    tabs: ['Welcome', 'My Projects', 'Settings'],
    help: 'User Guide',
    version: /^Version Number: V\d/,
    state: 'Not connected',
    header: 'Connect Q2 Controller',
    virtualQ2: 'Q2 Virtual Controller',
  },
  {
    locale: 'es-ES',
    welcome: 'Bienvenido a Kivo',
    tabs: ['Bienvenida', 'Mis proyectos', 'Ajustes'],
    help: 'Kivo Programación - Documentación de ayuda',
    version: /^Número de versión: V\d/,
    state: 'No conectado',
    header: 'Conectar Controlador Q2',
    virtualQ2: 'Controlador virtual Q2',
  },
  {
    locale: 'pl-PL',
    welcome: 'Witamy w Kivo',
    tabs: ['Powitanie', 'Moje projekty', 'Ustawienia'],
    help: 'Dokumentacja pomocy Kivo',
    version: /^Numer wersji: V\d/,
    state: 'Nie połączono',
    header: 'Połącz Kontroler Q2',
    virtualQ2: 'Wirtualny kontroler Q2',
  },
];

/**
 * Takes the first match. The result is null for an element that isn't visible, so a caller reading
 * its fields then fails the test.
 */
const box = (page, selector) => page.locator(selector).first().boundingBox();
/**
 * Strict comparisons: boxes that only share an edge don't overlap. With a from x 0 to 10 and b
 * starting at x 10, `b.x < a.x + a.width` is 10 < 10, so false.
 */
const overlap = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The tests share one browser, but each opens its own page and closes that context at its end. The
 * browser is closed only after `runTests` has finished with them all.
 */
export default async function firstLook({ baseUrl }) {
  const browser = await launchBrowser();

  const languageTests = LANGUAGES.map((lang) => [
    `the texts in ${lang.locale}`,
    async () => {
      const { context, page, errors } = await openAppPage(browser, { locale: lang.locale });
      await openApp(page, baseUrl);
      assert.ok((await text(page, 'screen-Welcome')).includes(lang.welcome));
      // The role narrows the match to the buttons: the id prefix alone also fits the bar itself,
      // `tab-bar`.
      const labels = await page.$$eval('[data-testid^="tab-"][role="button"]', (els) =>
        els.map((el) => el.getAttribute('aria-label')),
      );
      assert.deepEqual(labels, lang.tabs);

      await goToTab(page, 'Setting');
      assert.equal(await text(page, 'help-doc'), lang.help);
      assert.match(await text(page, 'version-text'), lang.version);
      // The ids carry the full code for Chinese only: zh-CN gives `zh-cn`, while es-ES is cut to
      // `es`.
      const code = lang.locale === 'zh-CN' ? 'zh-cn' : lang.locale.slice(0, 2);
      await page.click($(`language-${code}`));
      await page.waitForSelector($('language-pl'));
      // The same in all four locales: a language is listed under its own name, not a translated
      // one.
      assert.equal(await text(page, 'language-pl'), 'Polski');
      // The full-width colon belongs to Chinese typography, as in the zh-CN version pattern, so
      // finding one on this screen in another locale means a text was left in Chinese.
      if (lang.locale !== 'zh-CN') assert.ok(!(await text(page, 'screen-Setting')).includes('：'));
      // Presses the current language again, so the locale stays the one under test for the checks
      // that follow.
      await page.click($(`language-${code}`));

      await goToTab(page, 'Welcome');
      await openExample(page, 'Q2');
      assert.equal(await text(page, 'connect-status-state'), lang.state);
      await page.click($('connect-status-button'));
      await page.waitForSelector($('screen-WaitConnect'));
      // The second argument is the failure message: it prints what the screen really showed.
      assert.ok(
        (await text(page, 'screen-WaitConnect')).includes(lang.header),
        await text(page, 'screen-WaitConnect'),
      );
      // the web app's connect screen opens with its device list
      await page.waitForSelector($('peripheral-devices'), { timeout: 15000 });
      await page.waitForSelector($('device-virtual-q2'), { timeout: 15000 });
      assert.ok(
        (await text(page, 'device-virtual-q2')).includes(lang.virtualQ2),
        await text(page, 'device-virtual-q2'),
      );
      assert.deepEqual(errors, []);
      await context.close();
    },
  ]);

  const result = await runTests('first look', [
    ...languageTests,
    [
      'Welcome on a 1280×800 window shows all four cards above the tab bar, without scrolling',
      async () => {
        const { context, page, errors } = await openAppPage(browser, { width: 1280, height: 800 });
        await openApp(page, baseUrl);
        const bar = await box(page, '[data-testid="tab-bar"]');
        for (const model of ['Q8', 'Q2', 'Q3', 'Q4']) {
          const card = await box(page, `[data-testid="welcome-card-${model}"]`);
          // Boxes are measured from the top of the viewport, so a card passes only if it is wholly
          // in view: one at y 100 and 300 high needs the bar at 400 or lower.
          assert.ok(
            card.y >= 0 && card.y + card.height <= bar.y,
            `${model} card ${JSON.stringify(card)} bar at ${bar.y}`,
          );
          assert.ok(card.width >= 150, `${model} card is ${card.width} wide`);
        }
        // The picture is only a by-product, so failing to take it doesn't fail the test.
        await page.screenshot({ path: shotPath('welcome-desktop.png') }).catch(() => {});
        assert.deepEqual(errors, []);
        await context.close();
      },
    ],
    [
      'a phone shows the cards at the full width as before',
      async () => {
        const { context, page } = await openAppPage(browser);
        await openApp(page, baseUrl);
        const card = await box(page, '[data-testid="welcome-card-Q8"]');
        // Expects 372; rounding absorbs fractions of a pixel from the layout.
        assert.equal(Math.round(card.width), 412 - 40);
        await context.close();
      },
    ],
    [
      "on a desktop window the linked controller's name stays clear of the open Python panel",
      async () => {
        const { context, page, errors } = await openAppPage(browser, { width: 1280, height: 800 });
        await openApp(page, baseUrl);
        const frame = await openExample(page, 'Q8');
        // The panel must be open before linking, or there would be nothing for the name to collide
        // with.
        await frame.waitForSelector('#btnCodeClose', { state: 'visible' });
        await page.click($('connect-status-button'));
        // the web app's connect screen opens with its device list
        await page.waitForSelector($('peripheral-devices'), { timeout: 15000 });
        await page.click($('device-virtual-q8'), { timeout: 15000 });
        await page.waitForSelector($('screen-ProgramEdit'), { timeout: 15000 });
        // The name is polled because it may appear later than the screen; the state is then read
        // just once.
        await waitFor(
          async () => (await text(page, 'connect-status-name')) === 'Q8 虚拟控制器',
          15000,
          'the name',
        );
        assert.equal(await text(page, 'connect-status-state'), '已连接');
        const name = await box(page, '[data-testid="connect-status-name"]');
        const iframe = await box(page, 'iframe');
        const close = await frame.locator('#btnCodeClose').boundingBox();
        const head = await frame.locator('#codeHead').boundingBox();
        // boxes of the frame's elements are given in page coordinates already
        for (const [what, b] of [
          ['close button', close],
          ['panel head', head],
        ])
          assert.ok(!overlap(name, b), `name ${JSON.stringify(name)} meets the ${what} ${JSON.stringify(b)}`);
        assert.ok(iframe.width > 0);
        // nothing is drawn over the name, and it is shown whole
        const onTop = await page.evaluate(
          ({ x, y }) => {
            // Finds the topmost element at the centre of the name. Climbing with `closest` accepts
            // any element inside the button, and a point outside the viewport gives null, hence
            // false.
            const el = document.elementFromPoint(x, y);
            return !!el?.closest('[data-testid="connect-status-button"]');
          },
          { x: name.x + name.width / 2, y: name.y + name.height / 2 },
        );
        assert.ok(onTop, 'the name is on top');
        // Text wider than its box raises `scrollWidth` above `clientWidth`, even when it is
        // clipped: 180 in a box of 150 fails.
        const whole = await page.$eval(
          '[data-testid="connect-status-name"]',
          (el) => el.scrollWidth <= el.clientWidth,
        );
        assert.ok(whole, 'the name is not cut');
        await page.screenshot({ path: shotPath('editor-linked-desktop.png') }).catch(() => {});
        assert.deepEqual(errors, []);
        await context.close();
      },
    ],
  ]);
  await browser.close();
  return result;
}
