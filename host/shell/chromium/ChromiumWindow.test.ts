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
  };
  return { session: session as unknown as CDPSession, sent, fireLoad: () => events.emit('Page.loadEventFired') };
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
});
