// The simulator's HTTP server: one loopback port for the API gateway (under /WebAPI_Kelvo),
// the web server, the image host, the lesson media and the control surface (/__sim/).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { accountRoutes } from './api/account';
import { classroomRoutes } from './api/classroom';
import { ebookRoutes } from './api/ebook';
import { mediaRoutes } from './api/media';
import { playerRoutes } from './api/player';
import type { Route } from './api/route';
import { EBOOKS_DIR, IMAGES_DIR, MEDIA_DIR, insideDir } from './assets';
import { authenticate, handleToken } from './auth';
import { handleControl } from './control-server';
import { answerPreflight, applyCors } from './cors';
import type { Fault } from './faults';
import { BodyTooLarge, envelopeError, readBody, refusal, sendJson, sendText, type Ctx } from './http';
import { GATEWAY_PREFIX, type Sim } from './simulation';
import { serveFile, serveFromDir } from './static';
import { holdSilent, sendEndless, sendStallingRanges, sendTrickle } from './streamFaults';
import { handleWeb } from './web';
import { hugePng } from './hugePicture';

/**
 * Built once when the module loads and shared by the responses that send it.
 */
const HUGE_PNG = hugePng();

/**
 * Keys are lower-cased here and handleGateway lower-cases the path it looks up, so routes match in
 * any case. Of two routes with the same path, the later one would win.
 */
const ROUTES: ReadonlyMap<string, Route> = new Map(
  [...accountRoutes, ...classroomRoutes, ...playerRoutes, ...mediaRoutes, ...ebookRoutes].map((r) => [r.path.toLowerCase(), r]),
);

/**
 * Tells whether the request has been answered. True makes dispatch stop; false, which a delay
 * gives, lets the request go on to its ordinary answer.
 */
async function applyFault(ctx: Ctx, fault: Fault, sim: Sim): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.delayMs ?? 0);
      return false;
    case 'drop':
      // Cuts the connection without a response, so the client sees a network error and not an HTTP
      // status.
      ctx.req.socket.destroy();
      return true;
    case 'refusal':
      refusal(ctx, fault.message);
      return true;
    case 'non-json':
      sendText(ctx, 503, 'text/html; charset=utf-8', '<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body><h1>Service Unavailable</h1></body></html>');
      return true;
    case 'json':
      sendJson(ctx, fault.status ?? 200, fault.json);
      return true;
    case 'code':
      // The HTTP status stays 200 and the failure is carried by the code in the body, 500 unless
      // the fault names another.
      sendJson(ctx, 200, { code: fault.code ?? 500, data: null, message: fault.message ?? 'เกิดข้อผิดพลาดจากระบบ กรุณาลองใหม่อีกครั้ง' });
      return true;
    case 'endless':
      await sendEndless(ctx, (bytes) => (sim.streamedBytes += bytes));
      return true;
    case 'silent':
      await holdSilent(ctx);
      return true;
    case 'trickle':
      await sendTrickle(ctx, fault.delayMs ?? 2000);
      return true;
    case 'file':
      await serveFile(ctx, insideDir(EBOOKS_DIR, fault.file ?? ''), undefined, { 'Cache-Control': 'no-store' });
      return true;
    case 'stalling-ranges': {
      const file = insideDir(EBOOKS_DIR, fault.file ?? '');
      if (file) await sendStallingRanges(ctx, file);
      else sendText(ctx, 404, 'text/plain; charset=utf-8', 'Not found');
      return true;
    }
    case 'huge-picture':
      ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', 'Content-Length': String(HUGE_PNG.length) });
      // A HEAD request gets the length of the picture in the headers but no body.
      ctx.res.end(ctx.method === 'HEAD' ? undefined : HUGE_PNG);
      return true;
  }
}

async function handleGateway(ctx: Ctx, sim: Sim, rest: string): Promise<void> {
  if (rest.toLowerCase() === '/token') {
    handleToken(ctx, sim.tokens, sim.state);
    return;
  }
  const route = ROUTES.get(rest.toLowerCase());
  if (!route) {
    envelopeError(ctx, 404, `No HTTP resource was found that matches the request URI '${ctx.baseUrl}${ctx.path}'.`, 404);
    return;
  }
  // HEAD is matched as GET, while ctx.method keeps the real method for the handlers and the
  // message below.
  const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
  if (method !== route.method) {
    envelopeError(ctx, 405, `The requested resource does not support http method '${ctx.method}'.`, 405);
    return;
  }
  if (!route.auth) {
    await route.handle(ctx, sim.env);
    return;
  }
  // Sign-in is checked after path and method, so an unknown path answers 404 and a wrong method
  // 405 even without a token.
  const student = authenticate(ctx, sim.tokens, sim.state);
  if (!student) {
    refusal(ctx);
    return;
  }
  await route.handle(ctx, sim.env, student);
}

