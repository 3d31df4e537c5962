// The settings page in a real browser: language changes rebuild the app, the choice survives a reload,
// the feedback form folds only from the background, and the help row opens a new tab.
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';

import { appReady, goToTab, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';
import { settled } from './gestures.mjs';

/** A small solid PNG picture, width by height. */
function pngPicture(width, height) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([46, 108, 246]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Taps the image button and hands `file` to the file chooser it opens. */
async function chooseImage(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('[data-testid="upload-image"]'),
  ]);
  await chooser.setFiles(file);
}

const highlightLeft = (page) =>
  page.$eval('[data-testid="tab-highlight"]', (el) =>
    Math.round(el.getBoundingClientRect().left - el.parentElement.getBoundingClientRect().left),
  );

const settingsPage = (page) => page.locator('[data-testid="screen-Setting"]');

/** Opens the settings tab once the app is ready. */
async function openSettings(page) {
  await appReady(page);
  await goToTab(page, 'Setting');
}

/** Unfolds the chooser from its one folded row and picks `code`. */
async function pickLanguage(page, folded, code) {
  await page.click(`[data-testid="language-${folded}"]`);
  await page.locator('[data-testid="language-pl"]').waitFor();
  await page.click(`[data-testid="language-${code}"]`);
}

/** After a change: the app starts over at Welcome, greeting in the new language, highlight on the first tab. */
async function expectWelcome(page, greeting) {
  await page
    .locator('[data-testid="screen-Welcome"]')
    .getByText(greeting, { exact: true })
    .waitFor({ timeout: 30000 });
  await appReady(page, 'Welcome');
  assert.equal(await settingsPage(page).count(), 0, 'the settings route is gone after the rebuild');
  await waitFor(async () => (await highlightLeft(page)) === 4, 10000, 'highlight at 4');
}

/** The settings page shows its titles in `words`. */
async function expectSettingsIn(page, words) {
  for (const text of words)
    await settingsPage(page).getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
}

export default async function settings({ baseUrl }) {
  const browser = await launchBrowser();
  const { context, page, errors } = await openAppPage(browser);
  // the help documents live on the web; answer them here so the test stays offline
  await context.route('https://kivo.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>help</h1>' }),
  );
  // the app's log: the feedback form tells there when a pick of a picture is over
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));

  const result = await runTests('settings', [
    [
      'folded, the page shows all three sections in Chinese with the current language',
      async () => {
        await openApp(page, baseUrl);
        await openSettings(page);
        await expectSettingsIn(page, ['语言', '简体中文', '帮助', 'Kivo编程-帮助文档', '关于', '检查更新']);
        assert.equal(await page.locator('[data-testid^="language-"]').count(), 1);
        await page.screenshot({ path: shotPath('settings.png') });
        await page.click('[data-testid="language-zh-cn"]');
        await page.locator('[data-testid="language-pl"]').waitFor();
        await waitFor(
          async () => (await page.$('[data-testid="section-about"]')) === null,
          10000,
          'about to hide',
        );
        await settled(page);
        await page.screenshot({ path: shotPath('settings-language.png') });
        // a tap on the background folds the list again
        await page.mouse.click(200, 650);
        await waitFor(
          async () => (await page.locator('[data-testid^="language-"]').count()) === 1,
          10000,
          'list to fold',
        );
      },
    ],
    [
      'the feedback form: picture choice, a tap inside keeps it, the background folds it',
      async () => {
        await page.click('[data-testid="feedback-button"]');
        await page.locator('[data-testid="feedback-form"]').waitFor();
        await page.getByText('反馈服务暂未上线，敬请期待', { exact: true }).waitFor();
        await page.click('[data-testid="mood-happy"]');
        await page.click('[data-testid="feedback-contact"]');
        await page.keyboard.type('kivo@example.org');
        await settled(page);
        await page.screenshot({ path: shotPath('settings-feedback.png') });
        // a file that is no picture changes nothing; a picture shows as "图片.png" until its close button
        logs.length = 0;
        await chooseImage(page, {
          name: 'notes.txt',
          mimeType: 'text/plain',
          buffer: Buffer.from('not a picture'),
        });
        // the pick is over once the form has logged its end (nothing picked, or a failure)
        await waitFor(
          () => logs.some((l) => /Feedback: (取消选择图片|选择图片失败)/.test(l)),
          10000,
          'the pick to end',
        );
        await page.getByText('上传图片', { exact: true }).waitFor();
        assert.equal(
          await page.locator('[data-testid="mood-happy"][aria-selected="true"]').count(),
          1,
          'mood kept',
        );
        await chooseImage(page, { name: 'photo.png', mimeType: 'image/png', buffer: pngPicture(600, 400) });
        await page.getByText('图片.png', { exact: true }).waitFor();
        await page.click('[data-testid="remove-image"]');
        await page.getByText('已撤销图片选择', { exact: true }).waitFor();
        await page.getByText('上传图片', { exact: true }).waitFor();
        const form = await page.locator('[data-testid="feedback-form"]').boundingBox();
        await page.mouse.click(form.x + form.width - 6, form.y + form.height - 6);
        // a press made after it is taken inside the form: the form's tap came first and kept it
        await page.click('[data-testid="mood-unhappy"]');
        await page.locator('[data-testid="mood-unhappy"][aria-selected="true"]').waitFor({ timeout: 10000 });
        assert.equal(await page.locator('[data-testid="feedback-form"]').count(), 1, 'form stays open');
        await page.mouse.click(200, 30);
        await waitFor(
          async () => (await page.locator('[data-testid="feedback-form"]').count()) === 0,
          10000,
          'form to fold',
        );
        await page.locator('[data-testid="section-about"]').waitFor();
      },
    ],
    [
      'the help row opens the help documents in a new tab',
      async () => {
        const [tab] = await Promise.all([
          context.waitForEvent('page'),
          page.click('[data-testid="help-doc"]'),
        ]);
        await tab.waitForLoadState();
        assert.match(tab.url(), /^https:\/\/kivo\.app\/help/);
        await tab.close();
      },
    ],
    [
      'switching to English starts over at Welcome with the first tab highlighted',
      async () => {
        await pickLanguage(page, 'zh-cn', 'en');
        await expectWelcome(page, 'Welcome to Kivo');
      },
    ],
    [
      'after a reload the app is still in English',
      async () => {
        await page.reload();
        await page
          .locator('[data-testid="screen-Welcome"]')
          .getByText('Welcome to Kivo', { exact: true })
          .waitFor({ timeout: 30000 });
        await openSettings(page);
        await expectSettingsIn(page, ['Language', 'English', 'Help', 'User Guide', 'About', 'Check Updates']);
        assert.equal(await page.locator('[data-testid="indicator-check"]').count(), 1);
      },
    ],
    [
      'Español, Polski and back to 简体中文, each in its own words',
      async () => {
        const steps = [
          ['en', 'es', 'Bienvenido a Kivo', ['Idioma', 'Español', 'Ayuda', 'Acerca de']],
          ['es', 'pl', 'Witamy w Kivo', ['Język', 'Polski', 'Pomoc', 'O aplikacji']],
          ['pl', 'zh-cn', '欢迎使用Kivo', ['语言', '简体中文', '帮助', '关于']],
        ];
        for (const [from, to, greeting, words] of steps) {
          await pickLanguage(page, from, to);
          await expectWelcome(page, greeting);
          await openSettings(page);
          await expectSettingsIn(page, words);
        }
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
