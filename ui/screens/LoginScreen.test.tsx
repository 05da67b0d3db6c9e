// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppConfig, sessionStartValues } from '../core/AppConfig';
import { setBridgeTransport, xhrTransport } from '../core/HostBridge';
import { LoginScreen } from './LoginScreen';
import { MESSAGE } from './login/signInRules';

/**
 * Since unknown absorbs the other half of the union, the compiler sees plain unknown here, and
 * serve needs a cast after its typeof check.
 */
type Reply = unknown | (() => Promise<Response>);

const INSTITUTES = [{ instituteId: 4, instituteName: 'เคลโว สยาม' }];
/**
 * Carries no expires_in, so its lifetime rests on .expires, which lies far enough ahead to count
 * as valid.
 */
const TOKEN = { access_token: 'abc', token_type: 'bearer', '.expires': 'Fri, 01 Jan 2100 00:00:00 GMT' };
/**
 * Passes both account checks. The profile cases spread it and spoil one field at a time.
 */
const GOOD_PROFILE = { firstName: 'สมชาย', email: 'student@kelvo.test', verifyEmailStatus: 'Y', activateIdStatus: 'ACTIVATE' };

let requests: { path: string; init: RequestInit }[];
let hostCalls: string[];

/** Answers by the end of the address; anything unlisted is a transport failure. */
function serve(routes: Record<string, Reply>) {
  // The routes of a test come last and so override the defaults, as when the institutes are
  // answered with code 99.
  const table: Record<string, Reply> = {
    '/api/institute/getAllInstitutes': { code: 0, data: INSTITUTES },
    '/app/version': { success: true },
    ...routes,
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Tables and assertions use the path without the gateway prefix; a path that lacks the
      // prefix stays as it is.
      const path = new URL(url).pathname.replace(/^\/WebAPI_Kelvo/, '');
      // Recorded before the answer is chosen, so requests that fail are counted as well.
      requests.push({ path, init });
      if (!(path in table)) throw new TypeError('Failed to fetch');
      const reply = table[path];
      // A function is called for each request and may stay pending or reject. Plain data gets a
      // new Response each time, because a body can be read only once.
      return typeof reply === 'function' ? (reply as () => Promise<Response>)() : new Response(JSON.stringify(reply));
    }),
  );
}

const sent = (path: string) => requests.filter((r) => r.path === path);

/**
 * The dashboard is a bare paragraph, enough to prove that the navigation took place without
 * rendering the real screen.
 */
