// Pieces of the app page that several browser tests drive.
import { waitFor } from './browser.mjs';

// Records every text the loading overlay shows, from the first paint on. Several texts can follow
// one another before an observer callback runs, so replaced texts are taken from the records too.
// A test that empties `window.__overlayTips` before an action waits for that action's own overlay.
export const recordOverlay = () => {
  let tips = [];
  Object.defineProperty(window, '__overlayTips', {
    configurable: true,
    get: () => tips,
    set: (list) => {
      tips = list;
      window.__overlayAwaited = true;
    },
  });
  const push = (text) => {
    const list = window.__overlayTips;
    if (text && list[list.length - 1] !== text) list.push(text);
  };
  const inTip = (node) => !!node?.parentElement?.closest?.('[data-testid="loading-tip"]');
  const seen = (records = []) => {
    for (const r of records) {
      if (r.type === 'characterData' && inTip(r.target)) push(r.oldValue);
      if (r.type === 'childList') {
        for (const n of r.removedNodes) {
          if (n.nodeType === 3 && r.target.closest?.('[data-testid="loading-tip"]')) push(n.textContent);
          if (n.nodeType === 1 && n.matches?.('[data-testid="loading-tip"]')) push(n.textContent);
        }
      }
    }
    push(document.querySelector('[data-testid="loading-tip"]')?.textContent ?? null);
    window.__overlayShown = !!document.querySelector('[data-testid="loading-overlay"]');
    if (window.__overlayShown) window.__overlaySeen = true;
  };
  new MutationObserver(seen).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    characterDataOldValue: true,
  });
};

/**
 * An init script for the app page: calls `window.__onPagePost(text)` for every text the editor page
 * sends over its channels (the port its frame hands the app with the hello, and each visit's port),
 * beside the app, and counts the page's answers to a workspace load in `window.__workspaceAnswers`.
 * The app takes a port's messages through its `onmessage`, so the setter is wrapped (once).
 */
export const tapPageChannel = () => {
  if (window !== window.top || window.__pageChannelTapped) return;
  window.__pageChannelTapped = true;
  window.__workspaceAnswers = 0;
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  const set = handler.set;
  const answers = new Set(['xmlLoadDone', 'closeInOutModal']);
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    ...handler,
    set(listener) {
      if (typeof listener !== 'function') return set.call(this, listener);
      set.call(this, function (event) {
        if (typeof event.data === 'string') {
          window.__onPagePost?.(event.data);
          try {
            if (answers.has(JSON.parse(event.data).messageType)) window.__workspaceAnswers++;
          } catch {
            // not a message of the protocol: the app refuses it itself
          }
        }
        return listener.call(this, event);
      });
    },
  });
};

/**
 * Waits until the app has drawn its overlay (with a text) or a screen, and no overlay is left. A start
 * whose library is in before the first frame draws Welcome without the overlay ever covering it;
 * after the tips were emptied (an action that loads, such as opening a project), only a new text of
 * the overlay counts.
 */
export const overlayGone = (page) =>
  waitFor(
    () =>
      page.evaluate(() => {
        const covered = !!document.querySelector('[data-testid="loading-overlay"]');
        if (window.__overlayAwaited) return window.__overlayTips.length > 0 && !covered;
        const drawn =
          window.__overlayTips.length > 0 ||
          window.__overlaySeen === true ||
          !!document.querySelector('[data-testid^="screen-"]');
        return drawn && !covered;
      }),
    30000,
    'overlay to hide',
  );

/** The editor page's frame inside the app page. */
export const editorFrame = (page) =>
  waitFor(() => page.frames().find((f) => f.name() === 'kivo-editor'), 15000, 'editor frame');

/** The element of `testId` that is shown: screens lower in the route stack stay in the page, hidden. */
export const $ = (testId) => `[data-testid="${testId}"] >> visible=true`;

/** how long a start (a page load, the library, the first screen) may take on a busy machine, ms */
const START_MS = 30000;

const noOverlay = (page) =>
  waitFor(
    () => page.evaluate(() => !document.querySelector('[data-testid="loading-overlay"]')),
    START_MS,
    'no overlay',
  );

/**
 * After a start (goto, reload, a language change): waits until the app is usable, its start over
 * (overlay drawn and gone, or a screen drawn without it) and `screen` shown (any screen when not
 * given) with nothing over it. An empty document has no overlay either: the screen is the proof.
 */
