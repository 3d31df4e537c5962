// The web app without network: a first visit keeps the whole build (service worker); with the
// browser context then offline, a reload opens the app, the Q8 example opens in the editor and runs
// on the virtual Q8 (the panel draws it); the editor page asks the network for nothing. A newer
// build served later announces itself.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveDir } from '../scripts/serveDist.mjs';
import { linkVirtual, openApp, openAppPage, openExample, reloadApp } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

/** Whether the page is controlled by an activated service worker (its files are all kept then). */
const controlled = (page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller;
  });

/** Whether a request comes from a frame inside the app page (a worker's requests have no frame). */
const fromChildFrame = (request) => {
  try {
    return request.frame().parentFrame() !== null;
  } catch {
    return false;
  }
};

export default async function offline({ baseUrl, root }) {
  const browser = await launchBrowser();
  const { context, page, errors } = await openAppPage(browser);
  let frame;
  // what the editor frame asks for itself; its page's scripts come from blob: addresses it makes
  const frameRequests = [];
  const frameFailures = [];
  page.on('request', (r) => {
    if (fromChildFrame(r)) frameRequests.push(r.url());
  });
  page.on('requestfailed', (r) => {
    if (fromChildFrame(r)) frameFailures.push(`${r.url()}: ${r.failure()?.errorText}`);
  });

  const result = await runTests('offline', [
    [
      'the first visit installs the app: manifest with name and icons, the worker keeps the build',
      async () => {
        await openApp(page, baseUrl);
        const manifest = await page.evaluate(async () => {
          const link = document.querySelector('link[rel="manifest"]');
          return (await fetch(link.href)).json();
        });
        assert.equal(manifest.name, 'Kivo');
        assert.ok(manifest.icons.some((i) => i.sizes === '512x512' && i.type === 'image/png'));
        assert.equal(
          await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href')),
          '/favicon.svg',
        );
        await waitFor(() => controlled(page), 30000, 'the service worker to control the page');
        const kept = await page.evaluate(async () => {
          const urls = [];
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys())
              urls.push(new URL(request.url).pathname);
          return urls;
        });
        for (const file of [
          '/index.html',
          '/Web.bundle/index.html',
          '/sim/micropython.wasm',
          '/static/extensions/config.json',
        ].map((f) => (f.startsWith('/static') ? `/Web.bundle${f}` : f)))
          assert.ok(kept.includes(file), `${file} kept: ${kept.length} files`);
      },
    ],
    [
      'a reload reads the whole library, opens Welcome, and the Q8 example opens in the editor',
      async () => {
        await context.setOffline(true);
        // without the stored copy of the library, the start reads every file of it again
        await page.evaluate(() => localStorage.removeItem('kivo:rcuConfigData'));
        const logs = [];
        const onLog = (m) => logs.push(m.text());
        page.on('console', onLog);
        await reloadApp(page, 'Welcome');
        page.off('console', onLog);
        // the whole library was read (no stored copy), every folder of it
        assert.ok(
          logs.some((l) => l.includes('获取数据2')),
          `logs: ${logs.join('\n')}`,
        );
        assert.ok(
          logs.some((l) => l.includes('获取rcu数据成功')),
          `logs: ${logs.join('\n')}`,
        );
        // the kept answers carry the isolation headers: the virtual controller keeps shared memory
        assert.equal(await page.evaluate(() => crossOriginIsolated), true);
        frame = await openExample(page, 'Q8');
      },
    ],
    [
      "the editor page reads nothing over the network: Blockly's sprite, cursors and comment pictures are its own",
      async () => {
        // a dropdown's menu ticks its choice with the sprite; a comment's bubble has a resize handle
        await frame
          .locator('.blocklyBlockCanvas .blocklyDraggable')
          .first()
          .click({
            button: 'right',
            position: { x: 8, y: 8 },
          });
        await frame.locator('.blocklyMenuItem', { hasText: '添加注释' }).click();
        await frame.locator('.blocklyCommentIcon').first().click();
        await frame.waitForSelector('image.blocklyResizeHandle');
        await frame.locator('.blocklyBlockCanvas .blocklyDropdownText').first().click();
        await frame.waitForSelector('.blocklyMenuItemSelected .blocklyMenuItemCheckbox');
        const tick = await frame.$eval(
          '.blocklyMenuItemSelected .blocklyMenuItemCheckbox',
          (el) => getComputedStyle(el).backgroundImage,
        );
        await frame.press('body', 'Escape');
        assert.ok(tick.startsWith('url("data:image/svg+xml'), tick.slice(0, 80));

        // the sprite is a picture of its own size, with a visible tick where the menu shows it
        const sprite = await frame.evaluate(
          async (address) => {
            const picture = new Image();
            picture.src = address;
            await picture.decode();
            const canvas = document.createElement('canvas');
            canvas.width = picture.naturalWidth;
            canvas.height = picture.naturalHeight;
            const g = canvas.getContext('2d');
            g.drawImage(picture, 0, 0);
            const { data } = g.getImageData(48, 16, 16, 16);
            let inked = 0;
            for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
            return { width: picture.naturalWidth, height: picture.naturalHeight, inked };
          },
          /^url\("(.*)"\)$/.exec(tick)?.[1] ?? '',
        );
        assert.deepEqual([sprite.width, sprite.height], [96, 124]);
        assert.ok(sprite.inked > 10, `tick pixels: ${sprite.inked}`);

        // no style rule and no picture of the page names an address outside the page
        const outside = await frame.evaluate(() => {
          const found = [];
          for (const sheet of document.styleSheets)
            for (const rule of sheet.cssRules)
              for (const m of rule.cssText.matchAll(/url\("?([^")]*)/g))
                if (!/^(data:|#)/.test(m[1])) found.push(m[1]);
          for (const image of document.querySelectorAll('image')) {
            const href = image.getAttribute('href') ?? image.getAttribute('xlink:href') ?? '';
            // a dropdown keeps an empty picture for a choice that shows one
            if (href && !href.startsWith('data:')) found.push(href);
          }
          return found;
        });
        assert.deepEqual(outside, []);
        assert.deepEqual(
          frameRequests.filter((url) => !/^(blob|data):/.test(url)),
          [],
        );
        assert.deepEqual(frameFailures, []);
        assert.ok(frameRequests.length > 0, "the frame's requests are seen");
      },
    ],
    [
      'the example runs on the virtual Q8 and the panel draws it',
      async () => {
        await linkVirtual(page, 'Q8');
        await frame.click('#btnRun');
        await waitFor(
          async () =>
            (
              await page.$$eval('[data-testid="virtual-rcu-screen"] path', (els) =>
                els.map((e) => e.getAttribute('fill')),
              )
            ).includes('#ffff00'),
          20000,
          'the circle on the panel',
        );
        assert.deepEqual(errors, []);
      },
    ],
    [
      'a newer build served later shows the notice; a tap on it reloads into that build',
      async () => {
        // a copy of the build on a server of its own, which is then restarted with a newer worker
        const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-offline-'));
        cpSync(path.resolve(root, process.env.KIVO_DIST ?? 'dist'), dir, { recursive: true });
        let server = await serveDir(dir);
        const port = Number(new URL(server.url).port);
        const visit = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
        try {
          const app = await visit.newPage();
          await app.goto(server.url);
          await waitFor(() => controlled(app), 30000, 'the first build to control the page');
          assert.equal(await app.$('[data-testid="new-version-notice"]'), null);

          await server.close();
          appendFileSync(path.join(dir, 'sw.js'), '\n// the next build\n');
          server = await serveDir(dir, port);
          await app.reload();
          await app.waitForSelector('[data-testid="new-version-notice"]', { timeout: 30000 });
          assert.equal(await app.textContent('[data-testid="new-version-notice"]'), '有新版本，点此重新加载');

          const reloaded = app.waitForEvent('load', { timeout: 30000 });
          await app.click('[data-testid="new-version-notice"]');
          await reloaded;
          await app.waitForSelector('[data-testid="screen-Welcome"] >> visible=true', { timeout: 30000 });
          const after = await app.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return {
              waiting: !!registration.waiting,
              controlled: navigator.serviceWorker.controller?.state === 'activated',
              script: await (await fetch('/sw.js')).text(),
            };
          });
          // the waiting worker took over: none waits any more, and one controls the page
          assert.equal(after.waiting, false);
          assert.equal(after.controlled, true);
          assert.ok(after.script.endsWith('// the next build\n'));
          assert.equal(await app.$('[data-testid="new-version-notice"]'), null);
        } finally {
          await visit.close();
          await server.close();
          rmSync(dir, { recursive: true, force: true });
        }
      },
    ],
  ]);
  await context.close();
  await browser.close();
  return result;
}