function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={<LoginScreen />} />
        <Route path="/dashboard" element={<p>dashboard</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/** Lets the pending answers and their state updates run. */
async function settle() {
  // A sign-in chains several requests, each waiting on the one before, so a single turn of the
  // event loop could stop halfway.
  for (let i = 0; i < 5; i += 1) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

const usernameField = () => screen.getByPlaceholderText('อีเมล / เบอร์โทรศัพท์');
const passwordField = () => screen.getByPlaceholderText('รหัสผ่าน');

/**
 * Starts by accepting the legal notice, so it works only while that is still open; tests that
 * submit a second time click the sign-in button directly. It does not wait, so callers settle
 * afterwards.
 */
function fillAndSubmit(username: string, password: string) {
  fireEvent.click(screen.getByRole('button', { name: 'ยอมรับและปฎิบัติตาม' }));
  fireEvent.change(usernameField(), { target: { value: username } });
  fireEvent.change(passwordField(), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
}

/** The open dialog with this title, or null when there is none or it is hidden. */
function shownDialog(title: string): HTMLElement | null {
  // The selector keeps the same words elsewhere on the page from being taken for a dialog title.
  const heading = screen.queryByText(title, { selector: '.ant-modal-title' });
  // A closed dialog may remain in the document with display none on a wrapper, and that value is
  // not inherited, so the walk goes up through all ancestors.
  for (let node: HTMLElement | null = heading; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return null;
  }
  return heading?.closest<HTMLElement>('.ant-modal') ?? null;
}

/**
 * Throws when the dialog is missing, so a failing test says so plainly. Tests that expect no
 * dialog use shownDialog and check for null.
 */
function messageDialog(): HTMLElement {
  const dialog = shownDialog('การเข้าสู่ระบบ');
  if (!dialog) throw new Error('The sign-in message dialog is not shown.');
  return dialog;
}

beforeEach(() => {
  // The UI kit gives every dialog the same id under NODE_ENV "test", which merges their Escape handling.
  vi.stubEnv('NODE_ENV', 'development');
  // AppConfig is shared by the tests in this file, so what one sign-in stored has to be reset
  // before the next.
  Object.assign(AppConfig, sessionStartValues());
  requests = [];
  hostCalls = [];
  setBridgeTransport({
    requestSync: (operation) => {
      // Notes how many requests had gone out by then, which lets a test prove the order between
      // host calls and gateway requests.
      hostCalls.push(`${operation} after ${requests.length} requests`);
      // The answer 'darwin' is what leads to the mac.zip link in the update dialog.
      return operation === 'getPlatform' ? 'darwin' : '';
    },
    send: (operation) => void hostCalls.push(operation),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setBridgeTransport(xhrTransport);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('LoginScreen entry', () => {
  it('asks the platform first, takes the institutes as they come, then checks the version', async () => {
    const data = [{ instituteId: 7, instituteName: 'เคลโว อโศก', extra: true }];
    // Neither the code 99 nor the unknown field matters at entry: the list is stored as it came.
    serve({ '/api/institute/getAllInstitutes': { code: 99, data } });
    renderScreen();
    // Checked before settle, so both the platform question and passLogin belong to the mount
    // itself and not to a later answer.
    expect(hostCalls).toEqual(['getPlatform after 0 requests']);
    expect(AppConfig.passLogin).toBe(true);
    await settle();
    expect(AppConfig.instituteData).toEqual(data);
    expect(requests.map((r) => r.path)).toEqual(['/api/institute/getAllInstitutes', '/app/version']);
    expect(sent('/api/institute/getAllInstitutes')[0]?.init.headers).toEqual(AppConfig.API_HEADER);
  });

  // Missing or null data replaces the list with undefined, data of another type gives an empty
  // list, and inside a list only the unusable entries are dropped.
  it.each([
    ['no data', { code: 0 }, undefined],
    ['data null', { code: 0, data: null }, undefined],
    ['data that is not a list', { code: 0, data: 'x' }, []],
    ['a null element and an entry without its id', { code: 0, data: [null, { instituteName: 'ไม่มีรหัส' }, ...INSTITUTES] }, INSTITUTES],
  ])('an institutes answer with %s leaves the list %j', async (_case, answer, expected) => {
    // Starts from a filled list, so that undefined or an empty list can only come from the answer.
    AppConfig.instituteData = INSTITUTES;
    serve({ '/api/institute/getAllInstitutes': answer });
    renderScreen();
    await settle();
    expect(AppConfig.instituteData).toEqual(expected);
  });

  it('keeps the institutes and sends no version check when the list fails', async () => {
    AppConfig.instituteData = INSTITUTES;
    serve({ '/api/institute/getAllInstitutes': () => Promise.reject(new TypeError('Failed to fetch')) });
    renderScreen();
    await settle();
    // Compares identity: the array has to be the very one set before, not an equal copy.
    expect(AppConfig.instituteData).toBe(INSTITUTES);
    // The version check follows the institutes only when they have arrived.
    expect(sent('/app/version')).toHaveLength(0);
  });

  it('shows the legal notice over an unusable form; only its button closes it', async () => {
    serve({});
    const { container } = renderScreen();
    const notice = shownDialog('กรุณายอมรับก่อนใช้งาน')!;
    expect(notice).toHaveTextContent('ลิขสิทธิ์');
    expect(container.querySelector('.login-screen__page')).toHaveAttribute('inert');
    fireEvent.keyDown(notice, { key: 'Escape' });
    const wrap = notice.closest('.ant-modal-wrap')!;
    // A press and a click on the wrapper imitate a click beside the dialog, which must not close
    // it any more than Escape does.
    fireEvent.mouseDown(wrap);
    fireEvent.click(wrap);
    await settle();
    // The same element is still open, so the notice was not closed and opened afresh.
    expect(shownDialog('กรุณายอมรับก่อนใช้งาน')).toBe(notice);
    fireEvent.click(within(notice).getByRole('button', { name: 'ยอมรับและปฎิบัติตาม' }));
    await settle();
    expect(container.querySelector('.login-screen__page')).not.toHaveAttribute('inert');
    expect(screen.getByText('Version 1.0.10')).toBeInTheDocument();
  });

  it('shows the update dialog with the download page of the platform; Escape ends the program even over a later dialog', async () => {
    // The update message is rendered as markup, so its b element is found below. The refused token
    // serves to open a second dialog over this one.
    serve({
      '/app/version': { success: false, message: 'กรุณา<b>อัพเดท</b>' },
      '/token': { error: 'invalid_grant', error_description: 'refused' },
    });
    renderScreen();
    await settle();
    const update = shownDialog('ทำการอัพเดทโปรแกรม')!;
    expect(update.querySelector('b')).toHaveTextContent('อัพเดท');
    expect(within(update).getByRole('link', { name: 'คลิกเพื่อดาวน์โหลด' })).toHaveAttribute(
      'href',
      `${AppConfig.WEB_SITE_URL}/download/mac.zip`,
    );
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    expect(messageDialog()).toHaveTextContent('refused');
    // The key goes to the upper dialog, yet the host is told once to end the program, because the
    // update dialog beneath reacts as well.
    fireEvent.keyDown(messageDialog(), { key: 'Escape' });
    // Matching the start of the entry covers both ways of recording: the bare name from send and
    // the name with a request count from requestSync.
    expect(hostCalls.filter((call) => call.startsWith('handleAlertModalClose'))).toHaveLength(1);
  });
});

describe('LoginScreen sign-in', () => {
  // The second user name holds only white space and so counts as empty after trimming.
  it.each([
    ['', 'kelvo1234'],
    [' \t\n ', 'kelvo1234'],
    ['student@kelvo.test', ''],
  ])('refuses user name %j with password %j without a request', async (username, password) => {
    serve({});
    renderScreen();
    await settle();
    fillAndSubmit(username, password);
    await settle();
    expect(messageDialog()).toHaveTextContent(MESSAGE.emptyFields);
    expect(sent('/token')).toHaveLength(0);
  });

  it('sends the trimmed user name, the password as typed and a version check; Enter does nothing', async () => {
    serve({ '/token': { error: 'invalid_grant', error_description: 'x' } });
    renderScreen();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'ยอมรับและปฎิบัติตาม' }));
    // Blanks in front and a line break behind: the field itself ends up holding the trimmed
    // number, not just the request.
    fireEvent.change(usernameField(), { target: { value: '  0812345678\n' } });
    fireEvent.change(passwordField(), { target: { value: ' kelvo 1234 ' } });
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    fireEvent.keyDown(usernameField(), { key: 'Enter' });
    await settle();
    // Counted before the button is clicked, so the one token request that follows cannot have come
    // from Enter.
    expect(sent('/token')).toHaveLength(0);
    expect(usernameField()).toHaveValue('0812345678');
    expect(usernameField()).toHaveAttribute('autocomplete', 'off');
    expect(passwordField()).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    await settle();
    const token = sent('/token')[0]!;
    expect(token.init.method).toBe('POST');
    expect(token.init.headers).toEqual(AppConfig.API_HEADER);
    // The blanks of the password survive and are written as %20, not as the plus sign that
    // URLSearchParams would produce.
    expect(token.init.body).toBe('grant_type=password&username=0812345678&password=%20kelvo%201234%20');
    // Entry, with the attempt, and again after the refusal.
    expect(sent('/app/version')).toHaveLength(3);
  });

  // The known description is exchanged for the screen's own message; any other text reaches the
  // user unchanged.
  it.each([
    ['the wrong-password description', { error: 'invalid_grant', error_description: 'The user name or password is incorrect.' }, MESSAGE.wrongPassword],
    ['another description, as it came', { error: 'invalid_grant', error_description: 'บัญชีนี้ถูกระงับ' }, 'บัญชีนี้ถูกระงับ'],
  ])('a token refused with %s', async (_name, answer, message) => {
    // Begins with a token from an earlier sign-in, to show that a refusal resets auth to false
    // instead of leaving the old one.
    AppConfig.auth = TOKEN;
    serve({ '/token': answer });
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'wrong');
    await settle();
    expect(messageDialog()).toHaveTextContent(message);
    expect(AppConfig.auth).toBe(false);
    expect(sent('/api/account/getUserInfo')).toHaveLength(0);
  });

  it('shows the failure of an answer that is not JSON whole, as plain text', async () => {
    const page = '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>';
    serve({ '/token': () => Promise.resolve(new Response(page, { status: 503 })) });
    // The wording of a parse error belongs to the JavaScript engine, so the expected text is
    // obtained by parsing the same page here.
    const expected = (() => {
      try {
        JSON.parse(page);
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
      return '';
    })();
    // Rules out the empty fallback text, with which the comparison below would prove nothing.
    expect(expected).toContain(`Unexpected token '<', "`);
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    const text = messageDialog().querySelector('.login-message__text')!;
    expect(text.textContent).toBe(expected);
    // No child elements means that the tags of the page are shown as characters and were not
    // turned into a heading.
    expect(text.children).toHaveLength(0);
  });

  it('a token request that fails in transport shows the failure text and checks the version', async () => {
    serve({ '/token': () => Promise.reject(new TypeError('Failed to fetch')) });
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    expect(messageDialog()).toHaveTextContent('TypeError: Failed to fetch');
    // The same three as after a refusal: at entry, with the attempt and after its failure.
    expect(sent('/app/version')).toHaveLength(3);
  });

  const emailMessage = 'กรุณายืนยันอีเมลที่เว็บไซต์เคลโว ก่อนเริ่มใช้งานแอปพลิเคชันครับ';
  const identityMessage = 'กรุณายืนยันตัวตนด้วยรูปบัตรประชาชนที่เว็บไซต์เคลโว ก่อนเริ่มต้นใช้งานแอปพลิเคชันครับ';
  // Serves both as the marker for a successful case and as the text of the dashboard route.
  const DASHBOARD = 'dashboard';

  // The e-mail status is judged before the identity, so a profile that fails both gets the e-mail
  // message. Empty text, 0 and false are refused, while an absent or null e-mail status passes.
  // The identity must read exactly ACTIVATE: lower case or absence is refused.
  it.each([
    ['gateway refusal', { Message: 'Authorization has been denied for this request.' }, 'Authorization has been denied for this request.'],
    ['code other than 0', { code: 500, data: GOOD_PROFILE }, MESSAGE.profileFailed],
    ['e-mail empty text', { code: 0, data: { ...GOOD_PROFILE, verifyEmailStatus: '' } }, emailMessage],
    ['e-mail 0', { code: 0, data: { ...GOOD_PROFILE, verifyEmailStatus: 0 } }, emailMessage],
    ['e-mail false, identity also missing', { code: 0, data: { verifyEmailStatus: false } }, emailMessage],
    ['identity in another case', { code: 0, data: { ...GOOD_PROFILE, activateIdStatus: 'activate' } }, identityMessage],
    ['identity absent', { code: 0, data: { verifyEmailStatus: 'Y' } }, identityMessage],
    ['e-mail status absent', { code: 0, data: { activateIdStatus: 'ACTIVATE' } }, DASHBOARD],
    ['e-mail status null', { code: 0, data: { verifyEmailStatus: null, activateIdStatus: 'ACTIVATE' } }, DASHBOARD],
    ['account in order', { code: 0, data: GOOD_PROFILE }, DASHBOARD],
  ])('profile: %s', async (_name, answer, outcome) => {
    serve({ '/token': TOKEN, '/api/account/getUserInfo': answer });
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    const profile = sent('/api/account/getUserInfo')[0]!;
    // Wrapping in Headers makes the lookup independent of the form in which the headers were
    // passed. The value joins token_type and access_token.
    expect(new Headers(profile.init.headers).get('Authorization')).toBe('bearer abc');
    // The token is kept even when the profile is then refused; in that case only userInfo stays
    // false.
    expect(AppConfig.auth).toEqual(TOKEN);
    if (outcome === DASHBOARD) {
      expect(screen.getByText(DASHBOARD)).toBeInTheDocument();
      expect(AppConfig.userInfo).toEqual((answer as { data: unknown }).data);
      return;
    }
    expect(messageDialog()).toHaveTextContent(outcome);
    expect(AppConfig.userInfo).toBe(false);
    const link = within(messageDialog()).queryByRole('link', { name: 'เว็บไซต์เคลโว' });
    // Only these two messages name the website, so the link is checked for them alone.
    if (outcome === emailMessage || outcome === identityMessage) {
      expect(link).toHaveAttribute('href', AppConfig.WEB_SITE_URL);
      expect(link).toHaveAttribute('target', '_blank');
    }
  });

  // A function, so the time is taken when a case runs; 86,400,000 milliseconds are 24 hours.
  const DAY_AGO = () => new Date(Date.now() - 86_400_000).toUTCString();
  // Without expires_in the date decides, so 2001 is refused. With it the date gives way: 0 is
  // refused although .expires says 2100, while 86,399 seconds are accepted although both dates are
  // a day old. The text '3600' counts like a number. The last column is the number of profile
  // requests, 0 meaning that the sign-in stopped at the token.
  it.each([
    ['a token whose .expires has passed on this clock', () => ({ ...TOKEN, '.expires': 'Mon, 01 Jan 2001 00:00:00 GMT' }), 0],
    ['a token of no lifetime', () => ({ ...TOKEN, expires_in: 0 }), 0],
    ["a token whose dates are a day behind, with expires_in", () => ({ ...TOKEN, expires_in: 86_399, '.issued': DAY_AGO(), '.expires': DAY_AGO() }), 1],
    ['a token whose expires_in is text', () => ({ ...TOKEN, expires_in: '3600', '.expires': DAY_AGO() }), 1],
  ])('counts the lifetime from the answer on %s', async (_name, token, profileRequests) => {
    serve({ '/token': token() });
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    expect(sent('/api/account/getUserInfo')).toHaveLength(profileRequests);
    if (profileRequests === 0) expect(messageDialog()).toHaveTextContent(MESSAGE.wrongClock);
    else expect(shownDialog('การเข้าสู่ระบบ')).toBeNull();
  });

  it('sends one token request however often the button is pressed while the sign-in is under way', async () => {
    // Filled in when the token request goes out, and called later to release the answer; until
    // then the sign-in stays under way.
    let answer: (() => void) | undefined;
    serve({
      '/token': () => new Promise<Response>((resolve) => (answer = () => resolve(new Response(JSON.stringify(TOKEN))))),
      '/api/account/getUserInfo': { code: 0, data: GOOD_PROFILE },
    });
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    const button = screen.getByRole('button', { name: /เข้าสู่ระบบ/ });
    expect(button).toHaveClass('ant-btn-loading');
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(sent('/token')).toHaveLength(1);
    // From here the held answer completes the sign-in, and the count afterwards shows that the
    // extra clicks were not saved up for later.
    await act(async () => answer?.());
    await settle();
    expect(sent('/token')).toHaveLength(1);
    expect(screen.getByText(DASHBOARD)).toBeInTheDocument();
  });

  it('is pressable again once a sign-in has failed', async () => {
    serve({ '/token': { error: 'invalid_grant', error_description: 'The user name or password is incorrect.' } });
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'wrong');
    await settle();
    expect(messageDialog()).toHaveTextContent(MESSAGE.wrongPassword);
    expect(screen.getByRole('button', { name: /เข้าสู่ระบบ/ })).not.toHaveClass('ant-btn-loading');
    // Closes the message first. The fields keep their values, so the next press sends the same
    // sign-in again and makes two token requests.
    fireEvent.keyDown(messageDialog(), { key: 'Escape' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /เข้าสู่ระบบ/ }));
    await settle();
    expect(sent('/token')).toHaveLength(2);
  });

  it.each([['a profile request that fails in transport', TOKEN, 1]])('stops silently on %s', async (_name, token, profileRequests) => {
    // The profile path is not listed, so serve lets that request fail in transport. Unlike a
    // failed token request, this opens no message and leaves the user on the sign-in screen.
    serve({ '/token': token });
    renderScreen();
    await settle();
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    expect(sent('/api/account/getUserInfo')).toHaveLength(profileRequests);
    expect(shownDialog('การเข้าสู่ระบบ')).toBeNull();
    expect(screen.queryByText(DASHBOARD)).toBeNull();
  });

  it('a later message replaces the earlier one; ตกลง and Escape close the dialog', async () => {
    serve({ '/token': { error: 'invalid_grant', error_description: 'first' } });
    renderScreen();
    await settle();
    // The missing password is refused on the screen without a request, which yields the first of
    // the two messages.
    fillAndSubmit('a', '');
    await settle();
    expect(messageDialog()).toHaveTextContent(MESSAGE.emptyFields);
    fireEvent.click(within(messageDialog()).getByRole('button', { name: 'ตกลง' }));
    await settle();
    expect(shownDialog('การเข้าสู่ระบบ')).toBeNull();
    // Only the password is added; the user name 'a' is still in its field, so this attempt reaches
    // the gateway and is answered with "first".
    fireEvent.change(passwordField(), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    await settle();
    expect(messageDialog()).toHaveTextContent('first');
    expect(messageDialog()).not.toHaveTextContent(MESSAGE.emptyFields);
    fireEvent.keyDown(messageDialog(), { key: 'Escape' });
    await settle();
    expect(shownDialog('การเข้าสู่ระบบ')).toBeNull();
  });

  it('an answer that comes after the screen was left changes nothing', async () => {
    let answer!: (response: Response) => void;
    serve({ '/token': () => new Promise<Response>((resolve) => (answer = resolve)) });
    const { unmount } = renderScreen();
    await settle();
    // The settle after this call lets the token request go out, which is when answer receives its
    // resolver; it must have happened before the screen is unmounted.
    fillAndSubmit('student@kelvo.test', 'kelvo1234');
    await settle();
    unmount();
    answer(new Response(JSON.stringify(TOKEN)));
    await settle();
    // The token arrived intact, yet it is neither stored nor used for a profile request, because
    // the screen that asked for it is gone.
    expect(AppConfig.auth).toBe(false);
    expect(sent('/api/account/getUserInfo')).toHaveLength(0);
  });
});
