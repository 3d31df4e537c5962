// A script in the editor page that floods the app with messages over the page's own channel: the
// app keeps answering, stores the learner's latest work once, and closes the editor when asked.
import assert from 'node:assert/strict';

import { goToTab, leaveEditor, newProject, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
/** messages a second the planted script sends: batches of 100 every 10 ms */
const RATE = 10000;

/** How long the app's main thread takes to run a timer set now, ms. */
const timerDelay = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const t = performance.now();
        setTimeout(() => resolve(performance.now() - t), 0);
      }),
  );

export default async function flood({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  const appLog = [];
  page.on('console', (m) => appLog.push(m.text()));

  const result = await runTests('flood', [
    [
      `${RATE} workspace messages a second: the app answers, and the learner can leave`,
      async () => {
        await openApp(page, baseUrl);
        // a project of the learner's own, so that every workspace text is one to store
        await goToTab(page, 'Home');
        const frame = await newProject(page);
        await waitFor(() => frame.$('.blocklyToolboxCategory'), 20000, 'toolbox');
        // the planted script takes the page's own port the next time the page posts, then floods it
        // with workspace texts (each new) and extension changes
        await frame.evaluate((rate) => {
          const send = MessagePort.prototype.postMessage;
          MessagePort.prototype.postMessage = function (...args) {
            window.__port = this;
            return send.apply(this, args);
          };
          window.saveWorkspaceXmlText();
          let n = 0;
          const pad = 'x'.repeat(4000);
          window.__flood = setInterval(() => {
            for (let i = 0; i < rate / 100; i++) {
              n += 1;
              const message =
                n % 10 === 0
                  ? { messageType: 'addChildExtend', data: n % 20 === 0 ? 'Motor' : 'Servo' }
                  : { messageType: 'saveWorkspaceXmlText', data: `<xml><!-- ${n} ${pad} --></xml>` };
              window.__port.postMessage(JSON.stringify(message));
            }
          }, 10);
        }, RATE);
        // the flood is under way once the app has taken a burst of it
        await waitFor(
          () => appLog.filter((l) => l.startsWith('ProgramEdit: saveWorkspaceXmlText')).length >= 8,
          10000,
          'the flood to reach the app',
        );
        const delays = [];
        for (let i = 0; i < 11; i++) delays.push(await timerDelay(page));
        delays.sort((a, b) => a - b);
        const taken = appLog.filter((l) => l.startsWith('ProgramEdit: saveWorkspaceXmlText')).length;
        console.log(
          `    app timer delay during the flood: median ${delays[5].toFixed(0)} ms, worst ${delays[10].toFixed(0)} ms; ${taken} workspace messages taken`,
        );
        assert.ok(delays[5] < 200, `median timer delay ${delays[5]} ms`);
        // the page's home button is heard through the flood and the editor closes
        await leaveEditor(page, frame);
        await page.waitForSelector('[data-testid="screen-Home"] >> visible=true');
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
