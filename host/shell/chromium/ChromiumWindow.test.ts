import { EventEmitter } from 'node:events';
import type { CDPSession } from 'puppeteer-core';
import { createHostLog } from '../../log';
import { ChromiumWindow, type WindowOwner } from './ChromiumWindow';

/** A DevTools session that records what is sent and fires the load event on request. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: string[] = [];
  const session = {
    send: async (method: string) => {
      sent.push(method);
      return {};
    },
    once: (event: string, listener: () => void) => events.once(event, listener),
    on: (event: string, listener: (payload: unknown) => void) => events.on(event, listener),
  };
  return {
    session: session as unknown as CDPSession,
    sent,
    fireLoad: () => events.emit('Page.loadEventFired'),
    firePaint: (frameId: string) => events.emit('Page.lifecycleEvent', { frameId, name: 'firstContentfulPaint' }),
  };
}

const owner: WindowOwner = {
  log: createHostLog({ write: () => undefined }),
  observers: new EventEmitter(),
  exiting: false,
  ending: false,
  windowGone: () => undefined,
};

describe("the window's maximising", () => {
  it('waits for the first screen to be shown, so that its first paint does not wait', async () => {
    const { session, sent, fireLoad } = fakeSession();
    const win = new ChromiumWindow(owner, Promise.resolve(null), session, 'target', 1, 'Kelvo Classroom');
    const loaded = win.loadURL('https://app.kelvo.invalid/index.html');
    const maximised = win.maximize();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual(['Page.navigate']);
    fireLoad();
    await Promise.all([loaded, maximised]);
    expect(sent).toEqual(['Page.navigate', 'Browser.setWindowBounds']);
  });

  it("goes ahead at the UI part's first paint, not at the host page's own, while the load is still under way", async () => {
    const { session, sent, firePaint } = fakeSession();
    const win = new ChromiumWindow(owner, Promise.resolve(null), session, 'target', 1, 'Kelvo Classroom');
    win.uiFrameId = 'ui-frame';
    void win.loadURL('https://app.kelvo.invalid/index.html');
    const maximised = win.maximize();
    firePaint('target');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual(['Page.navigate']);
    firePaint('ui-frame');
    await maximised;
    expect(sent).toEqual(['Page.navigate', 'Browser.setWindowBounds']);
  });
});
