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
 * beside the app. The app takes a port's messages through its `onmessage`, so the setter is wrapped.
 */
export const tapPageChannel = () => {
  if (window !== window.top) return;
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  const set = handler.set;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    ...handler,
    set(listener) {
      if (typeof listener !== 'function') return set.call(this, listener);
      set.call(this, function (event) {
        if (typeof event.data === 'string') window.__onPagePost?.(event.data);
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

const visible = (testId) => `[data-testid="${testId}"] >> visible=true`;

/** From Welcome, opens the example of `model` and waits for the editor page to be ready; gives its frame. */
export async function openExample(page, model) {
  await page.click(visible(`welcome-card-${model}`));
  await page.waitForSelector(visible('screen-ProgramEdit'));
  await overlayGone(page);
  const frame = await editorFrame(page);
  await frame.waitForSelector('#btnRun');
  return frame;
}

/** From the editor, links the virtual controller of `model` through the device list; waits for its panel. */
export async function linkVirtual(page, model) {
  await page.click(visible('connect-status-button'));
  await page.waitForSelector(visible('screen-WaitConnect'));
  // the web app's connect screen opens with its device list
  await page.waitForSelector(visible('peripheral-devices'), { timeout: 10000 });
  await page.click(visible(`device-virtual-${model.toLowerCase()}`), { timeout: 10000 });
  await page.waitForSelector(visible('virtual-rcu-panel'), { timeout: 15000 });
}

/**
 * A phone-sized page of the app in Chinese that records the overlay's texts; `errors` collects the
 * page's uncaught errors.
 */
export async function openAppPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(recordOverlay);
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}
