// The editor page alone in chromium, with a harness in the app's place: hand-shake order, toolbox
// per controller, saves, actions, the dialog, and the page's answers to broken input.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { serveDir } from '../scripts/serveDist.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';
import {
  editorFrame,
  readConfigList,
  readMessageTables,
  splitString,
  startEditor,
} from './editorHarness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ns = 'xmlns="https://developers.google.com/blockly/xml"';
/**
 * The number travels as a shadow block, so each value input in the test programs below is filled
 * without a real `math_number` block being attached.
 */
const n = (v) => `<shadow type="math_number"><field name="NUM">${v}</field></shadow>`;
/**
 * One start block with a single task holds an endless loop of circle, half-second wait and clear.
 * The `Motor_run` block stands apart at y=330 and is attached to nothing: it has to survive a
 * save, yet it must add no line to the generated Python. The tests below rely on both.
 */
const Q8_PROGRAM =
  `<xml ${ns}><block type="Q8RCU_start" x="30" y="30"><field name="TASKS">1</field><statement name="TASK1">` +
  `<block type="controls_whileUntil"><field name="MODE">WHILE</field><value name="BOOL"><block type="logic_boolean"><field name="BOOL">TRUE</field></block></value>` +
  `<statement name="DO"><block type="Q8RCU_screen_circle"><field name="COLOR">0xFFFFFF</field><field name="FILL">True</field>` +
  `<value name="X">${n(80)}</value><value name="Y">${n(64)}</value><value name="R">${n(10)}</value>` +
  `<next><block type="Q8RCU_wait"><value name="SECS">${n(0.5)}</value><next><block type="Q8RCU_screen_clear"><field name="COLOR">0x000000</field>` +
  `</block></next></block></next></block></statement></block></statement></block>` +
  `<block type="Motor_run" x="30" y="330"><field name="PORT">1</field><value name="SPEED">${n(60)}</value></block></xml>`;

/**
 * how long a loaded workspace is watched for a script of its own to run (an image's error handler
 * after its failed load), ms. A watch for an absence: a slower machine can only make it see less,
 * never fail.
 */
const WATCH_SCRIPTS_MS = 300;

/**
 * Gives the message types in the order they arrived, read afresh from the harness page on every
 * call, so a test can compare the whole conversation and not just its last message.
 */
const types = (page) => page.evaluate(() => window.__messages.map((m) => m.messageType));
/**
 * The type goes in as an argument because the callback runs inside the browser page, where it
 * cannot see variables of this module.
 */
const messages = (page, type) =>
  page.evaluate((t) => window.__messages.filter((m) => m.messageType === t), type);
/**
 * `count` is a minimum and counts every message of the type the harness holds, not just those
 * since the last wait. The whole list comes back, so a caller that compares it with `deepEqual`
 * also catches a surplus message. Returning null keeps the wait polling.
 */
const waitMessages = (page, type, count = 1) =>
  waitFor(
    async () => {
      const found = await messages(page, type);
      return found.length >= count ? found : null;
    },
    10000,
    `${count} × ${type}`,
  );
/**
 * Either of two label classes is accepted. The result is the visible text, so what the tests
 * compare depends on the language the editor was started in.
 */
const categories = (frame) =>
  frame.$$eval('.blocklyToolboxCategoryLabel, .blocklyTreeLabel', (els) => els.map((e) => e.textContent));

