import { pageDocument } from './pageDocument';

const PAGE =
  '<html><head><title>K</title>\n<script defer src="./assets/editor.js"></script>\n' +
  '<link rel="stylesheet" href="./assets/style.css"></head><body><main></main></body></html>';

const files = (over: Record<string, string | undefined> = {}) => {
  const all: Record<string, string | undefined> = {
    '/W/index.html': PAGE,
    '/W/assets/editor.js': 'run("$&");',
    '/W/assets/style.css': 'main{color:red}',
    ...over,
  };
  return async (url: string) => {
    if (all[url] === undefined) throw new Error(`no ${url}`);
    return all[url] as string;
  };
};

describe('the page as one document', () => {
  it('puts script and style inline, the script at the end of the body, and bases addresses on the folder', async () => {
    const doc = await pageDocument('/W/', files());
    expect(doc).toBe(
      '<html><head><title>K</title>\n    <base href="/W/" />\n\n' +
        '<style>main{color:red}</style></head><body><main></main><script>run("$&");</script>\n  </body></html>',
    );
  });

  it.each([
    ['a script that would end its element', { '/W/assets/editor.js': 'a="</SCRIPT>"' }],
    ['a style sheet that would end its element', { '/W/assets/style.css': '</style>' }],
    ['a page of another shape', { '/W/index.html': '<html><script src="editor.js"></script></html>' }],
  ])('gives null for %s', async (_label, over) => {
    expect(await pageDocument('/W/', files(over))).toBeNull();
  });

  it('fails when a file cannot be read', async () => {
    await expect(pageDocument('/W/', files({ '/W/assets/editor.js': undefined }))).rejects.toThrow();
  });
});
