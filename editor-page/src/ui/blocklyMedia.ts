/**
 * Blockly's pictures and cursors travel inside the page's script as data addresses. The web app
 * shows the page in a sandboxed frame, whose own requests no service worker answers, so a file of
 * the media folder would be missing offline; with the copies here the page reads none.
 */
import * as Blockly from 'blockly/core';
import deleteIcon from 'blockly-media/delete-icon.svg?inline';
import foldoutIcon from 'blockly-media/foldout-icon.svg?inline';
import handClosed from 'blockly-media/handclosed.cur?inline';
import handDelete from 'blockly-media/handdelete.cur?inline';
import resizeHandle from 'blockly-media/resize-handle.svg?inline';
import sprites from 'blockly-media/sprites.svg?inline';

import { type BlocklyMediaName, inlineMediaInCss, mediaAddress } from './mediaAddresses';

/** The folder Blockly is told; no file is read from it. */
export const MEDIA_FOLDER = 'media/';

const FILES: Record<BlocklyMediaName, string> = {
  'sprites.svg': sprites,
  'handclosed.cur': handClosed,
  'handdelete.cur': handDelete,
  'delete-icon.svg': deleteIcon,
  'foldout-icon.svg': foldoutIcon,
  'resize-handle.svg': resizeHandle,
};

const copyOf = (address: string) => mediaAddress(address, MEDIA_FOLDER, FILES);

let imagesRedirected = false;

/**
 * SVG pictures that Blockly draws (trash can, zoom controls, comment buttons) get their address
 * through `setAttribute`/`setAttributeNS` on a new `<image>`; a picture starts loading as soon as it
 * has one, so the copy is put in at that call.
 */
function redirectImages(): void {
  if (imagesRedirected) return;
  imagesRedirected = true;
  const proto = SVGImageElement.prototype;
  const { setAttribute, setAttributeNS } = Element.prototype;
  Object.defineProperty(proto, 'setAttribute', {
    configurable: true,
    writable: true,
    value(this: SVGImageElement, name: string, value: string) {
      setAttribute.call(this, name, name === 'href' ? copyOf(String(value)) : value);
    },
  });
  Object.defineProperty(proto, 'setAttributeNS', {
    configurable: true,
    writable: true,
    value(this: SVGImageElement, namespace: string | null, name: string, value: string) {
      const href = name === 'href' || name === 'xlink:href';
      setAttributeNS.call(this, namespace, name, href ? copyOf(String(value)) : value);
    },
  });
}

/**
 * Call before the first `Blockly.inject` into `host`'s document: puts in Blockly's style sheet
 * with the copies in place of its `url(media/…)` addresses (no element of Blockly exists yet, so
 * none of them has been asked for), after which `inject` adds no sheet of its own; and lets new
 * pictures take the copies.
 */
export function inlineBlocklyMedia(host: HTMLElement): void {
  redirectImages();
  Blockly.Css.inject(host, true, MEDIA_FOLDER);
  // Blockly puts its sheet first in the host's document (or shadow root)
  const sheet = (host.getRootNode() as ParentNode).querySelector('style#blockly-common-style');
  if (sheet?.textContent) sheet.textContent = inlineMediaInCss(sheet.textContent, MEDIA_FOLDER, FILES);
}
