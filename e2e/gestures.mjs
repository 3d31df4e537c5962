// Gestures on the app page and the wait for it to stand still.
import { $ } from './appPage.mjs';
import { waitFor } from './browser.mjs';

/**
 * Long-presses the card `selector` until the app takes the press as a long one, then lets go: held
 * at least 900 ms (the gesture, as long as a finger would), and on until the edit bar shows. It
 * waits first until the card itself is under the press spot (a notice may float over it for a few
 * seconds). With `touch`, a held finger on a touch screen; else the mouse.
 */
export async function longPress(page, selector, { touch = false } = {}) {
  const card = await page.waitForSelector(selector);
  const box = await card.boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + 40 };
  await waitFor(
    () => card.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at),
    15000,
    'nothing over the card',
  );
  const held = async () => {
    await page.waitForTimeout(900);
    await page.waitForSelector($('edit-box'), { timeout: 10000 });
  };
  if (!touch) {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await held();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await held();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Waits until the page stands still: the boxes and opacities of its marked elements read the same
 * three times in a row (an animation of the stack, a list or a notice has ended).
 */
export async function settled(page) {
  const look = () =>
    page.evaluate(() =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid]')].map((el) => {
          const r = el.getBoundingClientRect();
          return [el.dataset.testid, r.x, r.y, r.width, r.height, getComputedStyle(el).opacity];
        }),
      ),
    );
  let last = '';
  let same = 0;
  await waitFor(
    async () => {
      const now = await look();
      same = now === last ? same + 1 : 0;
      last = now;
      return same >= 2;
    },
    15000,
    'the page to stand still',
  );
}
