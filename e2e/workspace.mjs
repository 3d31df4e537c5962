// The editor page's workspace, read and edited from the test.

/** Non-shadow block types in the main workspace with their counts (the flyout's are not counted). */
export const workspaceBlocks = (frame) =>
  frame.$$eval('svg.blocklySvg .blocklyBlockCanvas g.blocklyDraggable:not(.blocklyShadow)', (els) => {
    const counts = {};
    for (const el of els) {
      const type = el.getAttribute('class').split(' ')[0];
      counts[type] = (counts[type] ?? 0) + 1;
    }
    return counts;
  });

/** Counts of `<block type="…">` in an XML document (shadows are `<shadow>` and not counted). */
export const xmlBlocks = (xml) => {
  const counts = {};
  for (const [, type] of xml.matchAll(/<block type="([^"]+)"/g)) counts[type] = (counts[type] ?? 0) + 1;
  return counts;
};

/**
 * Drags the first `type` block of a toolbox category onto the workspace, its grip dropped at the
 * fractions `at` of the workspace's width and height.
 */
export async function dragFromToolbox(page, frame, category, type, at = { x: 0.6, y: 0.7 }) {
  await frame.locator('.blocklyToolboxCategory', { hasText: category }).click();
  const source = await frame.waitForSelector(`svg.blocklyFlyout g.blocklyDraggable.${type}`, {
    state: 'visible',
  });
  const from = await source.boundingBox();
  const canvas = await (await frame.$('svg.blocklySvg')).boundingBox();
  await page.mouse.move(from.x + 8, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(canvas.x + canvas.width * at.x, canvas.y + canvas.height * at.y, { steps: 12 });
  await page.mouse.up();
}