export async function appReady(page, screen) {
  await overlayGone(page);
  const shown = screen ? $(`screen-${screen}`) : '[data-testid^="screen-"] >> visible=true';
  await page.waitForSelector(shown, { timeout: START_MS });
  await noOverlay(page);
}

/** Opens the app at `path` (the start page when not given) and waits until `screen` is usable. */
export async function openApp(page, baseUrl, screen = 'Welcome', path = '') {
  await page.goto(`${baseUrl}${path}`);
  await appReady(page, screen);
}

/** Reloads the app page and waits until `screen` is usable. */
export async function reloadApp(page, screen) {
  await page.reload();
  await appReady(page, screen);
}

/** Presses the tab of `route` and waits for its screen. */
export async function goToTab(page, route) {
  await page.click(`[data-testid="tab-${route}"]`);
  await page.waitForSelector($(`screen-${route}`), { timeout: 15000 });
}

/**
 * Forgets the overlay's texts and the page's answers so far: the next `editorShown` waits for the
 * load of the action that follows (a card, the wizard, a version), not one that was over before it.
 */
export const beforeVisit = (page) =>
  page.evaluate(() => {
    window.__overlayTips = [];
    window.__workspaceAnswers = 0;
  });

/**
 * Waits until the editor shows its project: the page answered the load of the workspace, the
 * overlay of the opening is gone, and the page's controls are there. Gives the editor frame.
 */
export async function editorShown(page) {
  await page.waitForSelector($('screen-ProgramEdit'), { timeout: START_MS });
  await waitFor(
    () => page.evaluate(() => window.__workspaceAnswers > 0),
    START_MS,
    "the page's answer to the load",
  );
  await overlayGone(page);
  const frame = await editorFrame(page);
  await frame.waitForSelector('#btnRun', { timeout: START_MS });
  return frame;
}

/** Taps the card of project `name` on Home and waits until the editor shows it; gives its frame. */
export async function openProject(page, name) {
  await beforeVisit(page);
  await page.click($(`project-card-${name}`));
  return editorShown(page);
}

/** From Welcome, opens the example of `model` and waits for the editor page to be ready; gives its frame. */
export async function openExample(page, model) {
  await beforeVisit(page);
  await page.click($(`welcome-card-${model}`));
  return editorShown(page);
}

/**
 * From Home, makes a project with the wizard (its default name and controller unless given) and
 * waits until the editor shows it; gives its frame.
 */
export async function newProject(page, { name, model } = {}) {
  await page.click($('new-project-card'));
  if (name !== undefined) await page.fill($('wizard-name'), name);
  await page.click($('wizard-next'));
  // the tiles come with the library; the wizard's default is the Q4
  await page.waitForSelector($(`rcu-tile-${model ?? 'Q4'}`), { timeout: 15000 });
  if (model) await page.click($(`rcu-tile-${model}`));
  await beforeVisit(page);
  await page.click($('wizard-next'));
  return editorShown(page);
}

/**
 * Leaves the editor with the page's home button and waits until the screen under it is usable: the
 * editor gone, the tab bar back, and the overlay of the closing save (shown before the editor goes)
 * gone, so the project's file holds what the close saved.
 */
export async function leaveEditor(page, frame) {
  await frame.click('#btnHome');
  await waitFor(async () => !(await page.$($('screen-ProgramEdit'))), 20000, 'the editor to close');
  await page.waitForSelector($('tab-bar'), { timeout: 15000 });
  await noOverlay(page);
}

/** From the editor, links the virtual controller of `model` through the device list; waits for its panel. */
export async function linkVirtual(page, model) {
  await page.click($('connect-status-button'));
  await page.waitForSelector($('screen-WaitConnect'));
  // the web app's connect screen opens with its device list
  await page.waitForSelector($('peripheral-devices'), { timeout: 15000 });
  await page.click($(`device-virtual-${model.toLowerCase()}`), { timeout: 15000 });
  await page.waitForSelector($('virtual-rcu-panel'), { timeout: 15000 });
}

/**
 * A page of the app (phone-sized, in Chinese, unless told) that records the overlay's texts and the
 * editor page's talk; `errors` collects the page's uncaught errors.
 */
export async function openAppPage(
  browser,
  { locale = 'zh-CN', width = 412, height = 860, ...contextOptions } = {},
) {
  const context = await browser.newContext({ viewport: { width, height }, locale, ...contextOptions });
  const page = await context.newPage();
  await page.addInitScript(recordOverlay);
  await page.addInitScript(tapPageChannel);
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}