async function dispatch(req: IncomingMessage, res: ServerResponse, sim: Sim): Promise<void> {
  let url: URL;
  try {
    // The base is there because req.url is usually a bare path, which URL cannot parse alone.
    url = new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
    return;
  }
  const method = (req.method ?? 'GET').toUpperCase();
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (error) {
    const ctx: Ctx = { req, res, method, path: url.pathname, query: url.searchParams, body: Buffer.alloc(0), baseUrl: sim.baseUrl };
    // The CORS headers must be set before the 413 is written, or a page of another origin could
    // not read it. This request ends before the log and the faults.
    if (sim.cors) applyCors(req, res);
    if (error instanceof BodyTooLarge) envelopeError(ctx, 413, 'The request body is too large.', 413);
    else res.destroy();
    return;
  }
  const ctx: Ctx = { req, res, method, path: url.pathname, query: url.searchParams, body, baseUrl: sim.baseUrl };

  // Control requests branch off before the log and the faults, so reading the log adds nothing to
  // it and a fault set for a path cannot block the control surface.
  if (ctx.path === '/__sim' || ctx.path.startsWith('/__sim/')) {
    await handleControl(ctx, sim);
    return;
  }
  // Logged before faults apply, so a request that is then dropped or refused still shows up.
  sim.log.add(method, ctx.path, ctx.query, req.headers, body);
  // Preflights are answered before a fault is taken, so a fault meant for the real request is not
  // spent on its OPTIONS.
  if (method === 'OPTIONS') {
    if (sim.cors) answerPreflight(req, res);
    else sendJson(ctx, 405, { Message: "The requested resource does not support http method 'OPTIONS'." }, { Allow: 'GET, HEAD, POST' });
    return;
  }
  if (sim.cors) applyCors(req, res);
  const fault = sim.faults.take(ctx.path);
  if (fault && (await applyFault(ctx, fault, sim))) return;

  const lower = ctx.path.toLowerCase();
  const prefix = GATEWAY_PREFIX.toLowerCase();
  // The slash is part of the test so that a longer name starting with the prefix does not match.
  // The rest is cut from the original path: /WebAPI_Kelvo/token gives /token, and the bare prefix
  // gives an empty rest, which finds no route.
  if (lower === prefix || lower.startsWith(`${prefix}/`)) {
    await handleGateway(ctx, sim, ctx.path.slice(GATEWAY_PREFIX.length));
    return;
  }
  // The gateway has checked methods per route; what follows serves GET and HEAD alone.
  if (method !== 'GET' && method !== 'HEAD') {
    sendJson(ctx, 405, { Message: `The requested resource does not support http method '${method}'.` }, { Allow: 'GET, HEAD' });
    return;
  }
  // This handler and the web handler return true once they have answered; the order decides who
  // gets a path both would take.
  if (sim.updates.handle(ctx)) return;
  if (handleWeb(ctx, sim.state)) return;
  if (lower.startsWith('/app/images/')) {
    // The file name is cut from ctx.path and not from its lower-cased copy, which would miss files
    // on a case-sensitive disk.
    await serveFromDir(ctx, IMAGES_DIR, ctx.path.slice('/app/images/'.length), insideDir);
    return;
  }
  if (lower.startsWith('/media/')) {
    await serveFromDir(ctx, MEDIA_DIR, ctx.path.slice('/media/'.length), insideDir);
    return;
  }
  sendText(ctx, 404, 'text/plain; charset=utf-8', 'Not found');
}

export function createSimServer(sim: Sim): Server {
  return createServer((req, res) => {
    // Without this catch a rejected dispatch would be an unhandled rejection, which ends the Node
    // process by default.
    dispatch(req, res, sim).catch((error: unknown) => {
      console.error('[sim] request failed:', error);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ code: 500, data: null, message: 'An error has occurred.' }));
      } else {
        // With the headers already out, no 500 can be sent; breaking the connection keeps the
        // client from taking a partial body as complete.
        res.destroy();
      }
    });
  });
}
