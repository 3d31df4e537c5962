import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BLOCKLY_MEDIA, inlineMediaInCss, mediaAddress } from './mediaAddresses';

const FILES = {
  'sprites.svg': "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'%3e",
  'hand.cur': 'data:image/x-icon;base64,AAAC',
  'odd.svg': 'data:image/svg+xml,say "hi"\\now',
};

describe('mediaAddress', () => {
  it.each([
    ['media/sprites.svg', FILES['sprites.svg']],
    ['media/hand.cur', FILES['hand.cur']],
    // not held, another folder, the folder only, a name inherited by every object
    ['media/click.mp3', 'media/click.mp3'],
    ['other/sprites.svg', 'other/sprites.svg'],
    ['media/', 'media/'],
    ['media/toString', 'media/toString'],
    ['xmedia/sprites.svg', 'xmedia/sprites.svg'],
  ])('%s', (address, expected) => {
    expect(mediaAddress(address, 'media/', FILES)).toBe(expected);
  });
});

describe('inlineMediaInCss', () => {
  it.each([
    [
      '.a { background: url(media/sprites.svg) no-repeat; }',
      `.a { background: url("${FILES['sprites.svg']}") no-repeat; }`,
    ],
    ['.a { cursor: url("media/hand.cur"), auto; }', `.a { cursor: url("${FILES['hand.cur']}"), auto; }`],
    [".a { cursor: url( 'media/hand.cur' ), auto; }", `.a { cursor: url("${FILES['hand.cur']}"), auto; }`],
    // quotes and backslashes of a copy are escaped in the CSS string
    [
      '.a { background: url(media/odd.svg); }',
      '.a { background: url("data:image/svg+xml,say \\"hi\\"\\\\now"); }',
    ],
    // left alone: a file not held, another folder, a fragment
    ['.a { background: url(media/other.png); }', '.a { background: url(media/other.png); }'],
    ['.a { background: url(img/sprites.svg); }', '.a { background: url(img/sprites.svg); }'],
    ['.a { filter: url(#glow); }', '.a { filter: url(#glow); }'],
  ])('%s', (css, expected) => {
    expect(inlineMediaInCss(css, 'media/', FILES)).toBe(expected);
  });

  it('replaces every address of a sheet, however many', () => {
    const css = 'a{b:url(media/sprites.svg)} c{d:url("media/hand.cur"),auto} e{f:url(media/sprites.svg)}';
    expect(inlineMediaInCss(css, 'media/', FILES)).not.toMatch(/media\//);
  });
});

describe('BLOCKLY_MEDIA', () => {
  it('holds every picture and cursor the installed Blockly names under its media folder', () => {
    const source = readFileSync(
      path.resolve(__dirname, '../../../node_modules/blockly/blockly_compressed.js'),
      'utf8',
    );
    // its style sheet writes <<<PATH>>>/name, its code pathToMedia + name or a sprite's url
    const named = new Set(
      [...source.matchAll(/(?:<<<PATH>>>\/|pathToMedia\}|url:")([\w-]+\.(?:svg|cur|png|gif))/g)].map(
        (m) => m[1],
      ),
    );
    expect(named).toContain('sprites.svg');
    expect(named).toContain('handdelete.cur');
    expect([...named].filter((name) => !(BLOCKLY_MEDIA as readonly string[]).includes(name))).toEqual([]);
  });
});
