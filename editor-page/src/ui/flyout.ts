/**
 * The block list (flyout) beside the categories. On a narrow window it would cover the whole
 * workspace at the workspace's zoom, and its widest blocks would run past the window's edge: here it
 * is drawn smaller until a strip of the workspace stays in sight, within a floor that keeps the
 * block texts readable. It also tells the page's CSS when it is open (the zoom bar steps aside) and
 * closes once a block taken from it is dropped.
 */
import * as Blockly from 'blockly/core';

import { fittedFlyoutScale, flyoutRoomPx, MIN_SHARE } from './flyoutFit';

/** The vertical flyout of the category list, drawn to fit (see above). */
export class FittingFlyout extends Blockly.VerticalFlyout {
  /** the workspace's width beside the category list, px */
  private viewPx(): number {
    const host = this.targetWorkspace.getParentSvg().getBoundingClientRect().width;
    return host - (this.targetWorkspace.getToolbox()?.getWidth() ?? 0);
  }

  /** room a block takes beside its content: the margins and the tab, workspace units */
  private sideUnits(): number {
    return this.MARGIN * 1.5 + this.tabWidth_;
  }

  override getFlyoutScale(): number {
    const base = this.targetWorkspace.scale;
    const contents = this.getContents();
    if (contents.length === 0) return base;
    const widest = contents.reduce(
      (w, c) => Math.max(w, c.getElement().getBoundingRectangle().getWidth()),
      0,
    );
    return fittedFlyoutScale(
      base,
      widest + this.sideUnits(),
      this.viewPx(),
      Blockly.Scrollbar.scrollbarThickness,
    );
  }

  /**
   * A block too wide for the room even at the least scale takes its inputs one under the other
   * (as the learner can choose from its menu), so the list still fits beside the workspace.
   */
  protected override layout_(contents: Blockly.FlyoutItem[]): void {
    const room = flyoutRoomPx(this.viewPx(), Blockly.Scrollbar.scrollbarThickness);
    const most = room / (this.targetWorkspace.scale * MIN_SHARE) - this.sideUnits();
    let changed = false;
    for (const item of contents) {
      const el = item.getElement();
      if (
        el instanceof Blockly.BlockSvg &&
        el.getInputsInline() &&
        el.getBoundingRectangle().getWidth() > most
      ) {
        el.setInputsInline(false);
        changed = true;
      }
    }
    if (changed) Blockly.renderManagement.triggerQueuedRenders(this.workspace_);
    super.layout_(contents);
  }
}

/** Keeps `flyout-open` on the body while the flyout shows; closes it when a dragged block lands. */
export function watchFlyout(ws: Blockly.WorkspaceSvg): void {
  const mark = () => document.body.classList.toggle('flyout-open', !!ws.getFlyout()?.isVisible());
  ws.addChangeListener((e) => {
    if (e.type === Blockly.Events.BLOCK_DRAG && !(e as Blockly.Events.BlockDrag).isStart) {
      const flyout = ws.getFlyout();
      if (flyout?.isVisible() && flyout.autoClose) ws.getToolbox()?.clearSelection();
    }
    mark();
  });
}
