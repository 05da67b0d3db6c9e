/*
 * Opens e-books over HTTP from a running simulator through the PDF library, with the bearer token
 * of one password sign-in. The tests share that simulator and token, so the sign-in in beforeAll
 * must finish first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { SimControl } from './control';
import { startSim, type SimHandle } from './index';

// The PDF library opens the e-book file from the gateway as the reader does, in ranges.
let sim: SimHandle;
let control: SimControl;
let auth: string;

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  control = new SimControl(sim.baseUrl);
  const res = await fetch(`${sim.gatewayUrl}/token`, { method: 'POST', body: 'grant_type=password&username=student%40kelvo.test&password=kelvo1234' });
  const token = (await res.json()) as { token_type: string; access_token: string };
  auth = `${token.token_type} ${token.access_token}`;
});
afterAll(() => sim.close());

const open = (attachId: number, authorization = auth) =>
  getDocument({ url: `${sim.gatewayUrl}/api/ebook/getUserEBook?attachId=${attachId}`, httpHeaders: { Authorization: authorization }, withCredentials: true, rangeChunkSize: 65536, disableAutoFetch: true, disableStream: true }).promise;

it('opens the 200-page book in pieces and reaches a late page', async () => {
  // Cleared so that the ranges counted below come from this opening.
  await control.clearRequests();
  const doc = await open(303);
  try {
    expect(doc.numPages).toBe(200);
    expect((await doc.getPage(150)).view).toEqual([0, 0, 595.28, 841.89]);
    // Requests without a Range header are dropped here; two or more left show the file came in
    // pieces.
    const ranges = (await control.requests()).filter((e) => e.path.endsWith('/getUserEBook')).map((e) => e.headers.range).filter(Boolean);
    expect(ranges.length).toBeGreaterThanOrEqual(2);
  } finally {
    await doc.destroy();
  }
});

it.each([
  ['the broken file', 304, undefined],
  ['a refused token', 301, 'bearer nope'],
])('fails to open %s', async (_case, attachId, authorization) => {
  // An undefined token falls back to the signed-in one, so the first case fails on the file and
  // the second on its token.
  await expect(open(attachId, authorization ?? auth)).rejects.toThrow();
});
