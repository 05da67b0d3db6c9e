// Preparing each DevTools session of the window (its page, and every frame and worker
// it attaches): interception, the host channel's script world, the document scripts,
// document and crash tracking.
import type { CDPSession } from 'puppeteer-core';
import type { Protocol } from 'devtools-protocol';
import type { HostLog } from '../../log';
import type { ChromiumWindow } from './ChromiumWindow';
import { errorText } from './errorText';
import { BINDING_NAME, WORLD_NAME, documentScript, mainWorldScript } from './hostPage';
import { INTERCEPT, INTERCEPT_ALL, INTERCEPT_WITH_NAVIGATION } from './interception';

export interface SessionDeps {
  readonly log: HostLog;
  /** Leave the developer tools to the user (development set-up). */
  readonly allowDevTools: boolean;
  readonly onRequest: (win: ChromiumWindow, session: CDPSession, event: Protocol.Fetch.RequestPausedEvent) => Promise<void>;
  readonly onChannel: (win: ChromiumWindow, session: CDPSession, contextId: number, payload: string) => void;
}

async function isFrameSession(session: CDPSession): Promise<boolean> {
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return targetInfo.type === 'iframe' || targetInfo.type === 'page';
  } catch {
    return false;
  }
}

/** Interception, the host channel and the document script for one session of the window. */
export async function prepareSession(
  deps: SessionDeps,
  win: ChromiumWindow,
  session: CDPSession,
  isPage: boolean,
  targetId: string = win.targetId,
): Promise<void> {
  const { log } = deps;
  win.sessions.add(session);
  session.on('Fetch.requestPaused', (event) => {
    deps.onRequest(win, session, event).catch((error: unknown) => {
      log.debug(`Request ${event.request.url} failed: ${errorText(error)}`);
      session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => undefined);
    });
  });
  const worlds = new Map<number, string>();
  win.worlds.set(session, worlds);
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
    if (context.name === WORLD_NAME && typeof frameId === 'string') worlds.set(context.id, frameId);
  });
  session.on('Runtime.executionContextDestroyed', (event) => worlds.delete(event.executionContextId));
  session.on('Runtime.executionContextsCleared', () => worlds.clear());
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name === BINDING_NAME) deps.onChannel(win, session, event.executionContextId, event.payload);
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (isPage && !frame.parentId) win.onTopDocument(frame.url + (frame.urlFragment ?? ''));
    else if (frame.id === win.uiFrameId) win.onUiDocument(frame.unreachableUrl || frame.url);
    win.forgetHistory();
  });
  session.on('Page.navigatedWithinDocument', () => win.forgetHistory());
  session.on('Inspector.targetCrashed', () => {
    // The window's own page or the UI part's frame: the UI part is gone. A frame inside it
    // shows the browser's crashed-frame notice and the UI part goes on.
    if (isPage || targetId === win.uiFrameId) {
      log.error(isPage ? "The window's renderer crashed" : "The UI part's renderer crashed");
      win.emitContentGone('renderer crashed');
    } else {
      log.warn('The renderer of a frame inside the UI part crashed');
    }
  });
  session.on('Target.attachedToTarget', (event) => {
    const child = session.connection()?.session(event.sessionId);
    if (!child) return;
    const type = event.targetInfo.type;
    prepareSession(deps, win, child, false, event.targetInfo.targetId)
      .catch((error: unknown) => log.debug(`Could not prepare ${type} target: ${errorText(error)}`))
      .finally(() => {
        if (event.waitingForDebugger) child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      });
  });
  session.on('Target.detachedFromTarget', (event) => {
    for (const s of win.sessions) {
      if (s.id() !== event.sessionId) continue;
      win.sessions.delete(s);
      win.worlds.delete(s);
    }
  });

  // A UI part from another site (the development server) has a session of its own: its first paint is told there.
  const isUiPart = !isPage && targetId === win.uiFrameId;
  if (isUiPart) session.on('Page.lifecycleEvent', (event) => win.onLifecycleEvent(event));
  const withDocuments = isPage || (await isFrameSession(session));
  // The UI part's frame shares the page's process or has one of its own: both hand over every request.
  const patterns = isPage || isUiPart ? INTERCEPT_ALL : withDocuments ? INTERCEPT_WITH_NAVIGATION : INTERCEPT;
  const steps: Promise<unknown>[] = [
    session.send('Fetch.enable', { patterns }),
    session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ];
  if (withDocuments) {
    steps.push(
      session.send('Page.enable'),
      ...(isUiPart ? [session.send('Page.setLifecycleEventsEnabled', { enabled: true })] : []),
      session.send('Runtime.enable'),
      session.send('Inspector.enable').catch(() => undefined),
      session.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: WORLD_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: documentScript({ allowDevTools: deps.allowDevTools }), worldName: WORLD_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: mainWorldScript() }),
    );
  }
  await Promise.all(steps);
}
