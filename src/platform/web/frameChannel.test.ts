import { waitUntil } from '../../../test/waitUntil';
import { PAGE_VISIT_HELLO } from '../types';
import { FrameChannel, type PortLike } from './frameChannel';

/**
 * The page's side as the editor page does it: it talks on one port; a visit hello moves it to the
 * port that came with it (the old one closed) and it says htmlLoadDone there.
 */
function fakePage(first: MessagePort) {
  const page = { port: first, calls: [] as string[], ports: [first] };
  const listen = (port: MessagePort) => {
    port.onmessage = (event: MessageEvent) => {
      if (event.data === PAGE_VISIT_HELLO && event.ports.length === 1) {
        port.close();
        page.port = event.ports[0];
        page.ports.push(page.port);
        listen(page.port);
        page.port.postMessage('htmlLoadDone');
        return;
      }
      page.calls.push(String(event.data));
    };
  };
  listen(first);
  return { page, post: (text: string) => page.port.postMessage(text) };
}

describe('the editor frame channel', () => {
  const open: MessagePort[] = [];
  const start = () => {
    const { port1, port2 } = new MessageChannel();
    open.push(port1, port2);
    const channel = new FrameChannel(() => {
      const pair = new MessageChannel();
      open.push(pair.port1, pair.port2);
      return { mine: pair.port1 as PortLike, theirs: pair.port2 };
    });
    const side = fakePage(port2);
    open.push(...side.page.ports);
    return { channel, hello: port1 as PortLike, ...side };
  };
  afterEach(() => {
    for (const port of open.splice(0)) port.close();
  });

  it('keeps each visit to its own messages: late ones of visit 1 and its late calls reach no one', async () => {
    const { channel, hello, page, post } = start();
    const first: string[] = [];
    const second: string[] = [];
    const visit1 = channel.open((text) => first.push(text));
    // calls wait for the page's hello and go in their order
    visit1.deliver('setSafeView');
    expect(channel.hello(hello)).toBe(true);
    visit1.deliver('verifyVersion');
    post('htmlLoadDone');
    await waitUntil(() => first.length === 1 && page.calls.length === 2, { what: 'the first visit to talk' });
    expect(page.calls).toEqual(['setSafeView', 'verifyVersion']);

    // posted before the page hears of the next visit, delivered after visit 1 ended
    post('saveWorkspaceXmlText:project 1');
    visit1.end(true);
    visit1.deliver('loadWorkspaceFromXmlText:late');
    const visit2 = channel.open((text) => second.push(text));
    visit2.deliver('setCurrentRcu:Q4');
    await waitUntil(() => page.calls.length === 3, { what: 'the second visit call' });
    post('xmlLoadDone');
    await waitUntil(() => second.length === 2, { what: 'the second visit to hear the page' });

    expect(first).toEqual(['htmlLoadDone']);
    expect(second).toEqual(['htmlLoadDone', 'xmlLoadDone']);
    expect(page.calls).toEqual(['setSafeView', 'verifyVersion', 'setCurrentRcu:Q4']);
    expect(page.ports).toHaveLength(2);
  });

  it('hands over a new port per visit, and none when the frame is not kept', async () => {
    const { channel, hello, page, post } = start();
    channel.hello(hello);
    const heard: string[][] = [];
    for (let n = 0; n < 3; n++) {
      const mine: string[] = [];
      heard.push(mine);
      const visit = channel.open((text) => mine.push(text));
      if (n === 0) post('htmlLoadDone');
      await waitUntil(() => mine.includes('htmlLoadDone'), { what: `visit ${n + 1} to start` });
      post(`edit ${n + 1}`);
      await waitUntil(() => mine.length === 2, { what: `visit ${n + 1} edit` });
      visit.end(n < 2);
    }
    expect(heard).toEqual([1, 2, 3].map((n) => ['htmlLoadDone', `edit ${n}`]));
    expect(page.ports).toHaveLength(3);
    expect(channel.reusable).toBe(true);
  });

  it('refuses a second hello, and a page that never said hello during a visit is not reused', () => {
    const { channel, hello } = start();
    const other = new MessageChannel();
    open.push(other.port1, other.port2);
    const visit = channel.open(() => undefined);
    visit.end(true);
    expect(channel.reusable).toBe(false);
    expect(channel.hello(hello)).toBe(false);

    const fresh = new FrameChannel();
    expect(fresh.hello(hello)).toBe(true);
    expect(fresh.hello(other.port1 as PortLike)).toBe(false);
    expect(() => {
      fresh.open(() => undefined);
      fresh.open(() => undefined);
    }).toThrow('one visit at a time');
  });
});
