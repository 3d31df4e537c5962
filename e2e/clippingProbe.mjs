// Runs inside a page (page.evaluate): finds the visible texts that are cut. Self-contained on purpose.
//
// A text is cut when its element's content is wider than its box (scroll width beyond the box,
// with or without an engaged ellipsis), when its lines are clamped, or when an ancestor that hides
// its overflow (and does not scroll) cuts it off. Texts the learner typed or named (inputs, project
// names, blocks on the workspace) are not the app's own and are left out; project names are checked
// for the clamp only, since they are shortened on purpose. With `flyout`, the flyout's blocks must
// lie inside the flyout and clear of the zoom bar.
export function findClipped({ flyout }) {
  const found = [];
  const SLACK = 1;
  const visible = (el) =>
    el.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? el.offsetParent !== null;
  const onScreen = (r) =>
    r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  const describe = (el) => {
    const id = el.closest('[data-testid]')?.dataset.testid;
    return id ?? el.id ?? el.className?.baseVal ?? el.tagName;
  };
  const userText = (el) =>
    el.closest('input, textarea, [contenteditable="true"]') ||
    el.closest('.blocklyBlockCanvas') ||
    el.closest('#code, #codePanel pre') ||
    // the toast notices come and go; they are checked where they are shown on purpose
    el.closest('[data-testid="toast"]');
  const ownText = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim().length > 0);

  for (const el of document.querySelectorAll('body *')) {
    if (el instanceof SVGElement && !(el instanceof SVGTextElement)) continue;
    if (!ownText(el) || !visible(el) || userText(el)) continue;
    const rect = el.getBoundingClientRect();
    if (!onScreen(rect)) continue;
    const text = el.textContent.trim().slice(0, 60);
    const where = describe(el);
    const style = getComputedStyle(el);
    const isName = !!el.closest('[data-testid^="project-card-"]');
    if (el instanceof HTMLElement) {
      const clamp = Number(style.webkitLineClamp) > 0;
      if (clamp && el.scrollHeight > el.clientHeight + SLACK) {
        found.push({ text, why: 'lines clamped', where });
        continue;
      }
      if (isName) continue;
      if (el.scrollWidth > el.clientWidth + SLACK && style.display !== 'inline') {
        found.push({
          text,
          why: style.textOverflow === 'ellipsis' ? 'ellipsis' : `${el.scrollWidth}>${el.clientWidth}`,
          where,
        });
        continue;
      }
    }
    // an ancestor that hides its overflow without scrolling cuts what lies outside it
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      const hides = (v) => v === 'hidden' || v === 'clip';
      if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
      if (a.scrollHeight > a.clientHeight + SLACK && /auto|scroll/.test(s.overflowY)) break;
      const box = a.getBoundingClientRect();
      const cutX = hides(s.overflowX) && (rect.left < box.left - SLACK || rect.right > box.right + SLACK);
      const cutY = hides(s.overflowY) && (rect.top < box.top - SLACK || rect.bottom > box.bottom + SLACK);
      if (cutX || cutY) {
        found.push({ text, why: `cut by ${describe(a)}`, where });
        break;
      }
      // one box that holds it whole is enough: what lies further out holds that box or scrolls
      break;
    }
  }

  if (flyout) {
    const fly = [...document.querySelectorAll('.blocklyFlyout')].find((f) => visible(f));
    const bg = fly?.querySelector('.blocklyFlyoutBackground');
    if (!fly || !bg) found.push({ text: 'flyout', why: 'no open flyout', where: 'flyout' });
    else {
      // the flyout as far as the window shows it
      const drawn = bg.getBoundingClientRect();
      const area = {
        left: drawn.left,
        right: Math.min(drawn.right, innerWidth),
        top: drawn.top,
        bottom: Math.min(drawn.bottom, innerHeight),
      };
      const tools = document.getElementById('tools')?.getBoundingClientRect();
      const overlaps = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      for (const block of fly.querySelectorAll('.blocklyBlockCanvas > .blocklyDraggable')) {
        const r = block.getBoundingClientRect();
        if (r.width === 0) continue;
        const name = block.textContent.trim().slice(0, 40) || block.getAttribute('data-id') || 'block';
        if (r.right > area.right + SLACK || r.left < area.left - SLACK) {
          found.push({
            text: name,
            why: `block beyond the flyout (${Math.round(r.right - area.right)} px)`,
            where: 'flyout',
          });
        }
        const shown = {
          left: r.left,
          right: r.right,
          top: Math.max(r.top, area.top),
          bottom: Math.min(r.bottom, area.bottom),
        };
        if (tools && shown.bottom > shown.top && overlaps(shown, tools)) {
          found.push({ text: name, why: 'block under the zoom bar', where: 'flyout' });
        }
      }
    }
  }
  return found;
}
