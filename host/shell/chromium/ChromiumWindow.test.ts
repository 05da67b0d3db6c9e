/*
 * Checks when a window is maximised and in what order it closes, with a fake DevTools session in
 * place of a browser. The maximising tests start a load and a maximise without awaiting them, fire
 * load and paint events by hand, and compare the method names sent so far. The closing tests stub
 * the session's connection and record the close steps.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'puppeteer-core';
import { createHostLog } from '../../log';
import { ChromiumWindow, type WindowOwner } from './ChromiumWindow';

/** A DevTools session that records what is sent and fires the load event on request. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: string[] = [];
  const session = {
    // The empty answer carries no errorText, so loadHostPage takes the navigation as accepted and
    // goes on to wait for the load event.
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

/**
 * Neither exiting nor ending, so markClosed runs both the close and the closed listeners.
 */
const owner: WindowOwner = {
  log: createHostLog({ write: () => undefined }),
  observers: new EventEmitter(),
  exiting: false,
  ending: false,
  windowGone: () => undefined,
};

describe("the window's maximising", () => {
  it("waits past the host page's load for the UI part's first paint, which comes after it", async () => {
    const { session, sent, fireLoad, firePaint } = fakeSession();
    const win = new ChromiumWindow(owner, Promise.resolve(null), session, 'target', 1, 'Kelvo Classroom');
    // Set by hand here: a paint counts only when its frame id equals this one, and it starts as
    // null.
    win.uiFrameId = 'ui-frame';
    const loaded = win.loadURL('https://app.kelvo.invalid/index.html');
    const maximised = win.maximize();
    await new Promise((resolve) => setTimeout(resolve, 20));
    fireLoad();
    await loaded;
    // Far below the 1000 ms fallback that the load has just started, so only the paint below can
    // release the maximise.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual(['Page.navigate']);
    firePaint('ui-frame');
    await maximised;
    expect(sent).toEqual(['Page.navigate', 'Browser.setWindowBounds']);
  });

  it('goes ahead a moment after the load when the UI part paints nothing, and at the load of a message', async () => {
    // Both of the window's waits, 5000 ms at most and 1000 ms after the load, then move only with
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { session, sent, fireLoad } = fakeSession();
      const win = new ChromiumWindow(owner, Promise.resolve(null), session, 'target', 1, 'Kelvo Classroom');
      const loaded = win.loadURL('https://app.kelvo.invalid/index.html');
      const maximised = win.maximize();
      await vi.advanceTimersByTimeAsync(0);
      fireLoad();
      await loaded;
      // The fallback was armed at the load for 1000 ms: at 999 nothing may be sent, and the next
      // millisecond releases it.
      await vi.advanceTimersByTimeAsync(999);
      expect(sent).toEqual(['Page.navigate']);
      await vi.advanceTimersByTimeAsync(1);
      await maximised;
      expect(sent).toEqual(['Page.navigate', 'Browser.setWindowBounds']);

      const other = fakeSession();
      const message = new ChromiumWindow(owner, Promise.resolve(null), other.session, 'target', 1, 'Kelvo Classroom');
      const shown = message.showMessage({ text: 'x', button: 'y' }, () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      other.fireLoad();
      await shown;
      // A message counts as shown at its load, so this resolves without the clock being moved.
      await message.maximize();
      expect(other.sent).toEqual(['Page.navigate', 'Browser.setWindowBounds']);
    } finally {
      vi.useRealTimers();
    }
  });

  it("goes ahead at the UI part's first paint, not at the host page's own, while the load is still under way", async () => {
    const { session, sent, firePaint } = fakeSession();
    const win = new ChromiumWindow(owner, Promise.resolve(null), session, 'target', 1, 'Kelvo Classroom');
    win.uiFrameId = 'ui-frame';
    // The load event never fires in this test, so this promise stays pending and must not be
    // awaited.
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

describe("the window's closing", () => {
  it.each([
    ['the browser closes the target', false, false],
    ['the browser cannot be asked', true, true],
  ])('runs the close steps and asks the browser to close its target: %s', async (_name, refused, closedAtOnce) => {
    const { session } = fakeSession();
    const asked: unknown[] = [];
    const root = { send: async (method: string, params: unknown) => (asked.push([method, params]), refused ? Promise.reject(new Error('gone')) : {}) };
    // close() asks for the target's end over the session's connection, which the fake session
    // lacks.
    (session as unknown as { connection: () => unknown }).connection = () => root;
    const win = new ChromiumWindow(owner, Promise.resolve(null), session, 'target-7', 1, 'Kelvo Classroom');
    const steps: string[] = [];
    win.on('close', () => steps.push('close'));
    win.on('closed', () => steps.push('closed'));
    win.close();
    // Lets the rejected request reach close()'s catch, which marks the window closed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([['Target.closeTarget', { targetId: 'target-7' }]]);
    // The close step runs before the browser is asked, so it appears in both cases, and once only
    // although markClosed tries it again. An accepted request leaves the window open until the
    // browser reports the target's end, which nothing does here.
    expect(steps).toEqual(closedAtOnce ? ['close', 'closed'] : ['close']);
    expect(win.closed).toBe(closedAtOnce);
  });
});
