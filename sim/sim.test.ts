/*
 * Runs the simulator as a real HTTP server on the loopback address and checks its answers from
 * outside, as a client would see them. One simulator, started with the CORS answers on, serves
 * most of the tests, and a few start their own without that setting. Tests sign in to get a token,
 * call endpoints with it, and change the simulator's behaviour through the control client. A reset
 * runs before each test, so what one test spends, sets or breaks does not reach the next, and
 * several expected figures depend on that. The token store is also tested directly, with a clock
 * passed in by hand.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TokenStore } from './auth';
import { SimControl } from './control';
import { startSim, type SimHandle } from './index';

/**
 * Used both to send forms and as the value expected back from the request log, so the two must
 * stay the same string.
 */
const FORM_TYPE = 'application/-www-form-urlencoded;charset=UTF-8';
const APP = 'https://app.kelvo.invalid';

/**
 * Shared by the whole file. The tests that need another start setting keep a simulator of their
 * own and close it themselves.
 */
let sim: SimHandle;
let control: SimControl;

// The CORS answers are tested here: this simulator gives them; one started without them is tested below.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be read from the handle after
  // the start and cannot be written into the tests.
  sim = await startSim({ port: 0, cors: true });
  control = new SimControl(sim.baseUrl);
});
afterAll(() => sim.close());
// Tests rely on this order: the budget of 36000 seconds expected after refused play logs, and the
// log whose first entry is the test's own request, hold only when the reset has just run.
beforeEach(() => control.reset());

/**
 * Values are unknown, so a test has to cast or convert a field before using it; String() on a
 * missing field gives the text 'undefined' and does not throw.
 */
type Json = Record<string, unknown>;

