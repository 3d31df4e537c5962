// The editor page in the web app: the wizard's project opens with its controller every time, and a
// script planted in the page (as an escape would) reaches neither the app's storage, nor the app
// outside the page's own channel, nor the top window, nor anything from a page it navigates to.
import assert from 'node:assert/strict';

import { goToTab, leaveEditor, newProject, openApp, openAppPage, openExample } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
const WIZARD_RUNS = 10;

/** The toolbox's category names and the controller chip of the editor frame. */
const pageController = (frame) =>
  frame.evaluate(() => ({
    chip: document.getElementById('rcuName')?.textContent ?? '',
    categories: [...document.querySelectorAll('.blocklyToolboxCategory')].map((e) => e.textContent.trim()),
  }));

/** Opens the app on fresh storage, runs the wizard with its default controller (Q4) and waits for the editor. */
async function wizardProject(browser, baseUrl) {
  const { context, page, errors } = await openAppPage(browser);
  try {
    await openApp(page, baseUrl);
    await goToTab(page, 'Home');
    const frame = await newProject(page);
    await waitFor(() => frame.$('.blocklyToolboxCategory'), 20000, 'toolbox');
    // the project may reach the store after the page was told the controller: give it time to follow
    await waitFor(async () => (await pageController(frame)).chip !== '—', 10000, 'controller chip').catch(
      () => undefined,
    );
    return { ...(await pageController(frame)), errors };
  } finally {
    await context.close();
  }
}

