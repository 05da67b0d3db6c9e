/*
 * Starts one simulator for the whole run and drives its large-data control through SimControl,
 * then reads the results back over plain HTTP as a client would. A test first asks for the sizes
 * it needs, then signs in as the large student and passes the token to the calls that follow. The
 * simulator's state is shared between tests, so a reset runs before each one, and the student has
 * to be added again before signing in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimControl } from './control';
import { startSim, type SimHandle } from './index';
import { LARGE_USERNAME, thaiRun } from './largeData';

let sim: SimHandle;
let control: SimControl;

beforeAll(async () => {
  // Port 0 avoids a clash with a simulator already listening on the default port.
  sim = await startSim({ port: 0 });
  control = new SimControl(sim.baseUrl);
});
afterAll(() => sim.close());
beforeEach(() => control.reset());

type Json = Record<string, unknown>;

/**
 * Gives back the status instead of throwing, so a refused sign-in can be asserted too; the token
 * is then no usable one.
 */
async function signIn(): Promise<{ status: number; token: string }> {
  const res = await fetch(`${sim.gatewayUrl}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `grant_type=password&username=${encodeURIComponent(LARGE_USERNAME)}&password=kelvo1234`,
  });
  const body = (await res.json()) as Json;
  return { status: res.status, token: String(body.access_token) };
}

/**
 * Does not check the status: an error envelope carries null as its data, so the caller fails when
 * it destructures or measures the result.
 */
async function data(token: string, path: string): Promise<Json[]> {
  const res = await fetch(`${sim.gatewayUrl}${path}`, { headers: { Authorization: `bearer ${token}` } });
  return ((await res.json()) as { data: Json[] }).data;
}

describe('the large-data control', () => {
  it('adds a student whose package and first lecture have the long name, with the lectures and files asked for', async () => {
    await control.largeData({ nameLength: 100_000, lectures: 300, files: 40 });
    const { token } = await signIn();
    const [course] = await data(token, '/api/classroom/getPurchasedCourse?instituteId=4&status=ACTIVE&isOnline=true');
    expect(course!.packageName).toBe(thaiRun(100_000));
    expect(thaiRun(100_000)).not.toMatch(/\s/);
    const [last] = await data(token, '/api/classroom/getLastLogin?instituteId=4&isOnlyActivePackage=true&limit=4');
    expect(last!.packageName).toBe(thaiRun(100_000));
    const lectures = await data(token, `/api/player/GetAllLectureById?ticketPackageId=${String(course!.ticketPackageId)}`);
    expect(lectures).toHaveLength(300);
    expect(lectures[0]!.lectureName).toBe(thaiRun(100_000));
    // Index 299 is the 300th lecture: names count from 1, and this one keeps a short name while
    // the first has the long one.
    expect(lectures[299]!.lectureName).toBe('บทที่ 300');
    expect(lectures[0]!.filePlays).toHaveLength(40);
  });

  it('adds as many bought courses and e-books as asked for', async () => {
    await control.largeData({ courses: 3000, ebooks: 2000 });
    const { token } = await signIn();
    const courses = await data(token, '/api/classroom/getPurchasedCourse?instituteId=4&status=ACTIVE&isOnline=true');
    expect(courses).toHaveLength(3000);
    // Checks both ends of the numbering in any order; numbers are padded to three digits, so 1
    // gives 001 while 3000 stays as it is.
    expect(courses.map((c) => c.packageCode)).toEqual(expect.arrayContaining(['LARGE-001', 'LARGE-3000']));
    const books = await data(token, '/api/ebook/getPurchasedPackageEBook?instituteId=4&status=ACTIVE');
    expect(books).toHaveLength(2000);
    expect(books.every((b) => b.attachId !== undefined && b.ticketEBookId !== undefined)).toBe(true);
  });

  it('answers the check of a closed session with a message of the length asked for', async () => {
    await control.largeData({ messageLength: 5000 });
    const { token } = await signIn();
    const res = await fetch(`${sim.gatewayUrl}/api/media/CreateSession`, { headers: { Authorization: `bearer ${token}` } });
    const sessionId = String(((await res.json()) as Json).data);
    // Revoking closes the session but leaves the token usable, so the check below still answers
    // code 0, with data 0 for the closed session.
    await control.revokeSession({ sessionId });
    const check = (await (await fetch(`${sim.gatewayUrl}/api/media/CheckSession?sessionId=${sessionId}`, { headers: { Authorization: `bearer ${token}` } })).json()) as Json;
    expect(check).toMatchObject({ code: 0, data: 0, message: thaiRun(5000) });
  });

  it('refuses counts out of range, and a reset removes the student', async () => {
    // The cast lets the wrongly typed 'long' through the compiler; SimControl turns the failing
    // status into an error that carries the server's text.
    for (const body of [{ lectures: 0 }, { files: 1.5 }, { nameLength: 'long' }, { lectures: 1_000_000 }, { courses: 0 }, { ebooks: -1 }]) {
      await expect(control.largeData(body as never)).rejects.toThrow(/whole number/);
    }
    await control.largeData({});
    // This success shows that the 400 after the reset comes from the student's removal.
    expect((await signIn()).status).toBe(200);
    await control.reset();
    expect((await signIn()).status).toBe(400);
  });
});