/** The status of a request written by hand (for header lines that no client library sends). */
function rawStatus(text: string): Promise<number> {
  // Resolves when the server ends the connection, so the request text must ask for that with
  // Connection: close.
  return new Promise((resolve, reject) => {
    // end() sends the text and closes just the sending side; the answer can still arrive on the
    // other half.
    const socket = connect(sim.port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    // latin1 turns each byte into one character, so a chunk boundary inside a multi-byte character
    // cannot disturb the text.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // An answer starting "HTTP/1.1 403" gives 403. One without such a status line, or no answer at
    // all, gives 0 and not an error.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

async function signIn(username = 'student@kelvo.test', password = 'kelvo1234'): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${sim.gatewayUrl}/token`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'content-type': FORM_TYPE, 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' },
    body: `grant_type=password&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Signs in again on every call. Without a name, the undefined argument selects signIn's default
 * student. A refused sign-in is not reported here: it yields the text 'undefined', which shows up
 * later as a 401 from the endpoint called with it.
 */
async function token(username?: string): Promise<string> {
  const { body } = await signIn(username);
  return String(body.access_token);
}

/**
 * Calls a gateway endpoint and parses whatever comes back as JSON, whatever the status. A body
 * that is not JSON makes it reject, which is why tests of files, streams and broken answers use
 * fetch directly.
 */
async function api(tok: string | undefined, path: string, init: RequestInit = {}): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' };
  // An undefined or empty token leaves the header out altogether, which differs from sending a bad
  // one.
  if (tok) headers.Authorization = `bearer ${tok}`;
  // The caller's headers are spread last and win over the defaults. They must be a plain object:
  // spreading a Headers instance would copy nothing. The outer headers key also has to follow
  // ...init, or init.headers would replace the merged set.
  const res = await fetch(`${sim.gatewayUrl}${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as Json };
}

/**
 * Wraps the fields in the Language and Data envelope the endpoint expects. The tests of refused
 * logs build their bodies by hand because they need this envelope broken.
 */
const playLog = (tok: string, data: Json): Promise<{ status: number; body: Json }> =>
  api(tok, '/api/player/saveLogPlayVideo', { method: 'POST', body: JSON.stringify({ Language: 'TH', Data: data }) });

describe('sign-in', () => {
  it('issues a bearer token by e-mail or telephone, with RFC 1123 expiry', async () => {
    // A leading space, other letter case and the telephone number must all lead to the same
    // account, so userName comes back in its plain form and not as typed.
    for (const username of ['student@kelvo.test', ' Student@Kelvo.TEST', '0812345678']) {
      const { status, body } = await signIn(username);
      expect(status).toBe(200);
      expect(body).toMatchObject({ token_type: 'bearer', userName: 'student@kelvo.test', expires_in: 86400 });
      expect(String(body['.expires'])).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
      // 86,400 seconds are 86,400,000 ms. The dates carry whole seconds, so exact equality holds
      // only if both are rounded the same way.
      expect(Date.parse(String(body['.expires'])) - Date.parse(String(body['.issued']))).toBe(86_400_000);
    }
  });

  it.each([
    ['wrong password', 'grant_type=password&username=student%40kelvo.test&password=nope'],
    ['unknown user', 'grant_type=password&username=nobody%40kelvo.test&password=kelvo1234'],
    ['missing fields', 'grant_type=password'],
  ])('refuses a %s with invalid_grant', async (_case, form) => {
    const res = await fetch(`${sim.gatewayUrl}/token`, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body: form });
    // The three cases share one exact body, so a client cannot learn from the answer whether the
    // user name exists.
    expect(await res.json()).toEqual({ error: 'invalid_grant', error_description: 'The user name or password is incorrect.' });
  });

  it('answers malformed and non-password grants with an error, not a token', async () => {
    // JSON under the form media type, a grant other than password, and a broken percent escape.
    // The last must end in an answer and not in a failed decode that leaves the client without
    // one.
    for (const body of ['{"username":"x"}', 'grant_type=client_credentials', '%%%']) {
      const res = await fetch(`${sim.gatewayUrl}/token`, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body });
      const json = (await res.json()) as Json;
      expect(json.error).toBeTruthy();
      expect(json.access_token).toBeUndefined();
    }
  });

  it('stops accepting a token once its lifetime is over', async () => {
    // Has to come before the sign-in, so that the token issued next is the one that lives for one
    // second.
    await control.setTokenLifetime(1);
    const { body } = await signIn();
    const tok = String(body.access_token);
    expect(body.expires_in).toBe(1);
    // Must run within that second; it proves the token was good before the wait, so the later 401
    // can be put down to expiry.
    expect((await api(tok, '/api/account/getUserInfo')).body.code).toBe(0);
    // Waits for the expiry the answer named, plus 50 ms. With 700 ms left the wait is 750 ms; if
    // the moment has already passed, Math.max keeps it at 50 ms.
    await new Promise((r) => setTimeout(r, Math.max(0, Date.parse(String(body['.expires'])) - Date.now()) + 50));
    // The comparison is exact: this refusal has a Message field and none of the code, data and
    // message envelope that other failures use.
    expect(await api(tok, '/api/account/getUserInfo')).toEqual({ status: 401, body: { Message: 'Authorization has been denied for this request.' } });
  });

  it('names token dates a day behind while its clock is set back, and honours the token for its lifetime', async () => {
    await control.setClockOffset(-86_400);
    const before = Date.now();
    const { body } = await signIn();
    expect(body.expires_in).toBe(86_400);
    // Clock offset and lifetime cancel out: a day back plus 86,400 seconds makes the named expiry
    // fall at about the present. The 2000 ms allow for whole-second dates and the time of the
    // request.
    expect(Math.abs(Date.parse(String(body['.expires'])) - before)).toBeLessThan(2000);
    expect(Date.parse(String(body['.expires'])) - Date.parse(String(body['.issued']))).toBe(86_400_000);
    // By the real clock the token already looks expired, yet it must work, because its lifetime is
    // judged on the simulator's own terms and not on the date it names.
    expect((await api(String(body.access_token), '/api/account/getUserInfo')).body.code).toBe(0);
    await control.reset();
    // With the clock put right the expiry lies about 86,400,000 ms ahead; the lower bound leaves
    // 400 seconds of slack.
    expect(Date.parse(String((await signIn()).body['.expires'])) - Date.now()).toBeGreaterThan(86_000_000);
  });

  it('forgets expired tokens as new ones are issued', () => {
    // Times are passed in, in milliseconds, while lifetimes are in seconds. The first token runs
    // from 10,000 to 11,000, so at 10,500 both are kept. Issuing the third at 12,000 drops the
    // first and keeps the second, which lasts until 70,500, so the size is again two.
    const store = new TokenStore();
    const { token: old } = store.issue('a@kelvo.test', 1, 10_000);
    store.issue('b@kelvo.test', 60, 10_500);
    expect(store.size).toBe(2);
    store.issue('c@kelvo.test', 60, 12_000);
    expect(store.size).toBe(2);
    expect(store.verify(old, 12_000)).toBeUndefined();
  });

  it('answers the profile with the verification fields of each demo account', async () => {
    const cases: Array<[string, Json]> = [
      ['student@kelvo.test', { nickName: 'ต้น', verifyEmailStatus: 'VERIFIED', activateIdStatus: 'ACTIVATE', memberId: 'KV650001' }],
      ['newmail@kelvo.test', { verifyEmailStatus: '' }],
      ['newid@kelvo.test', { verifyEmailStatus: 'VERIFIED', activateIdStatus: 'WAITING_APPROVE' }],
    ];
    for (const [username, fields] of cases) {
      const { body } = await api(await token(username), '/api/account/getUserInfo');
      expect(body.code).toBe(0);
      // Compares just the listed fields, so a case can name the ones its account is there to show.
      expect(body.data).toMatchObject({ email: username, ...fields });
    }
    const photo = String(((await api(await token(), '/api/account/getUserInfo')).body.data as Json).photo);
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(photo, 'base64').subarray(1, 4).toString()).toBe('PNG');
    const lowtime = (await api(await token('lowtime@kelvo.test'), '/api/account/getUserInfo')).body.data as Json;
    expect('verifyEmailStatus' in lowtime).toBe(false);
  });
});

describe('envelope and refusal', () => {
  it('refuses authorised endpoints without a valid bearer token', async () => {
    // No header, an unknown token, and another scheme. The headers are written out with fetch
    // because api() would put "bearer " in front of its token.
    for (const auth of [undefined, 'bearer nonsense', 'Basic abc']) {
      const res = await fetch(`${sim.gatewayUrl}/api/classroom/getLastLogin?instituteId=4`, { headers: auth ? { Authorization: auth } : {} });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ Message: 'Authorization has been denied for this request.' });
    }
  });

  it('lists the institutes without a token', async () => {
    const res = await fetch(`${sim.gatewayUrl}/api/institute/getAllInstitutes`, { headers: { 'content-type': FORM_TYPE } });
    const body = (await res.json()) as { code: number; data: Array<{ instituteId: number; instituteName: string }> };
    expect(body.code).toBe(0);
    expect(body.data.map((i) => i.instituteId)).toEqual([4, 7, 9]);
    // The range is the Thai Unicode block, so the name must hold at least one Thai character.
    expect(body.data[0]?.instituteName).toMatch(/[\u0E00-\u0E7F]/);
  });

  // Failures known to an endpoint travel with HTTP 200 and a code in the envelope: 1 for bad
  // parameters, 2 for something not found, 3 for an expired package. Wrong methods and unknown
  // paths repeat the HTTP status as the code. Another student's purchase gets the same 2 as one
  // that does not exist, so the answer does not reveal it.
  it.each([
    ['a missing parameter', 'GET', '/api/classroom/getLastLogin', 200, 1],
    ['a parameter that is not an id', 'GET', '/api/player/getPackageByCriteria?ticketId=abc&status=NOT_EXPIRED', 200, 1],
    ['an unknown purchase', 'GET', '/api/player/getPackageByCriteria?ticketId=999&status=NOT_EXPIRED', 200, 2],
    ["another student's purchase", 'GET', '/api/player/getPackageByCriteria?ticketId=7101&status=NOT_EXPIRED', 200, 2],
    ['an unknown file', 'GET', '/api/player/getFileUrl?ticketPackageId=8001&videoFileId=5999', 200, 2],
    ['an expired package', 'GET', '/api/player/getFileUrl?ticketPackageId=8003&videoFileId=5009', 200, 3],
    ['a wrong method', 'POST', '/api/classroom/getLastLogin?instituteId=4', 405, 405],
    ['an unknown endpoint', 'GET', '/api/classroom/nothing', 404, 404],
  ])('answers %s with a failing envelope', async (_case, method, path, status, code) => {
    const res = await api(await token(), path, { method });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, data: null });
    expect(String(res.body.message)).not.toBe('');
  });

  it('matches endpoint paths without regard to case, as the gateway does', async () => {
    expect((await api(await token(), '/api/player/getallLECTUREbyid?ticketPackageId=8001')).body.code).toBe(0);
  });

  it('gates versions below the minimum with a marked-up message', async () => {
    // Asks without a token, since the version check comes before any sign-in, and lets a case
    // leave out either header.
    const check = async (headers: Record<string, string>) => (await fetch(`${sim.webUrl}/app/version`, { headers })).json() as Promise<Json>;
    expect(await check({ 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' })).toEqual({ success: true, message: '' });
    await control.setMinVersion('1.1.0');
    // 1.0.10 is below 1.1.0 because the second part, 0, is less than 1; the 10 after it does not
    // count. A missing or unreadable version is refused too, not let through.
    const refused: Array<Record<string, string>> = [{ 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' }, { PLATFORM: 'WIN' }, { 'APP-VERSION': 'x', PLATFORM: 'WIN' }];
    for (const headers of refused) {
      const answer = await check(headers);
      expect(answer.success).toBe(false);
      expect(String(answer.message)).toMatch(/<br\/>.*<b>.*<\/b>.*<a href="[^"]+\/Site\/download"/);
    }
    // The minimum itself is accepted, and so is another platform.
    expect((await check({ 'APP-VERSION': '1.1.0', PLATFORM: 'MAC' })).success).toBe(true);
    // The version sent by the client comes back inside HTML, so its special characters have to be
    // encoded. Text that already looks encoded is encoded again: the & of '&amp;' becomes '&#38;',
    // giving '&#38;amp;'.
    const echoed = String((await check({ 'APP-VERSION': '<img src=x onerror="alert(1)">&amp;', PLATFORM: 'WIN' })).message);
    expect(echoed).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;amp;');
    expect(echoed).not.toContain('<img');
  });
});

describe('courses and figures', () => {
  it('lists bought courses, last studied and packages as the screens ask', async () => {
    const tok = await token();
    const courses = (await api(tok, '/api/classroom/getPurchasedCourse?instituteId=4&status=ACTIVE&isOnline=true')).body.data as Json[];
    expect(courses.map((c) => c.ticketPackageId)).toEqual([8001, 8002, 8003, 8004]);
    // Package 8003 stays in the list of bought courses although its end date has passed; a client
    // has to look at endDate and not take the list as proof of access.
    const expired = courses.find((c) => c.ticketPackageId === 8003) as Json;
    expect(Date.parse(String(expired.endDate))).toBeLessThan(Date.now());
    expect((courses.find((c) => c.ticketPackageId === 8002) as Json).isNearlyPackageExpired).toBe(true);
    // A package without pictures has an empty list, not a missing field.
    expect((courses.find((c) => c.ticketPackageId === 8002) as Json).packageImageUrls).toEqual([]);

    const last = (await api(tok, '/api/classroom/getLastLearn?instituteId=4&isOnlyActivePackage=true&limit=2')).body.data as Json[];
    // The limit of 2 and the active-only filter are both in force here, and the order is part of
    // what is checked.
    expect(last.map((c) => c.ticketPackageId)).toEqual([8001, 8004]);
    const packages = (await api(tok, '/api/player/getPackageByCriteria?ticketId=7001&status=NOT_EXPIRED')).body.data as Json[];
    expect(packages.map((p) => p.ticketPackageId)).toEqual([8001, 8002]);

    const lectures = (await api(tok, '/api/player/GetAllLectureById?ticketPackageId=8001')).body.data as Array<{ filePlays: Json[] }>;
    const files = lectures.flatMap((l) => l.filePlays);
    // JSON cannot carry undefined, so this means the part key is absent in at least one file; a
    // null would not match.
    expect(files.some((f) => f.part === undefined)).toBe(true);
    expect(files[0]).toMatchObject({ ticketId: 7001, ticketPackageId: 8001, videoFileId: 5001, part: '1/2', vdoDuration: 75, lastPlayedTime: 40.5 });
  });

  it('answers seven days of history, oldest first, in the Bangkok zone', async () => {
    const days = (await api(await token(), '/api/classroom/getHourLearnHistory?instituteId=4')).body.data as Json[];
    expect(days).toHaveLength(7);
    expect(days.every((d) => String(d.daily).endsWith('T00:00:00+07:00'))).toBe(true);
    // Seconds per day. The last entry is today, the one that the play log test below expects to
    // grow. A day without study keeps its place with a 0.
    expect(days.map((d) => d.totalUsageTime)).toEqual([1800, 3600, 0, 5400, 2700, 900, 1500]);
    // A student without history gets an empty list, not seven zeros.
    expect((await api(await token('empty@kelvo.test'), '/api/classroom/getHourLearnHistory?instituteId=4')).body.data).toEqual([]);
  });

  it('answers the streams of a file: master, one playlist per quality, and the selected mark', async () => {
    const tok = await token();
    const one = ((await api(tok, '/api/player/getFileUrl?ticketPackageId=8001&videoFileId=5001')).body.data as Json[])[0] as Json;
    const sources = one.videoSources as Json[];
    expect(String(one.playUrl)).toMatch(/\/media\/lesson-01\/master\.m3u8$/);
    expect(sources.map((s) => s.label)).toEqual(['auto', '480', '360', '240']);
    // This is the type named in the source list. The playlist itself is served as
    // application/vnd.apple.mpegurl, so the two strings are not interchangeable in the tests.
    expect(sources.every((s) => s.type === 'application/x-mpegURL' && s.selected === false)).toBe(true);
    const two = ((await api(tok, '/api/player/getFileUrl?ticketPackageId=8001&videoFileId=5002')).body.data as Json[])[0] as Json;
    expect((two.videoSources as Json[]).filter((s) => s.selected).map((s) => s.label)).toEqual(['360']);
    const single = ((await api(tok, '/api/player/getFileUrl?ticketPackageId=8001&videoFileId=5004')).body.data as Json[])[0] as Json;
    // File 5004 has an empty list of qualities and no saved position; the position is left out and
    // not given as 0.
    expect(single.videoSources).toEqual([]);
    expect(single.lastPlayedTime).toBeUndefined();
  });
});

describe('sessions and budget', () => {
  it('closes the previous session when a new one opens', async () => {
    const tok = await token();
    const first = String((await api(tok, '/api/media/CreateSession')).body.data);
    // data 1 means the session is open and 0 that it is not. Both come with code 0, so a closed
    // session is an ordinary answer and not a failure.
    expect((await api(tok, `/api/media/CheckSession?sessionId=${first}`)).body).toMatchObject({ code: 0, data: 1 });
    // The second session is opened with a token from a new sign-in, yet it closes the first.
    // Sessions hang on the student and not on the token, which is also why the older token can
    // confirm the new session below.
    const second = String((await api(await token(), '/api/media/CreateSession')).body.data);
    expect(second).not.toBe(first);
    const old = (await api(tok, `/api/media/CheckSession?sessionId=${first}`)).body;
    expect(old).toMatchObject({ code: 0, data: 0 });
    expect(String(old.message)).toMatch(/[\u0E00-\u0E7F]/);
    expect((await api(tok, `/api/media/CheckSession?sessionId=${second}`)).body.data).toBe(1);
    // The answer counts the sessions closed. It is 1 because the first was already closed when the
    // second opened.
    expect(await control.revokeSession({ username: 'student@kelvo.test' })).toBe(1);
    expect((await api(tok, `/api/media/CheckSession?sessionId=${second}`)).body.data).toBe(0);
    // Leaving out the id is a parameter error, code 1, unlike an id that is merely no longer
    // valid.
    expect((await api(tok, '/api/media/CheckSession')).body.code).toBe(1);
  });

  it("does not confirm another student's session", async () => {
    const id = String((await api(await token(), '/api/media/CreateSession')).body.data);
    // A live session of someone else gets the same 0 as a closed one, so its existence is not
    // given away.
    expect((await api(await token('lowtime@kelvo.test'), `/api/media/CheckSession?sessionId=${id}`)).body.data).toBe(0);
  });

  it('answers isValid 0 once the budget is used up by play logs', async () => {
    const tok = await token('lowtime@kelvo.test');
    const check = async () => ((await api(tok, '/api/classroom/checkRemainReserveTime?ticketId=7501')).body.data as Json).isValid;
    expect(await check()).toBe(1);
    // Three logs of 30 seconds spend 90 seconds in all, at positions 10, 40 and 70. Usage is what
    // counts against the budget; the position is only where playback stood.
    for (let i = 0; i < 3; i += 1) expect((await playLog(tok, { ticketCourseAvailId: 850101, videoFileId: 5001, lastPlayedTime: 10 + i * 30, usageTime: 30 })).body.code).toBe(0);
    expect(await check()).toBe(0);
    const last = (await api(tok, '/api/classroom/getLastLogin?instituteId=4')).body.data as Json[];
    expect(last[0]?.remainReserveTime).toBe(0);
    // New budget takes effect at once for the same token, without another sign-in.
    await control.setBudget('lowtime@kelvo.test', 60);
    expect(await check()).toBe(1);
  });

  it('answers the check periods the control sets, 60 and 120 by default', async () => {
    // The keys parameter is repeated, once per setting, and the entries come back in the order
    // asked.
    const periods = async () => (await api(await token(), '/api/master/getConfig?keys=SECOND_CHECK_SESSION_VALID&keys=SECOND_CHECK_REMAIN_RESERVE_TIME')).body.data;
    expect(await periods()).toEqual([
      { configName: 'SECOND_CHECK_SESSION_VALID', configValue: '60' },
      { configName: 'SECOND_CHECK_REMAIN_RESERVE_TIME', configValue: '120' },
    ]);
    // Numbers are answered as strings, and text that is not a clean number goes out unchanged, so
    // a client's handling of a malformed period can be tried.
    await control.setConfig({ sessionCheckSeconds: 2, reserveCheckSeconds: '120abc' });
    expect(await periods()).toEqual([
      { configName: 'SECOND_CHECK_SESSION_VALID', configValue: '2' },
      { configName: 'SECOND_CHECK_REMAIN_RESERVE_TIME', configValue: '120abc' },
    ]);
    // null takes the entry out of the answer altogether. The other period keeps its value, as a
    // call changes just the settings it names.
    await control.setConfig({ sessionCheckSeconds: null });
    expect(await periods()).toEqual([{ configName: 'SECOND_CHECK_REMAIN_RESERVE_TIME', configValue: '120abc' }]);
  });
});

describe('play logs', () => {
  it('moves the position, adds today\u2019s usage and takes it from the budget', async () => {
    const tok = await token();
    const before = (await api(tok, '/api/classroom/getLastLogin?instituteId=4')).body.data as Json[];
    const historyBefore = (await api(tok, '/api/classroom/getHourLearnHistory?instituteId=4')).body.data as Json[];
    // Opened from the dashboard: no ticketCourseAvailId.
    expect((await playLog(tok, { videoFileId: 5010, lastPlayedTime: 27.25, usageTime: 30 })).body.code).toBe(0);
    const after = (await api(tok, '/api/classroom/getLastLogin?instituteId=4')).body.data as Json[];
    const historyAfter = (await api(tok, '/api/classroom/getHourLearnHistory?instituteId=4')).body.data as Json[];
    // Without a ticketCourseAvailId the package has to be found from the file: 5010 leads to 8004.
    // The remaining time is compared with the value read before, so the test does not depend on
    // the starting budget.
    expect(after[0]).toMatchObject({ ticketPackageId: 8004, videoFile: 5010, remainReserveTime: Number(before[0]?.remainReserveTime) - 30 });
    // Index 6 is today, since the seven days run from oldest to newest.
    expect(historyAfter[6]?.totalUsageTime).toBe(Number(historyBefore[6]?.totalUsageTime) + 30);
    const lectures = (await api(tok, '/api/player/GetAllLectureById?ticketPackageId=8004')).body.data as Array<{ filePlays: Json[] }>;
    expect(lectures[0]?.filePlays[0]?.lastPlayedTime).toBe(27.25);
    const file = ((await api(tok, '/api/player/getFileUrl?ticketPackageId=8004&videoFileId=5010')).body.data as Json[])[0];
    // The saved position is readable from the lecture list and from the file answer, and both must
    // agree.
    expect(file?.lastPlayedTime).toBe(27.25);
  });

  // A negative usage would add time to the budget if it were accepted, and the last case names a
  // lecture and a file that do not belong together.
  it.each([
    ['a body that is not JSON', 'not json'],
    ['no Data', JSON.stringify({ Language: 'TH' })],
    ['a missing file id', JSON.stringify({ Language: 'TH', Data: { lastPlayedTime: 1, usageTime: 30 } })],
    ['a negative usage', JSON.stringify({ Language: 'TH', Data: { videoFileId: 5001, lastPlayedTime: 1, usageTime: -30 } })],
    ['a file of another lecture', JSON.stringify({ Language: 'TH', Data: { ticketCourseAvailId: 800102, videoFileId: 5001, lastPlayedTime: 1, usageTime: 30 } })],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const tok = await token();
    const res = await api(tok, '/api/player/saveLogPlayVideo', { method: 'POST', body });
    expect(res.body.code).not.toBe(0);
    // The starting budget for institute 4. It is read through the control client, so the check
    // does not rest on the endpoints under test.
    expect((await control.student('student@kelvo.test')).budgets['4']).toBe(36000);
  });
});

describe('e-books', () => {
  it('serves the PDF to its owner, whole or in ranges, with CORS for credentials', async () => {
    const tok = await token();
    const url = `${sim.gatewayUrl}/api/ebook/getUserEBook?attachId=301`;
    const whole = await fetch(url, { headers: { Authorization: `bearer ${tok}`, Origin: APP } });
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('application/pdf');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('access-control-allow-origin')).toBe(APP);
    expect(whole.headers.get('access-control-allow-credentials')).toBe('true');
    expect(whole.headers.get('access-control-expose-headers')).toMatch(/Accept-Ranges.*Content-Range.*Content-Length/);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // Both ends of a range are inclusive, so 0-99 is 100 bytes. An open end runs to the last byte,
    // and -50 means the last 50 bytes, from length - 50 to length - 1.
    const cases: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, bytes.length - 1],
      ['bytes=-50', bytes.length - 50, bytes.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await fetch(url, { headers: { Authorization: `bearer ${tok}`, Range: range } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
      // subarray leaves out its end index, hence end + 1 for an inclusive range.
      expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
    }
    // Offsets start at 0, so the file length is the first position outside it. The 416 still tells
    // the length, with * where the range would stand.
    const beyond = await fetch(url, { headers: { Authorization: `bearer ${tok}`, Range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
    expect((await fetch(url)).status).toBe(401);
    const other = await fetch(url, { headers: { Authorization: `bearer ${await token('empty@kelvo.test')}` } });
    // A signed-in student who does not own the document gets a 404 with code 2, while a request
    // without a token gets the 401 above.
    expect(other.status).toBe(404);
    expect(await other.json()).toMatchObject({ code: 2 });
  });

  it('lists documents and the ones read last, and answers annotations', async () => {
    const tok = await token();
    const all = (await api(tok, '/api/ebook/getPurchasedPackageEBook?instituteId=4&status=ACTIVE')).body.data as Json[];
    expect(all.map((e) => e.attachId)).toEqual([301, 302, 303, 304, 305]);
    expect(all.find((e) => e.attachId === 304)?.ebookCoverUrl).toBeUndefined();
    const lastBefore = (await api(tok, '/api/ebook/GetLastLearnEBook?instituteId=4')).body.data as Json[];
    expect(lastBefore.map((e) => e.attachId)).toEqual([301, 302]);
    // Fetching the file is itself what marks the document as read. The body is read to its end so
    // that the download is over before the list is asked for again.
    await (await fetch(`${sim.gatewayUrl}/api/ebook/getUserEBook?attachId=303`, { headers: { Authorization: `bearer ${tok}` } })).arrayBuffer();
    const lastAfter = (await api(tok, '/api/ebook/GetLastLearnEBook?instituteId=4')).body.data as Json[];
    expect(lastAfter[0]?.attachId).toBe(303);
    const annotation = (await api(tok, '/api/ebook/getUserAnnotation?ticketEBookId=9001')).body;
    expect(annotation).toMatchObject({ code: 0, data: { ticketEBookId: 9001 } });
    expect(String((annotation.data as Json).annotation).length).toBeGreaterThan(6);
    expect((await api(tok, '/api/ebook/getUserAnnotation?ticketEBookId=9999')).body.code).toBe(2);
  });
});

describe('faults', () => {
  it.each([
    ['code', { code: 7, message: 'ระบบขัดข้อง' }, 200, { code: 7, data: null, message: 'ระบบขัดข้อง' }],
    ['refusal', {}, 401, { Message: 'Authorization has been denied for this request.' }],
  ])('answers a %s fault in place of the endpoint', async (kind, extra, status, body) => {
    // times: 1 spends the fault on the first matching request. The sign-in that follows goes to
    // another endpoint and does not use it up, so the second call below reaches the real answer.
    await control.fault({ endpoint: '/api/classroom/getLastLogin', kind: kind as 'code' | 'refusal', ...extra, times: 1 });
    const tok = await token();
    expect(await api(tok, '/api/classroom/getLastLogin?instituteId=4')).toEqual({ status, body });
    expect((await api(tok, '/api/classroom/getLastLogin?instituteId=4')).body.code).toBe(0);
  });

  it('answers a body that is not JSON, drops a connection and delays an answer', async () => {
    const tok = await token();
    // An endpoint may be named with the gateway prefix, as here, or without it, as in the other
    // tests. No times is given, so the fault stays until it is cleared.
    await control.fault({ endpoint: '/WebAPI_Kelvo/api/media/CheckSession', kind: 'non-json' });
    const res = await fetch(`${sim.gatewayUrl}/api/media/CheckSession?sessionId=x`, { headers: { Authorization: `bearer ${tok}` } });
    // The request itself succeeds and reading the JSON fails; with the dropped connection below,
    // fetch already rejects.
    await expect(res.json()).rejects.toThrow();
    await control.fault({ endpoint: '/app/version', kind: 'drop' });
    await expect(fetch(`${sim.webUrl}/app/version`)).rejects.toThrow();
    await control.fault({ endpoint: '/api/master/getConfig', kind: 'delay', delayMs: 1000, times: 1 });
    const order: string[] = [];
    // Started but not awaited, so that the next request overlaps it. The prompt answer has to come
    // first, which shows that a delay holds back its own request and not the whole server.
    const delayed = api(tok, '/api/master/getConfig?keys=SECOND_CHECK_SESSION_VALID').then((r) => {
      order.push('delayed');
      return r;
    });
    await api(tok, '/api/media/CreateSession').then(() => order.push('prompt'));
    expect((await delayed).body.code).toBe(0);
    expect(order).toEqual(['prompt', 'delayed']);
    // The drop fault has no count and would go on hitting the version check, so the success below
    // depends on this call.
    await control.clearFaults();
    expect((await fetch(`${sim.webUrl}/app/version`, { headers: { 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' } })).ok).toBe(true);
  });

  it('answers the JSON of a json fault as it is, with its status', async () => {
    // A success code with a null entry, one without an id and one without a name: the fault must
    // pass this on as given, without repairing or refusing it.
    const answer = { code: 0, data: [null, { instituteName: 'ไม่มีรหัส' }, { instituteId: 4 }] };
    await control.fault({ endpoint: '/api/institute/getAllInstitutes', kind: 'json', json: answer, status: 202, times: 1 });
    const res = await fetch(`${sim.gatewayUrl}/api/institute/getAllInstitutes`);
    expect(res.status).toBe(202);
    expect(await res.json()).toEqual(answer);
    expect(((await (await fetch(`${sim.gatewayUrl}/api/institute/getAllInstitutes`)).json()) as Json).data).toHaveLength(3);
  });

  it('answers without end, with headers and then nothing, or with an e-book file in place of the answer', async () => {
    const tok = await token();
    const url = `${sim.gatewayUrl}/api/ebook/getUserEBook?attachId=301`;
    const headers = { Authorization: `bearer ${tok}` };
    await control.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'endless', times: 1 });
    const endless = await fetch(url, { headers });
    // No length is announced, so a client cannot tell in advance that the body will not end.
    expect([endless.status, endless.headers.get('content-length')]).toEqual([200, null]);
    const reader = endless.body!.getReader();
    let received = 0;
    // The loop counts on a body without end: a finished stream would yield no value, add 0 and
    // never reach the limit.
    while (received < 4_000_000) received += (await reader.read()).value?.length ?? 0;
    // Ends the download from the client's side; otherwise the simulator would go on sending.
    await reader.cancel();
    // The simulator may have sent more than was read here, because bytes can wait in buffers, so
    // the comparison is at least and not equal.
    expect(await control.streamedBytes()).toBeGreaterThanOrEqual(received);

    await control.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'silent', times: 1 });
    const silent = new AbortController();
    const held = await fetch(url, { headers, signal: silent.signal });
    expect(held.status).toBe(200);
    // Both outcomes are turned into words straight away, so the rejection caused by the abort has
    // a handler before it happens.
    const body = held.arrayBuffer().then(() => 'body', () => 'nothing');
    setTimeout(() => silent.abort(), 300);
    expect(await body).toBe('nothing');

    await control.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'file', file: 'broken.pdf', times: 1 });
    const file = await fetch(url, { headers });
    expect(Buffer.from(await file.arrayBuffer())).toEqual(readFileSync(new URL('./ebooks/broken.pdf', import.meta.url)));
  });

  it('drips a byte now and then, or serves a file whose ranges stop half-way', async () => {
    const tok = await token();
    const url = `${sim.gatewayUrl}/api/ebook/getUserEBook?attachId=301`;
    const headers = { Authorization: `bearer ${tok}` };
    await control.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'trickle', delayMs: 50, times: 1 });
    const trickle = await fetch(url, { headers });
    // The header promises 1,048,576 bytes while they arrive one at a time, so a client that waits
    // for the full length would wait very long.
    expect([trickle.status, trickle.headers.get('content-length')]).toEqual([200, String(1024 * 1024)]);
    const drops = trickle.body!.getReader();
    const started = Date.now();
    let dripped = 0;
    while (dripped < 5) dripped += (await drops.read()).value?.length ?? 0;
    // Five bytes have at least four gaps of 50 ms between them, which makes 200 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    await drops.cancel();

    const pdf = readFileSync(new URL('./ebooks/bench-200.pdf', import.meta.url));
    // Set without a count because two requests need it: the whole file, which must arrive
    // complete, and then a range, which must stall.
    await control.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'stalling-ranges', file: 'bench-200.pdf' });
    const whole = await fetch(url, { headers });
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(pdf);
    const stopped = new AbortController();
    const range = await fetch(url, { headers: { ...headers, Range: 'bytes=1000-1999' }, signal: stopped.signal });
    // The headers describe a proper answer: 1000 to 1999 inclusive is 1000 bytes. Nothing in them
    // warns that the body will stop early.
    expect([range.status, range.headers.get('content-range'), range.headers.get('content-length')]).toEqual([206, `bytes 1000-1999/${pdf.length}`, '1000']);
    const reader = range.body!.getReader();
    const part = (await reader.read()).value!;
    expect(Buffer.from(part)).toEqual(pdf.subarray(1000, 1000 + part.length));
    // This second read stays open, with neither data nor an end, until the abort 300 ms later
    // makes it fail.
    const rest = reader.read().then(() => 'more', () => 'nothing');
    setTimeout(() => stopped.abort(), 300);
    // At most half of the 1000 promised bytes arrive; how many come in the first chunk is left
    // open.
    expect(part.length).toBeLessThanOrEqual(500);
    expect(await rest).toBe('nothing');
  });

  it('refuses malformed faults', async () => {
    // Each entry breaks one rule, such as a path without its leading slash, an unknown kind, a
    // delay without a time, code 0, which would mean success, a status below 100, or a file name
    // that leads out of the folder.
    for (const fault of [
      { endpoint: 'api', kind: 'code' },
      { endpoint: '/x', kind: 'boom' },
      { endpoint: '/x', kind: 'delay' },
      { endpoint: '/x', kind: 'code', code: 0 },
      { endpoint: '/x', kind: 'json' },
      { endpoint: '/x', kind: 'json', json: {}, status: 99 },
      { endpoint: '/x', kind: 'file' },
      { endpoint: '/x', kind: 'file', file: '../data/demo.json' },
      { endpoint: '/x', kind: 'stalling-ranges' },
      { endpoint: '/x', kind: 'trickle', delayMs: 0 },
    ]) {
      // The cast gets the malformed objects past the compiler, so that the refusal at run time is
      // what is tested.
      await expect(control.fault(fault as never)).rejects.toThrow(/sim control/);
    }
  });
});

describe('request log', () => {
  it('records requests with redacted password and token', async () => {
    const tok = await token();
    await api(tok, '/api/media/CreateSession');
    const log = await control.requests();
    const tokenRequest = log.find((e) => e.path === '/WebAPI_Kelvo/token');
    expect(tokenRequest?.headers['content-type']).toBe(FORM_TYPE);
    expect(tokenRequest?.body).toEqual({ grant_type: 'password', username: 'student@kelvo.test', password: '[redacted]' });
    // The whole log is searched as text, so the password or token would be found in any field, not
    // just the two checked by name.
    expect(JSON.stringify(log)).not.toContain('kelvo1234');
    expect(JSON.stringify(log)).not.toContain(tok);
    const create = log.find((e) => e.path.endsWith('/api/media/CreateSession'));
    // Six characters of the token stay readable, enough to compare entries, and the rest is
    // replaced.
    expect(create?.headers.authorization).toMatch(/^bearer .{6}…\[redacted\]$/);
    expect(create?.headers['app-version']).toBe('1.0.10');
    // The argument is a time in milliseconds; a moment in the future leaves nothing to list.
    const later = await control.requests(Date.now() + 60_000);
    expect(later).toEqual([]);
  });

  it('redacts a percent-encoded password field name', async () => {
    const res = await fetch(`${sim.gatewayUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: 'grant_type=password&username=student%40kelvo.test&pass%77ord=kelvo1234',
    });
    // %77 is the letter w, so the field decodes to password and the sign-in works. Redaction
    // therefore has to compare decoded names; matching the raw text would let this password into
    // the log.
    expect(((await res.json()) as Json).access_token).toBeTruthy();
    const [entry] = await control.requests();
    // Only the value is replaced: the name keeps the spelling in which it was sent.
    expect(entry?.bodyText).toBe('grant_type=password&username=student%40kelvo.test&pass%77ord=[redacted]');
    expect(JSON.stringify(await control.requests())).not.toContain('kelvo1234');
  });

  it('gives the log in pages and streams it whole, each the same', async () => {
    // The query numbers the requests 0 to 4, so the pages can be checked for order and gaps.
    for (let i = 0; i < 5; i += 1) await fetch(`${sim.webUrl}/app/images/logo.png?n=${i}`);
    const first = await control.requestPage({ limit: 2 });
    expect(first.requests.map((e) => e.query.n)).toEqual(['0', '1']);
    // next from the first page is the place to go on from. The remaining three entries fit in one
    // page, so its own next is null, the mark of the end.
    const rest = await control.requestPage({ after: first.next ?? -1 });
    expect(rest.next).toBeNull();
    const whole = (await (await fetch(`${sim.baseUrl}/__sim/requests`)).json()) as { requests: unknown[] };
    // This equality also needs the reads of the log to stay out of the log; otherwise the later
    // read would hold more than the pages did.
    expect(whole.requests).toEqual([...first.requests, ...rest.requests]);
    expect(await control.requests()).toEqual(whole.requests);
    expect((await fetch(`${sim.baseUrl}/__sim/requests?limit=0`)).status).toBe(400);
    expect((await fetch(`${sim.baseUrl}/__sim/requests?after=x`)).status).toBe(400);
  });
});