export default async function confinement({ baseUrl }) {
  const browser = await launchBrowser();
  const { page } = await openAppPage(browser);
  const appLog = [];
  page.on('console', (m) => appLog.push(m.text()));
  // every document the top window commits: a script of the page must not navigate it
  const topDocuments = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) topDocuments.push(f.url());
  });
  let frame;

  const result = await runTests('confinement', [
    [
      `the wizard's project opens with its controller, ${WIZARD_RUNS} times on fresh storage`,
      async () => {
        const seen = [];
        for (let i = 0; i < WIZARD_RUNS; i++) seen.push(await wizardProject(browser, baseUrl));
        for (const [i, run] of seen.entries()) {
          assert.notEqual(run.chip, '—', `run ${i + 1}: no controller`);
          assert.ok(
            run.categories.some((c) => c.startsWith('Q4')),
            `run ${i + 1}: ${run.categories.join()}`,
          );
          assert.deepEqual(run.errors, []);
        }
      },
    ],
    [
      'a script in the page cannot read the app storage, the app window or navigate the top window',
      async () => {
        await openApp(page, baseUrl);
        await page.evaluate(() => localStorage.setItem('kivo:secret', 'x'));
        frame = await openExample(page, 'Q8');
        await waitFor(() => frame.$('.blocklyToolboxCategory'), 20000, 'toolbox');
        const appUrl = page.url();
        topDocuments.length = 0;
        const tries = await frame.evaluate(async () => {
          const attempt = async (fn) => {
            try {
              return `reached: ${String(await fn())}`;
            } catch (e) {
              return `refused: ${e.name}`;
            }
          };
          return {
            localStorage: await attempt(() => localStorage.getItem('kivo:secret')),
            files: await attempt(async () => (await navigator.storage.getDirectory()).name),
            parentStorage: await attempt(() => window.parent.localStorage.getItem('kivo:secret')),
            parentDocument: await attempt(() => window.parent.document.title),
            topNavigation: await attempt(() => {
              window.top.location.href = 'about:blank#escaped';
              return 'assigned';
            }),
            origin: window.origin,
          };
        });
        assert.equal(tries.origin, 'null');
        for (const key of ['localStorage', 'files', 'parentStorage', 'parentDocument', 'topNavigation'])
          assert.match(tries[key], /^refused: /, `${key}: ${tries[key]}`);
        // a learner's press in the page after the tries is taken and shown: whatever the tries set
        // going in the top window has gone as far as it would
        const zoom = () =>
          frame.$eval('svg.blocklySvg .blocklyBlockCanvas', (g) => g.getAttribute('transform'));
        const zoomBefore = await zoom();
        await frame.click('#btnZoomIn');
        await waitFor(async () => (await zoom()) !== zoomBefore, 10000, 'the zoom after the tries');
        assert.equal(page.url(), appUrl);
        assert.deepEqual(topDocuments, []);
      },
    ],
    [
      "messages a script posts to the app's window reach nothing; the page's own channel is taken",
      async () => {
        appLog.length = 0;
        await frame.evaluate(() => {
          const send = (m) => window.parent.postMessage(typeof m === 'string' ? m : JSON.stringify(m), '*');
          send({ messageType: 'goHome' });
          send({ messageType: 'switchRcu', data: 'Q2' });
          send({ messageType: 'saveWorkspaceXmlText', data: '<xml></xml>' });
          send('kivo-page-port/1');
          window.parent.postMessage({ messageType: 'goHome' }, '*');
        });
        // the page's own home button goes over its channel, after the messages above
        await leaveEditor(page, frame);
        await waitFor(
          () => appLog.some((l) => l.startsWith('ProgramEdit: goHome')),
          10000,
          "the app's record of the home button",
        );
        assert.deepEqual(
          appLog.filter((l) =>
            /ProgramEdit: (switchRcu|message outside|saveWorkspaceXmlText <xml><\/xml>$)/.test(l),
          ),
          [],
        );
        assert.equal(appLog.filter((l) => l.startsWith('ProgramEdit: goHome')).length, 1);
      },
    ],
    [
      'a page that navigates the frame elsewhere gets no channel and no call',
      async () => {
        // a foreign page as a script in the editor could open it: it tries the hand-shake both ways
        await page.route('**/__foreign.html', (route) =>
          route.fulfill({
            contentType: 'text/html',
            // the app is cross-origin isolated: a page without these could not load in its frame at all
            headers: {
              'Cross-Origin-Embedder-Policy': 'require-corp',
              'Cross-Origin-Resource-Policy': 'cross-origin',
            },
            body: `<!doctype html><script>
              window.__got = [];
              const { port1, port2 } = new MessageChannel();
              port1.onmessage = (e) => window.__got.push(String(e.data));
              window.addEventListener('message', (e) => window.__got.push(String(e.data)));
              parent.postMessage('kivo-page-port/1', '*', [port2]);
              port1.postMessage(JSON.stringify({ messageType: 'htmlLoadDone' }));
              parent.postMessage(JSON.stringify({ messageType: 'htmlLoadDone' }), '*');
              parent.postMessage(JSON.stringify({ messageType: 'saveWorkspaceXmlText', data: '<xml></xml>' }), '*');
            </script>`,
          }),
        );
        await openApp(page, baseUrl);
        const editor = await openExample(page, 'Q8');
        await waitFor(() => editor.$('.blocklyToolboxCategory'), 20000, 'toolbox');
        appLog.length = 0;
        await editor.evaluate((url) => {
          window.location.href = url;
        }, `${baseUrl}/__foreign.html`);
        await waitFor(
          () => appLog.some((l) => l.includes('the editor frame left its page')),
          10000,
          'the app to see the frame leave',
        );
        const foreign = await waitFor(
          () => page.frames().find((f) => f.url().endsWith('/__foreign.html')),
          10000,
          'the foreign page',
        );
        await waitFor(
          () => appLog.some((l) => l.includes('a second channel from the editor frame was refused')),
          10000,
          'the refusal of its channel',
        );
        assert.deepEqual(await foreign.evaluate(() => window.__got), []);
        assert.deepEqual(
          appLog.filter((l) => /ProgramEdit: (htmlLoadDone|saveWorkspaceXmlText)/.test(l)),
          [],
        );
        await page.unroute('**/__foreign.html');
      },
    ],
    [
      "the page loads when its frame's own requests all fail, as offline behind a service worker",
      async () => {
        const { context, page: offline } = await openAppPage(browser);
        const refused = [];
        // a service worker never sees a sandboxed frame's requests: offline they go nowhere
        await offline.route('**/*', (route) => {
          const frame = route.request().frame();
          if (frame && frame.name() === 'kivo-editor') {
            refused.push(route.request().url());
            return route.abort('internetdisconnected');
          }
          return route.continue();
        });
        await openApp(offline, baseUrl);
        const frame = await openExample(offline, 'Q8');
        await waitFor(() => frame.$('g.blocklyDraggable.Q8RCU_start'), 20000, 'the example in the workspace');
        console.log(`    frame requests refused: ${refused.length ? refused.join(' ') : 'none'}`);
        await context.close();
      },
    ],
  ]);
  await browser.close();
  return result;
}
