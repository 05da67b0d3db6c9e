// Request interception: the app's own origins are answered inside the browser, every
// document load of the window passes the host's navigation guard, the UI part's frame gets
// the CORS answers of the school's servers from the host, and its pictures are refused when
// their header declares a size past the bound.
import type { CDPSession } from 'puppeteer-core';
import type { Protocol } from 'devtools-protocol';
import type { AppMenu, BridgeHandler, BridgeRequest } from '../Shell';
import { APP_ORIGIN, HOST_ORIGIN } from '../Shell';
import { readAppFile } from './appFiles';
import type { ChromiumWindow } from './ChromiumWindow';
import { uiContentPolicy } from './contentPolicy';
import { crossOriginReader, headerValue, isPreflight, preflightHeaders, webOrigin, withCorsHeaders } from './corsAnswers';
import { HOST_PAGE_URL, hostPageHtml, menuModel } from './hostPage';
import { MAX_PICTURE_PIXELS, isHugePicture, pictureSize } from './pictureHeader';

/** The requests every session of the window hands to the host. */
export const INTERCEPT: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: `${APP_ORIGIN}/*` },
  { urlPattern: `${HOST_ORIGIN}/*` },
];
/** Sessions that hold documents also hand over every document load. */
export const INTERCEPT_WITH_NAVIGATION: Protocol.Fetch.RequestPattern[] = [...INTERCEPT, { urlPattern: '*', resourceType: 'Document' }];
/** The window's page and the UI part's frame hand over every request: the UI part's requests to other origins are helped. */
export const INTERCEPT_ALL: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*' }];

export interface InterceptionDeps {
  /** The build folder of the UI part, answered under the app origin. */
  readonly appRoot: string;
  readonly menu: () => AppMenu;
  readonly bridge: () => BridgeHandler | null;
  readonly log: { info(message: string): void };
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
    origin: headerValue(event.request.headers, 'Origin'),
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

/** A request of the UI part's own frame in the program's window (not of a frame inside it). */
function fromUiFrame(win: ChromiumWindow, session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): boolean {
  return !win.closed && win.sessions.has(session) && event.frameId === win.uiFrameId;
}

/** The UI part's request to another origin: its preflight is answered here, its answer is looked at. */
async function helpUiRequest(win: ChromiumWindow, session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const { requestId, request } = event;
  const reader = crossOriginReader(request.url, request.headers, webOrigin(win.uiUrl));
  if (reader && isPreflight(request.method, request.headers)) {
    await fulfill(session, requestId, 204, Buffer.alloc(0), preflightHeaders(request.headers, reader));
    return;
  }
  await session.send('Fetch.continueRequest', { requestId, interceptResponse: reader !== null || event.resourceType === 'Image' });
}

async function declaredPictureSize(session: CDPSession, requestId: string): Promise<ReturnType<typeof pictureSize>> {
  const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId });
  return pictureSize(Buffer.from(body, base64Encoded ? 'base64' : 'latin1'));
}

/** An answer to the UI part's frame: a huge picture is refused, an answer from another origin gets the CORS headers. */
async function onPausedResponse(
  deps: InterceptionDeps,
  win: ChromiumWindow,
  session: CDPSession,
  event: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  const { requestId, request, responseStatusCode: status } = event;
  if (status === undefined) {
    await session.send('Fetch.continueRequest', { requestId });
    return;
  }
  if (event.resourceType === 'Image' && status >= 200 && status < 300) {
    const size = await declaredPictureSize(session, requestId);
    if (size && isHugePicture(size)) {
      deps.log.info(`Picture refused: ${size.width} × ${size.height} is more than ${MAX_PICTURE_PIXELS} pixels (${request.url.slice(0, 200)})`);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByResponse' });
      return;
    }
  }
  const reader = crossOriginReader(request.url, request.headers, webOrigin(win.uiUrl));
  if (reader) {
    await session.send('Fetch.continueResponse', {
      requestId,
      responseCode: status,
      ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
      responseHeaders: withCorsHeaders(event.responseHeaders ?? [], reader),
    });
    return;
  }
  await session.send('Fetch.continueResponse', { requestId });
}

/** Answers, refuses or lets through one paused request of the window. */
export async function onPausedRequest(
  deps: InterceptionDeps,
  win: ChromiumWindow,
  session: CDPSession,
  event: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  const { requestId, request } = event;
  if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
    await onPausedResponse(deps, win, session, event);
    return;
  }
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
    const headers: Protocol.Fetch.HeaderEntry[] = [{ name: 'Content-Type', value: file.contentType }];
    if (file.contentType.startsWith('text/html')) headers.push({ name: 'Content-Security-Policy', value: uiContentPolicy(file.body.toString('utf8')) });
    await fulfill(session, requestId, file.status, file.body, headers);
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
      const html = hostPageHtml(win.title, win.uiUrl, menuModel(deps.menu()), win.message);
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
  if (!isDocument && fromUiFrame(win, session, event)) {
    await helpUiRequest(win, session, event);
    return;
  }
  await session.send('Fetch.continueRequest', { requestId });
}
