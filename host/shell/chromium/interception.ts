// Request interception: the app's own origins are answered inside the browser, and
// every document load of the window passes the host's navigation guard.
import type { CDPSession } from 'puppeteer-core';
import type { Protocol } from 'devtools-protocol';
import type { AppMenu, BridgeHandler, BridgeRequest } from '../Shell';
import { APP_ORIGIN, HOST_ORIGIN } from '../Shell';
import { readAppFile } from './appFiles';
import type { ChromiumWindow } from './ChromiumWindow';
import { HOST_PAGE_URL, hostPageHtml, menuModel } from './hostPage';

/** The requests every session of the window hands to the host. */
export const INTERCEPT: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: `${APP_ORIGIN}/*` },
  { urlPattern: `${HOST_ORIGIN}/*` },
];
/** Sessions that hold documents also hand over every document load. */
export const INTERCEPT_WITH_NAVIGATION: Protocol.Fetch.RequestPattern[] = [...INTERCEPT, { urlPattern: '*', resourceType: 'Document' }];

export interface InterceptionDeps {
  /** The build folder of the UI part, answered under the app origin. */
  readonly appRoot: string;
  readonly menu: () => AppMenu;
  readonly bridge: () => BridgeHandler | null;
  readonly log: { info(message: string): void };
}

function header(headers: Protocol.Network.Headers, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

async function fulfill(
  session: CDPSession,
  requestId: string,
  status: number,
  body: Buffer,
  responseHeaders: Protocol.Fetch.HeaderEntry[],
): Promise<void> {
  await session.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: [...responseHeaders, { name: 'Content-Length', value: String(body.length) }],
    body: body.toString('base64'),
  });
}

async function answerBridge(
  deps: InterceptionDeps,
  win: ChromiumWindow,
  session: CDPSession,
  event: Protocol.Fetch.RequestPausedEvent,
  url: URL,
): Promise<void> {
  const request: BridgeRequest = {
    operation: decodeURIComponent(url.pathname.slice('/bridge/'.length)),
    arg: url.searchParams.get('arg'),
    method: event.request.method,
    origin: header(event.request.headers, 'Origin'),
    fromAppWindow: !win.closed && win.sessions.has(session) && event.frameId === win.uiFrameId,
  };
  const bridge = deps.bridge();
  const reply = bridge ? bridge(request) : { status: 503, body: 'Unavailable' };
  if (!reply) return; // The program is ending: nothing is answered.
  const headers: Protocol.Fetch.HeaderEntry[] = [
    { name: 'Content-Type', value: 'text/plain; charset=utf-8' },
    { name: 'Cache-Control', value: 'no-store' },
    { name: 'Vary', value: 'Origin' },
  ];
  if (reply.allowOrigin) headers.push({ name: 'Access-Control-Allow-Origin', value: reply.allowOrigin });
  await fulfill(session, event.requestId, reply.status, Buffer.from(reply.body), headers);
}

/** Answers, refuses or lets through one paused request of the window. */
export async function onPausedRequest(
  deps: InterceptionDeps,
  win: ChromiumWindow,
  session: CDPSession,
  event: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  const { requestId, request } = event;
  const url = new URL(request.url);
  const isDocument = event.resourceType === 'Document';
  const isMainFrame = event.frameId === win.targetId;

  if (isMainFrame && isDocument && request.url !== HOST_PAGE_URL) {
    // The window's own page is the host page; any other address goes to the host's guard.
    win.navigationHandler?.(request.url);
    await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    return;
  }

  if (url.origin === APP_ORIGIN) {
    const file = await readAppFile(deps.appRoot, url.pathname, request.method);
    await fulfill(session, requestId, file.status, file.body, [{ name: 'Content-Type', value: file.contentType }]);
    return;
  }

  if (url.origin === HOST_ORIGIN) {
    if (request.url === HOST_PAGE_URL && isMainFrame && isDocument) {
      if (win.hostPageLoads === 0) {
        // A reload of the window would sign the student out: the page stays as it is.
        deps.log.info('Reload of the window refused');
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      win.hostPageLoads -= 1;
      const html = hostPageHtml(win.title, win.uiUrl, menuModel(deps.menu()));
      await fulfill(session, requestId, 200, Buffer.from(html), [
        { name: 'Content-Type', value: 'text/html; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
      ]);
      return;
    }
    if (url.pathname.startsWith('/bridge/')) {
      await answerBridge(deps, win, session, event, url);
      return;
    }
    await fulfill(session, requestId, 404, Buffer.from('Not Found'), [{ name: 'Content-Type', value: 'text/plain' }]);
    return;
  }

  if (isDocument && event.frameId === win.uiFrameId && win.navigationHandler?.(request.url) === 'deny') {
    await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    return;
  }
  await session.send('Fetch.continueRequest', { requestId });
}