describe('CORS and the control surface', () => {
  // A preflight is granted or refused as a whole: an unlisted origin, method or header is enough
  // for a 403, which then carries no allowed origin at all.
  it.each([
    [APP, 'GET', 'app-version,platform,authorization,content-type', 204],
    ['http://localhost:3000', 'POST', 'content-type', 204],
    ['https://evil.example', 'GET', 'authorization', 403],
    [APP, 'DELETE', 'authorization', 403],
    [APP, 'GET', 'x-unknown', 403],
  ])('preflight from %s %s [%s] answers %i', async (origin, method, headers, status) => {
    // Sent without a token, as browsers do with a preflight, so it has to be answered before the
    // bearer check of the endpoint.
    const res = await fetch(`${sim.gatewayUrl}/api/classroom/getLastLogin?instituteId=4`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
    });
    expect(res.status).toBe(status);
    if (status === 204) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      // The allowed headers repeat the requested ones in the same order; spaces after the commas
      // do not matter.
      expect(res.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(headers.split(','));
    } else {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('refuses control requests from a browser page or a foreign host', async () => {
    // The right media type does not help when an Origin, a Referer or a foreign Host is present.
    // The last three types hold "application/json" as a prefix or inside a parameter, so a check
    // by prefix or by search would let them in; the media type has to match as a whole.
    const refused = [
      { headers: { Origin: APP, 'Content-Type': 'application/json' } },
      { headers: { Referer: `${APP}/`, 'Content-Type': 'application/json' } },
      { headers: { Host: 'attacker.example', 'Content-Type': 'application/json' } },
      { headers: { 'Content-Type': 'text/plain' } },
      { headers: { 'Content-Type': 'application/json-patch+json' } },
      { headers: { 'Content-Type': 'application/jsonx' } },
      { headers: { 'Content-Type': 'text/plain; x=application/json' } },
    ];
    for (const { headers } of refused) {
      // node:http, because fetch does not let a caller choose the Host header.
      const answer = await new Promise<{ status: number; cors: unknown }>((resolve, reject) => {
        const req = request(`${sim.baseUrl}/__sim/reset`, { method: 'POST', headers }, (res) => {
          // The body is thrown away unread, but it must be drained for the response to finish and
          // release its socket.
          res.resume();
          resolve({ status: res.statusCode ?? 0, cors: res.headers['access-control-allow-origin'] });
        });
        req.on('error', reject);
        req.end('{}');
      });
      expect(answer).toEqual({ status: 403, cors: undefined });
    }
    expect((await fetch(`${sim.baseUrl}/__sim/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(200);
    // Media types ignore letter case and may carry parameters, so this form has to be accepted.
    expect((await fetch(`${sim.baseUrl}/__sim/reset`, { method: 'POST', headers: { 'Content-Type': 'Application/JSON; charset=utf-8' }, body: '{}' })).status).toBe(200);
  });

  // These requests repeat or omit header lines, which needs raw text. A check that looked at one
  // of two lines could be satisfied by the harmless one while the other is ignored.
  it.each([
    ['a second loopback Host', ['Host: 127.0.0.1', 'Host: localhost']],
    ['a loopback Host after a foreign one', ['Host: attacker.example', 'Host: 127.0.0.1']],
    ['no Host at all', []],
    ['two media types', ['Host: 127.0.0.1', 'Content-Type: application/json', 'Content-Type: text/plain']],
  ])('refuses a control request with %s', async (_name, lines) => {
    const head = ['POST /__sim/reset HTTP/1.1', ...lines];
    // Adds the accepted media type unless the case brings its own, so that in the Host cases the
    // Host is the reason for the refusal.
    if (!lines.some((line) => line.startsWith('Content-Type'))) head.push('Content-Type: application/json');
    // The empty string makes the blank line that ends the headers, and the length of 2 is that of
    // '{}'. Connection: close lets rawStatus see the end of the answer.
    const status = await rawStatus([...head, 'Content-Length: 2', 'Connection: close', '', '{}'].join('\r\n'));
    expect([400, 403]).toContain(status);
    // HTTP/1.1 requires a Host line, so the request without one may be turned down with 400 before
    // the control check. The other cases must reach that check and get its 403.
    if (lines.length > 0) expect(status).toBe(403);
  });

  it('serves pictures, playlists and segments with their media types', async () => {
    const types: Array<[string, string]> = [
      ['/app/images/logo.png', 'image/png'],
      ['/app/images/course-math.jpg', 'image/jpeg'],
      ['/media/lesson-01/master.m3u8', 'application/vnd.apple.mpegurl'],
      ['/media/lesson-01/240p_000.ts', 'video/mp2t'],
      ['/download/windows.zip', 'application/zip'],
    ];
    for (const [path, type] of types) {
      const res = await fetch(`${sim.baseUrl}${path}`, { headers: { Origin: APP } });
      // The second argument names the path in a failure message, since one loop covers them all.
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    }
    // The slashes are written as %2F because fetch would resolve a plain ../ before sending, and
    // the server would never see the attempt to leave the folder.
    for (const path of ['/app/images/..%2F..%2Fpackage.json', '/media/..%2Fdata%2Fdemo.json', '/app/images/nothing.png']) {
      expect((await fetch(`${sim.baseUrl}${path}`)).status, path).toBe(404);
    }
  });
});

describe('without the CORS setting', () => {
  // Filters by prefix, so an Access-Control header of whatever name counts. Headers lists its
  // names in lower case.
  const corsHeaders = (res: Response) => [...res.headers.keys()].filter((name) => name.startsWith('access-control-'));
  const requests: Array<[string, string, RequestInit]> = [
    ['a preflight of the gateway', '/WebAPI_Kelvo/api/classroom/getLastLogin?instituteId=4', { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' } }],
    ['a preflight of the web server', '/app/version', { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'GET' } }],
    ['an answer of the gateway', '/WebAPI_Kelvo/api/institute/getAllInstitutes', { headers: { Origin: APP } }],
    ['a picture', '/app/images/logo.png', { headers: { Origin: APP } }],
  ];

  it.each(requests)('%s carries no Access-Control-* header, and OPTIONS is refused with 405', async (_what, path, init) => {
    // Leaves out cors, which is the setting under test, and uses a simulator of its own because
    // the shared one has it on.
    const plain = await startSim({ port: 0 });
    try {
      const res = await fetch(`${plain.baseUrl}${path}`, init);
      expect(corsHeaders(res)).toEqual([]);
      // Ordinary requests with an Origin still succeed; they just lack the headers a browser would
      // need to hand the answer to the page.
      expect(res.status).toBe(init.method === 'OPTIONS' ? 405 : 200);
    } finally {
      // In a finally block, so a failed check does not leave a server running.
      await plain.close();
    }
  });

  it('is turned on and off through the control surface, and a reset goes back to the start setting', async () => {
    const plain = await startSim({ port: 0 });
    const plainControl = new SimControl(plain.baseUrl);
    const preflight = () => fetch(`${plain.gatewayUrl}/token`, { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'POST' } });
    try {
      await plainControl.setCors(true);
      expect((await preflight()).status).toBe(204);
      await plainControl.reset();
      // The reset goes back to what startSim was given, here no CORS, and not to a fixed default;
      // on the shared simulator the same call leaves CORS on.
      expect((await preflight()).status).toBe(405);
    } finally {
      await plain.close();
    }
  });
});

describe('private network preflight', () => {
  it('allows the app origin to reach the loopback services when Chromium asks', async () => {
    const res = await fetch(`${sim.gatewayUrl}/token`, {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type', 'Access-Control-Request-Private-Network': 'true' },
    });
    expect(res.status).toBe(204);
    // The browser asks this in a header of its own, apart from the origin and method, so the
    // permission needs its own answer as well.
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
  });
});
