/**
 * A download cut on purpose inside its first page — a stop (the Stop button, the transfer pill's
 * cancel and closing the editor all stop), a disconnect, a drop of the link — right after the page
 * header, in the middle of the payload and at its last piece, against a firmware that keeps a cut
 * page across a disconnect and one that forgets it, on the phone's default link and a slow one.
 */
import { allCutCases, type CutRow, runCutCase } from '../../test/fixtures/pageCut';

jest.setTimeout(30000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const label = (c: CutRow | ReturnType<typeof allCutCases>[number]) =>
  `${c.action} at ${c.position}, firmware that ${c.cutPage}s a cut page, ${c.pacingMs} ms per write`;

it.each(allCutCases().map((c) => [label(c), c] as const))(
  '%s: the controller is left working, the next Run and Download succeed',
  async (_, c) => {
    const row = await runCutCase(c);
    expect({ run: row.run, download: row.download }).toEqual({ run: 'ok', download: 'ok' });
    if (c.action === 'stop') {
      expect(row.cutResult).toMatch(/^cancelled/);
      // the page went out whole, then only the recover frame came before the stop's first ^C
      expect(row.pageWhole).toBe(true);
      expect(row.between).toBe('recover frame');
      expect(row.interruptDelayMs).not.toBeNull();
      expect(row.interruptDelayMs!).toBeLessThanOrEqual(300);
    } else {
      // the link ended inside the page: the next connect brings the controller back first
      expect(row.reconnect).toBe('success, recovered before the info query');
    }
  },
);