/** Runs the browser test of the editor page against a built bundle directory. */
export default async function editorPage({ root }) {
  // The bundle has to be built beforehand; nothing here builds it.
  const bundle = path.join(root, 'build', 'web-bundle');
  const server = await serveDir(bundle);
  const configText = JSON.stringify(await readConfigList(bundle));
  const localeText = JSON.stringify(await readMessageTables(path.join(root, 'library')));
  // The valid start data that every test begins from. Tests spread it and override single fields,
  // and must not change it in place, because the same object serves them all.
  const good = { configPieces: splitString(configText), localePieces: splitString(localeText) };
  // Guards the tests themselves: if the configuration fitted into one piece, they would pass
  // without ever exercising the joining of pieces.
  assert.ok(good.configPieces.length > 3, 'the configuration comes in several pieces');

  const browser = await launchBrowser();
  // A phone-sized touch screen. `hasTouch` is required, since Playwright's `tap` throws in a
  // context without it. With the scale factor of 2, a screenshot of the 390 × 844 view is 780 ×
  // 1688 pixels.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  // The tests share this one page and run on it in turn, each starting the editor anew. Whatever a
  // test changes on the page itself, such as the viewport or a console listener, has to be put
  // back for the next one.
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Starts the editor with the valid data plus the test's own changes and waits for the load to
  // end either way: `xmlLoadDone` for a good project, `closeInOutModal` for a refused one. Tests
  // whose start breaks before a workspace is loaded call `startEditor` directly, because here they
  // would only run into the 15 s limit.
  const ready = async (plan) => {
    await startEditor(page, server.url, { ...good, ...plan });
    await waitFor(
      async () => (await types(page)).some((t) => t === 'xmlLoadDone' || t === 'closeInOutModal'),
      15000,
      'workspace load',
    );
    return editorFrame(page);
  };

  const result = await runTests('editor page', [
    [
      'the hand-shake runs in order and the toolbox follows setCurrentRcu',
      async () => {
        const frame = await ready({ model: 'Q8', ids: ['Motor'], xml: Q8_PROGRAM });
        // The complete list is compared, so an extra or repeated message fails the test just as a
        // missing or misplaced one does.
        assert.deepEqual(await types(page), [
          'htmlLoadDone',
          'canSendRcuCode',
          'finishReceiveAndInitVm',
          'canLoadXml',
          'xmlLoadDone',
        ]);
        assert.deepEqual((await messages(page, 'canSendRcuCode'))[0].data, true);
        assert.deepEqual((await messages(page, 'canLoadXml'))[0].data, true);
        const q8 = await categories(frame);
        assert.ok(
          q8.includes('Q8 控制器') && q8.includes('电机') && q8.includes('逻辑') && q8.includes('函数'),
          q8.join(),
        );
        // Only `Motor` was passed as an extension, so the servo category must be absent. The
        // switch to Q4 with `Servo` below turns this round: servo in, motor and the Q8 category
        // out.
        assert.ok(!q8.includes('舵机'));
        await page.screenshot({ path: shotPath('editor-phone.png') });
        await page.evaluate(() => window.__call('window.setCurrentRcu', 'Q4', ['Servo']));
        // The call only posts a message, so the old toolbox may still be showing when it returns.
        // Reading the categories without this wait could give the Q8 list.
        await waitFor(async () => (await categories(frame)).includes('Q4 控制器'), 10000, 'Q4 toolbox');
        const q4 = await categories(frame);
        assert.ok(q4.includes('舵机') && !q4.includes('电机') && !q4.includes('Q8 控制器'), q4.join());
      },
    ],
    [
      'saveWorkspaceXmlText answers with the workspace; run posts the program; busy look on setDebugStatus',
      async () => {
        const frame = await ready({ model: 'Q8', ids: ['Motor'], xml: Q8_PROGRAM });
        await page.evaluate(() => window.__call('window.saveWorkspaceXmlText'));
        // Until the answer arrives `[0]` is undefined, which keeps the wait going; the first
        // message found is then handed back as its result.
        const saved = await waitFor(
          async () => (await messages(page, 'saveWorkspaceXmlText'))[0],
          10000,
          'save answer',
        );
        assert.match(saved.data, /type="Q8RCU_screen_circle"/);
        assert.match(saved.data, /type="Motor_run"/);
        await frame.tap('#btnRun');
        const run = await waitFor(async () => (await messages(page, 'actionOnClick'))[0], 10000, 'run');
        assert.equal(run.key, 'runPythonCode');
        // Traced from the project: the wait of 0.5 s becomes `sleep_ms(500)`, the field `True`
        // becomes `fill=True`, and the loose motor block leaves no trace, though the save above
        // did contain it.
        assert.equal(
          run.data,
          'import rcu\nimport time\n\nwhile True:\n  rcu.screen_circle(80, 64, 10, 0xFFFFFF, fill=True)\n  time.sleep_ms(500)\n  rcu.screen_clear()\n',
        );
        await frame.tap('#btnDownload');
        await frame.tap('#btnStop');
        // Three is the total so far: the run tapped earlier plus download and stop. The keys must
        // come in the order of the taps.
        const keys = (await waitMessages(page, 'actionOnClick', 3)).map((m) => m.key);
        assert.deepEqual(keys, ['runPythonCode', 'downloadPythonFileToRcu', 'stop']);
        // calls arrive as messages, a task later
        await page.evaluate(() => window.__call('window.setDebugStatus', true));
        await waitFor(() => frame.$eval('#btnRun', (b) => b.disabled === true), 10000, 'busy look');
        // Playwright taps only an enabled element, so this step would time out if the busy state
        // disabled Stop along with Run.
        await frame.tap('#btnStop');
        await page.evaluate(() => window.__call('window.setDebugStatus', false));
        await waitFor(() => frame.$eval('#btnRun', (b) => b.disabled === false), 10000, 'busy look gone');
        await frame.tap('#btnHome');
        await waitMessages(page, 'goHome');
      },
    ],
    [
      'the dialog opens, adds an extension after confirming, and closes on setShowSwitchRcu(false)',
      async () => {
        const frame = await ready({ model: 'Q2', ids: [], xml: '' });
        await frame.tap('#btnRcu');
        // Exactly one message with `true` is expected, so opening the dialog must not report
        // itself twice.
        assert.deepEqual(
          (await waitMessages(page, 'extendModalVisibleSwitch')).map((m) => m.data),
          [true],
        );
        await page.screenshot({ path: shotPath('editor-dialog.png') });
        await frame.tap('[data-ext="Servo"] .card-action');
        await frame.tap('#confirmOk');
        assert.deepEqual(
          (await waitMessages(page, 'addChildExtend')).map((m) => m.data),
          ['Servo'],
        );
        // The test plays the app's part here: the page has only asked for the extension, and the
        // card is awaited as selected after this call names it as current.
        await page.evaluate(() => window.__call('window.setCurrentExtends', ['Servo']));
        await waitFor(() => frame.$('[data-ext="Servo"].selected'), 10000, 'Servo marked open');
        await page.evaluate(() => window.__call('window.setShowSwitchRcu', false));
        await waitFor(() => frame.$eval('#dialog', (d) => d.hidden === true), 10000, 'dialog closed');
        // The new category has to be in the toolbox without the editor being started again.
        assert.ok((await categories(frame)).includes('舵机'));
      },
    ],
    [
      'pieces that do not join to JSON give parseConfigError; broken tables give parseLocaleError',
      async () => {
        // Cutting the last two characters takes away the closing bracket of the list, and the NUL
        // character added as a final piece is not legal there either, so the joined text cannot
        // parse.
        await startEditor(page, server.url, {
          ...good,
          configPieces: splitString(configText.slice(0, -2)).concat(['\u0000']),
        });
        await waitFor(
          async () => (await types(page)).includes('parseConfigError'),
          15000,
          'parseConfigError',
        );
        // The configuration is valid this time, so only the tables can fail: their single piece is
        // also the last one, and it ends where a value should follow.
        await startEditor(page, server.url, { ...good, localePieces: ['{"en": '] });
        await waitFor(
          async () => (await types(page)).includes('parseLocaleError'),
          15000,
          'parseLocaleError',
        );
        // A failed parse has to stop the start-up; by the time the error is reported, the runtime
        // must not have been announced as ready.
        assert.ok(!(await types(page)).includes('finishReceiveAndInitVm'));
      },
    ],
    [
      'a block script that throws gives initVmError',
      async () => {
        // Parsing gives a private copy, so the shared configuration stays intact for later tests.
        // The changed list is still valid JSON, which is why the failure shows up as `initVmError`
        // when the script runs and not as `parseConfigError`.
        const list = JSON.parse(configText);
        list[1].blockString = 'throw new Error("broken script")';
        await startEditor(page, server.url, { ...good, configPieces: splitString(JSON.stringify(list)) });
        await waitFor(async () => (await types(page)).includes('initVmError'), 15000, 'initVmError');
      },
    ],
    [
      'bad XML gives closeInOutModal, runs nothing, and a save keeps the project text',
      async () => {
        // The unknown block type makes the load fail. The two script texts would set different
        // numbers on the parent page, so a leftover value tells which of them ran.
        const hostile =
          `<xml ${ns}><block type="text" onload="parent.__pwned=1"><field name="TEXT">&lt;img src=x onerror="parent.__pwned=2"&gt;</field></block>` +
          `<block type="Q9RCU_fly"></block></xml>`;
        const frame = await ready({ xml: hostile });
        assert.ok((await types(page)).includes('closeInOutModal'));
        await page.evaluate(() => window.__call('window.saveWorkspaceXmlText'));
        const saved = await waitFor(
          async () => (await messages(page, 'saveWorkspaceXmlText'))[0],
          10000,
          'save answer',
        );
        // The saved text must equal the given one character for character. If a failed load were
        // saved as an empty or partial workspace, the user's project would be overwritten by it.
        assert.equal(saved.data, hostile);
        await page.evaluate(() =>
          window.__call('window.loadWorkspaceFromXmlText', '<xml><block type="text"'),
        );
        await waitFor(
          async () => (await messages(page, 'closeInOutModal')).length === 2,
          10000,
          'second closeInOutModal',
        );
        // Only known blocks this time, so the load succeeds and the text field is really drawn.
        // The project refused above could not show whether drawn text is treated as markup. Values
        // 3 and 4 keep this attempt apart from the first.
        const safe = `<xml ${ns}><block type="text" onload="parent.__pwned=3" x="20" y="20"><field name="TEXT">&lt;img src=x onerror="parent.__pwned=4"&gt;</field></block></xml>`;
        await page.evaluate((x) => window.__call('window.loadWorkspaceFromXmlText', x), safe);
        await waitFor(async () => (await types(page)).includes('xmlLoadDone'), 10000, 'xmlLoadDone');
        await page.waitForTimeout(WATCH_SCRIPTS_MS);
        // Checked on the harness page, because that is the `parent` the script texts write to.
        assert.equal(await page.evaluate(() => window.__pwned), undefined);
        assert.equal(await frame.$('img[src="x"]'), null);
      },
    ],
    [
      'an empty workspace names the start block and its category in each language, until a block is there',
      async () => {
        // Gives null while the note is hidden, so one reading tells both whether it shows and what
        // it says.
        const hint = (frame) =>
          frame.$eval('#startHint', (h) => (h.checkVisibility() ? h.textContent : null));
        for (const [lang, block, category] of [
          ['zh', '程序开始', 'Q8 控制器'],
          ['en', 'When program starts', 'Q8 Controller'],
          ['es', 'Al iniciar el programa', 'Controlador Q8'],
          ['pl', 'Start programu', 'Kontroler Q8'],
        ]) {
          const frame = await ready({ model: 'Q8', ids: [], xml: '', lang });
          // the note follows the report that the workspace is loaded
          const text = await waitFor(() => hint(frame), 10000, `the note in ${lang}`).catch(() => null);
          // A timeout above has become null, so the failure names the language and what was found,
          // for example `pl: null`, and not just a missed wait.
          assert.ok(text?.includes(block) && text.includes(category), `${lang}: ${text}`);
        }
        // The editor is still the one from the last round of the loop, which is why the note is
        // expected in Polish further down.
        const frame = editorFrame(page);
        await page.evaluate((x) => window.__call('window.loadWorkspaceFromXmlText', x), Q8_PROGRAM);
        await waitMessages(page, 'xmlLoadDone');
        await waitFor(async () => (await hint(frame)) === null, 10000, 'the note to go with the blocks');
        await page.evaluate(() => window.__call('window.loadWorkspaceFromXmlText', ''));
        await waitMessages(page, 'xmlLoadDone', 2);
        await waitFor(
          async () => (await hint(frame))?.includes('Start programu'),
          10000,
          'the note back on the empty workspace',
        );
        // a controller the library lacks has no start block to point to
        await page.evaluate(() => window.__call('window.setCurrentRcu', 'Q9', []));
        await waitFor(async () => (await hint(frame)) === null, 10000, 'the note to go');
      },
    ],
    [
      'the transfer pill: a download at whole percentages with a cancel, a run without; gone on null and on idle',
      async () => {
        const frame = await ready({ model: 'Q8', ids: [], xml: Q8_PROGRAM });
        // Takes one snapshot of the whole pill, or null when it is hidden. `bar` is null when no
        // progress bar shows, which separates a transfer without a percentage from one at 0.
        const pill = () =>
          frame.evaluate(() => {
            const p = document.getElementById('transfer');
            if (!p.checkVisibility()) return null;
            return {
              text: document.getElementById('transferText').textContent,
              bar: document.getElementById('transferBar').checkVisibility()
                ? document.getElementById('transferBar').getAttribute('aria-valuenow')
                : null,
              cancel: document.getElementById('btnCancelTransfer').checkVisibility(),
              busyPill: document.getElementById('busy').checkVisibility(),
            };
          });
        // Name and arguments are packed into one array because `evaluate` passes only a single
        // argument to the page.
        const call = (name, ...args) => page.evaluate(([n, a]) => window.__call(n, ...a), [name, args]);
        // calls arrive as messages: wait until the pill shows what it should
        const pillShows = async (want) => {
          // The comparison is between JSON texts, so the expected objects must list their keys in
          // the same order as `pill` does. The timeout is swallowed on purpose: the assertion
          // after it then reports the actual difference.
          await waitFor(
            async () => JSON.stringify(await pill()) === JSON.stringify(want),
            10000,
            `pill ${JSON.stringify(want)}`,
          ).catch(() => undefined);
          assert.deepEqual(await pill(), want);
        };
        await call('window.setDebugStatus', true);
        await call('window.setTransferProgress', 'download', 0);
        await pillShows({ text: '正在下载 0%', bar: '0', cancel: true, busyPill: false });
        // Percentages are cut, not rounded, and held within 0 to 100: 37.9 shows as 37 where
        // rounding would give 38, 250 shows as 100, and -5 as 0.
        for (const [given, shown] of [
          [37.9, '37'],
          [250, '100'],
          [-5, '0'],
        ]) {
          await call('window.setTransferProgress', 'download', given);
          await pillShows({ text: `正在下载 ${shown}%`, bar: shown, cancel: true, busyPill: false });
        }
        await frame.tap('#btnCancelTransfer');
        await waitMessages(page, 'cancelTransfer');
        await call('window.setTransferProgress', null);
        await pillShows(null);
        // The transfer is over but the debug status is still true, so the general busy sign has to
        // come back in place of the pill.
        assert.equal(await frame.$eval('#busy', (b) => b.checkVisibility()), true);
        await call('window.setTransferProgress', 'run');
        await pillShows({ text: '正在发送程序……', bar: null, cancel: false, busyPill: false });
        // No null is sent this time; going idle alone must clear the pill of the run.
        await call('window.setDebugStatus', false);
        await pillShows(null);
      },
    ],
    [
      'wide screens show the Python beside the blocks',
      async () => {
        // The size is set before the editor starts, so it loads as a wide page from the beginning.
        await page.setViewportSize({ width: 1280, height: 800 });
        const frame = await ready({ model: 'Q8', ids: ['Motor'], xml: Q8_PROGRAM });
        // the Python follows the report that the blocks are loaded
        await frame.waitForFunction(() => document.getElementById('code')?.textContent, undefined, {
          timeout: 10000,
        });
        assert.match(await frame.$eval('#code', (c) => c.textContent), /rcu\.screen_circle/);
        await page.screenshot({ path: shotPath('editor-wide.png') });
        // Back to the phone size, for the rest of this test and for those that follow on the same
        // page. In the narrow view the Python is reached through the Code button.
        await page.setViewportSize({ width: 390, height: 844 });
        await ready({ model: 'Q8', ids: ['Motor'], xml: Q8_PROGRAM });
        await editorFrame(page).tap('#btnCode');
        await page.screenshot({ path: shotPath('editor-phone-code.png') });
      },
    ],
    [
      'the page runs only calls of the protocol on its channel: unknown names, wrong arguments, scripts and window messages are dropped',
      async () => {
        const frame = await ready({ model: 'Q8', ids: [], xml: '' });
        const warnings = [];
        // Only the refusal messages are collected, so other console output cannot upset the exact
        // count below.
        const onConsole = (m) => m.text().includes('outside the protocol') && warnings.push(m.text());
        page.on('console', onConsole);
        // Each text breaks a different rule: an argument of the wrong type, one argument too many,
        // an unknown name, a name that every plain object inherits and a careless lookup would
        // therefore find, and a script that is not JSON.
        await page.evaluate(() => {
          for (const text of [
            JSON.stringify({ kivoCall: 'setDebugStatus', args: ['yes'] }),
            JSON.stringify({ kivoCall: 'setDebugStatus', args: [true, 1] }),
            JSON.stringify({ kivoCall: 'eval', args: ['document.title="x"'] }),
            JSON.stringify({ kivoCall: 'hasOwnProperty', args: ['x'] }),
            'window.setDebugStatus(true); true;',
          ])
            window.__send(text);
          // The name and arguments are right, but it is an object and not a JSON text, so it has
          // to be refused as well.
          window.__port.postMessage({ kivoCall: 'setDebugStatus', args: [true] });
          // a well-formed call, but on the window instead of the channel
          const win = document.getElementById('editor').contentWindow;
          win.postMessage(JSON.stringify({ kivoCall: 'setDebugStatus', args: [true] }), '*');
        });
        // Five texts and the bare object make six. The message posted to the window is not among
        // them; its lack of effect is checked through the Run button.
        await waitFor(() => warnings.length === 6, 10000, 'six refusals');
        // a call on the channel after them, answered once the page has handled what came before
        const saves = () =>
          page.evaluate(
            () => window.__messages.filter((m) => m.messageType === 'saveWorkspaceXmlText').length,
          );
        const before = await saves();
        // The name works here without the `window.` prefix used elsewhere. Since messages on a
        // channel arrive in order, an answer to this save shows that the calls sent before it have
        // been dealt with, and the checks below do not look too early.
        await page.evaluate(() => window.__call('saveWorkspaceXmlText'));
        await waitFor(async () => (await saves()) > before, 10000, 'the marker call');
        assert.equal(await frame.$eval('#btnRun', (b) => b.disabled), false);
        assert.notEqual(await frame.evaluate(() => document.title), 'x');
        // The counter-check: the same call in proper form on the channel does disable Run. Without
        // it, the check above would also pass if the call never worked at all.
        await page.evaluate(() => window.__call('setDebugStatus', true));
        await waitFor(() => frame.$eval('#btnRun', (b) => b.disabled === true), 10000, 'busy look');
        page.off('console', onConsole);
      },
    ],
    [
      'from a file address, as on phones, the page loads with no file access for its scripts',
      async () => {
        // A page of its own, because the init script would otherwise stay on the shared page. It
        // runs before the page's own scripts, so the channel is already there when `htmlLoadDone`
        // is posted.
        const filePage = await context.newPage();
        await filePage.addInitScript(() => {
          window.__posted = [];
          // the phone web view's channel
          window.ReactNativeWebView = { postMessage: (text) => window.__posted.push(JSON.parse(text)) };
        });
        await filePage.goto(pathToFileURL(path.join(bundle, 'index.html')).href);
        const posted = () => filePage.evaluate(() => window.__posted.map((m) => m.messageType));
        await waitFor(async () => (await posted()).includes('htmlLoadDone'), 10000, 'htmlLoadDone');
        // With no harness in between, the test makes the app's calls itself, directly on the
        // window: the version first, then the pieces in order. The flag is true only for the last
        // piece, and each piece carries the same version number as `verifyVersion`.
        await filePage.evaluate(({ configPieces, localePieces }) => {
          window.verifyVersion(1);
          configPieces.forEach((p, i) =>
            window.receiveRcuConfigListString(p, i === configPieces.length - 1, 1),
          );
          localePieces.forEach((p, i) =>
            window.receiveLocaleString(p, i === localePieces.length - 1, 1, 'zh'),
          );
        }, good);
        await waitFor(async () => (await posted()).includes('finishReceiveAndInitVm'), 10000, 'runtime');
        await filePage.evaluate((xml) => {
          window.setCurrentRcu('Q8', ['Motor']);
          window.loadWorkspaceFromXmlText(xml);
        }, Q8_PROGRAM);
        await waitFor(async () => (await posted()).includes('xmlLoadDone'), 10000, 'xmlLoadDone');
        // Tries to read a file lying beside the page. The error is turned into a text so that a
        // refusal comes back as an ordinary result; a successful read would give `read` and fail
        // the match.
        const other = await filePage.evaluate(
          async (url) => {
            try {
              await fetch(url);
              return 'read';
            } catch (e) {
              return `refused: ${e.name}`;
            }
          },
          pathToFileURL(path.join(bundle, 'index.json')).href,
        );
        assert.match(other, /^refused: /);
        await filePage.close();
      },
    ],
  ]);
  // Uncaught errors of the shared page are printed for the reader and do not change the counts.
  // The page opened from a file address is not covered, since the listener sits on the shared
  // page.
  if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
  await browser.close();
  await server.close();
  return result;
}

// True only when the script is started directly. A runner that imports the module gets just the
// exported function and passes its own `root`.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.resolve(here, '..');
  const { passed, failed } = await editorPage({ root });
  console.log(`\neditor page: ${passed} passed, ${failed} failed`);
  // The exit code is 1 as soon as one test failed, so a calling script can tell without reading
  // the output.
  process.exit(failed === 0 ? 0 : 1);
}
