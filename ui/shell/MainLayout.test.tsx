// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useEffectEvent, useState, type ComponentType } from 'react';
import { AppConfig } from '../core/AppConfig';
import { authorisedRequest } from '../core/gatewayRequests';
import { AppRoot, type ScreenTable } from './AppRoot';
import { useMainLayout, type MainLayoutOperations } from './layoutContext';
import { useAppNavigation, type AppNavigation } from './navigation';
import { ROUTE } from './routeTable';
import { useRequestScope } from './useRequestScope';

/** A pending fetch the test answers by hand. */
interface Pending {
  url: string;
  headers: [string, string][];
  /**
   * The body goes through JSON.stringify, and leaving out the status gives a 200 response.
   */
  answer(body: unknown, status?: number): void;
  /**
   * Rejects the way fetch does when the connection fails, so no response arrives; a refusal with a
   * status goes through answer instead.
   */
  fail(): void;
}

// jsdom has no layout engine; the selector's popup only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

/**
 * In the order they were sent, from an empty list in each test; answered requests stay in it.
 */
let requests: Pending[];
/**
 * The operations held by the probe drawn last, so a test can call them from outside React, inside
 * act.
 */
let layout: MainLayoutOperations;
let nav: AppNavigation;
/**
 * Names of the screens entered, in order. A name is added per mount, not per redraw, so a repeated
 * name means the screen was built again.
 */
let made: string[];

const PHOTO = 'iVBORw0KGgo=';
/**
 * The ids are numbers here, but a choice in the selector hands over a string, which is why later
 * expectations name both 7 and '7'.
 */
const INSTITUTES = [
  { instituteId: 4, instituteName: 'เคลโว สาขาสยาม' },
  { instituteId: 7, instituteName: 'เคลโว สาขาบางนา' },
];

/**
 * Fills AppConfig with a session whose token expires in one hour (3,600,000 ms). Each institute
 * record is copied, so a change to the live list cannot reach INSTITUTES. passLogin has to be true
 * or the layout leaves for the sign-in route; defaultInstitute is not touched, which the logout
 * test relies on.
 */
function signIn() {
  AppConfig.passLogin = true;
  AppConfig.auth = {
    access_token: 'tok',
    token_type: 'bearer',
    '.expires': new Date(Date.now() + 3_600_000).toUTCString(),
  };
  AppConfig.userInfo = { firstName: 'สมชาย', lastName: 'ใจดี', email: 'student@kelvo.test', photo: PHOTO };
  AppConfig.instituteData = INSTITUTES.map((record) => ({ ...record }));
  AppConfig.lastLogin = false;
}

/** A framed screen that exposes the layout's operations and sends one request of its own on entry. */
function probe(name: string, onEntry?: (ops: MainLayoutOperations) => (() => void) | void): ComponentType {
  return function Probe() {
    const ops = useMainLayout();
    const scope = useRequestScope();
    nav = useAppNavigation();
    layout = ops;
    const [answered, setAnswered] = useState(false);
    // An effect event sees the current ops and scope without being a dependency, so the effect
    // below runs once per mount.
    const enter = useEffectEvent(() => {
      made.push(name);
      // Stays pending until the test answers it, which makes it the request the loading overlay
      // waits for after a menu click.
      scope.send({ url: `http://screen.test/${name}`, headers: [] }, { onJson: () => setAnswered(true) });
      // Hands the screen's own cleanup back to the effect, which runs it when the screen is left.
      return onEntry?.(ops);
    });
    useEffect(() => enter(), []);
    return (
      <section data-testid="screen">
        {name} {answered ? 'answered' : 'waiting'}
      </section>
    );
  };
}

function Login() {
  // Set here too, so a test can navigate back into the frame after a logout.
  nav = useAppNavigation();
  // void drops the number push returns, because an effect may return nothing but a cleanup
  // function.
  useEffect(() => void made.push('login'), []);
  return <section data-testid="login">login</section>;
}

/**
 * What AppConfig and the request list looked like at the moment the hook ran, so the order of
 * steps inside the layout can be checked afterwards.
 */
const hookCalls: { id: string; defaultInstitute: unknown; sentBefore: boolean }[] = [];

const screens: ScreenTable = {
  login: Login,
  framed: {
    [ROUTE.dashboard]: probe('dashboard'),
    [ROUTE.myCourse]: probe('my-course', (ops) => {
      ops.onInstituteChange((id) =>
        hookCalls.push({
          id,
          defaultInstitute: AppConfig.defaultInstitute,
          sentBefore: requests.some((r) => r.url.endsWith(`getLastLogin?instituteId=${id}`)),
        }),
      );
      // Without this the layout's ref would go on calling the hook of a screen that is gone.
      return () => ops.onInstituteChange(undefined);
    }),
    [ROUTE.document]: probe('document'),
    // Sends two gateway requests on entry and counts those that report a failure. With the
    // layout's own request, that puts three under one ended session.
    [ROUTE.pdf]: function TwoRequests() {
      const scope = useRequestScope();
      const [failed, setFailed] = useState(0);
      useEffect(() => {
        // The updater form matters: two failures handled before a redraw would otherwise both
        // write 1.
        for (const path of ['/api/one', '/api/two']) scope.send(authorisedRequest(path), { onJson: () => undefined, onFailure: () => setFailed((n) => n + 1) });
      }, [scope]);
      return <section data-testid="screen">failed {failed}</section>;
    },
    [ROUTE.video]: probe('video', (ops) => {
      // Hides the menu on entry and shows it again on leaving, since the flag itself outlives the
      // screen.
      ops.setSideMenuHidden(true);
      return () => ops.setSideMenuHidden(false);
    }),
  },
};

const lastLogins = () => requests.filter((r) => r.url.includes('/api/classroom/getLastLogin'));

/** Answers the oldest unanswered last-login request. */
async function answerLastLogin(body: unknown) {
  // The done mark is put on the record below, so repeated calls walk through the requests in
  // sending order. With requests for 4 and 7 and the first one marked, the next answer goes to 7.
  const next = lastLogins().find((r) => !('done' in r));
  if (!next) throw new Error('no last-login request outstanding');
  Object.assign(next, { done: true });
  // The async act lets the promise callbacks and the state updates that follow the answer run, so
  // the new text can be read on return.
  await act(async () => next.answer(body));
}

const remaining = () => screen.getByTestId('remaining-time').textContent;

async function chooseInstitute(name: string) {
  // The antd Select opens on mousedown, not on click. Its options are drawn outside the account
  // panel, so the lookup below searches the whole document by title.
  fireEvent.mouseDown(within(screen.getByTestId('account-panel')).getByRole('combobox'));
  const option = await waitFor(() => {
    const found = document.querySelector(`.ant-select-item-option[title="${name}"]`);
    if (!found) throw new Error(`option ${name} not shown`);
    return found;
  });
  await act(async () => fireEvent.click(option));
}

/** Renders the root at a framed path; the frame's module loads before the test goes on. */
async function start(path: string = ROUTE.dashboard) {
  render(<AppRoot screens={screens} initialPath={path} />);
  await act(async () => {
    await import('./MainLayout');
  });
}

// AppConfig is shared by all the tests and is not restored afterwards, so the fields they change
// are set again here. The default institute starts as the number 4.
beforeEach(() => {
  requests = [];
  made = [];
  hookCalls.length = 0;
  AppConfig.defaultInstitute = 4;
  signIn();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: { headers: [string, string][]; signal?: AbortSignal }) =>
        new Promise((resolve, reject) => {
          // Runs synchronously in the promise executor, so a request is in the list as soon as
          // fetch has been called; the sentBefore check depends on this.
          requests.push({
            url,
            headers: init.headers,
            answer: (body, status) => resolve(new Response(JSON.stringify(body), { status })),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
          // A real fetch rejects with an AbortError when its signal is aborted. Once a request has
          // been answered its promise is settled, and a late abort has no effect.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
});

afterEach(() => {
  // Puts the real fetch back; the call after it undoes the console.log spy of the refusal tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MainLayout entry', () => {
  it('draws the frame and asks for the remaining time of the default institute', async () => {
    await start();
    const menu = screen.getByRole('navigation');
    const names = within(menu)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Dashboard', 'คอร์สเรียนของฉัน', 'เอกสารประกอบการเรียน', 'ติดต่อเจ้าหน้าที่', 'ออกจากระบบ']);
    expect(within(menu).getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
    // Entry hides the overlay before the last-login request goes out, so it is absent though that
    // request is still unanswered.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    const panel = screen.getByTestId('account-panel');
    expect(panel).toHaveTextContent('จำนวนชั่วโมงคงเหลือ');
    expect(panel).toHaveTextContent('สมชาย ใจดี');
    expect(panel).toHaveTextContent('student@kelvo.test');
    expect(within(panel).getByRole('img', { name: 'รูปโปรไฟล์' })).toHaveAttribute('src', `data:image/png;base64,${PHOTO}`);
    expect(panel).toHaveTextContent('เคลโว สาขาสยาม');

    const [request] = lastLogins();
    expect(request?.url).toBe(`${AppConfig.API_URL}/api/classroom/getLastLogin?instituteId=4`);
    expect(request?.headers).toContainEqual(['Authorization', 'bearer tok']);
    expect(remaining()).toBe('00:00');
    await answerLastLogin({ code: 0, data: [{ remainReserveTime: 7260 }], message: '' });
    // 7260 s is 2 h and 1 min, hence 02:01; until the answer came, the layout's initial text stood
    // there.
    expect(remaining()).toBe('02:01');
  });

  // Two separate guards lead here: without userInfo the layout draws nothing and replaces the
  // route, while passLogin is checked once on entry.
  it.each([
    ['no signed-in student', () => void (AppConfig.userInfo = false)],
    ['a run that never showed the sign-in screen', () => void (AppConfig.passLogin = false)],
  ])('goes back to the sign-in route for %s', async (_case, arrange) => {
    arrange();
    await start();
    expect(screen.getByTestId('login')).toBeInTheDocument();
    expect(screen.queryByTestId('main-layout')).toBeNull();
  });

  // A value that is no array leaves the selector out altogether, whereas an empty array keeps a
  // selector that opens with no options.
  it.each([
    ['no institutes answer', undefined, false, 0],
    ['an empty list', [], true, 0],
  ])('with %s the selector is %s', async (_case, institutes, shown, entries) => {
    AppConfig.instituteData = institutes as never;
    await start();
    const select = within(screen.getByTestId('account-panel')).queryByRole('combobox');
    expect(Boolean(select)).toBe(shown);
    if (select) {
      fireEvent.mouseDown(select);
      expect(document.querySelectorAll('.ant-select-item-option')).toHaveLength(entries);
    }
  });

  it('shows no picture when the profile has none', async () => {
    // The empty photo must not turn into an image whose source is a bare data URL prefix.
    AppConfig.userInfo = { firstName: 'A', lastName: 'B', email: 'a@b', photo: '' };
    await start();
    expect(within(screen.getByTestId('account-panel')).queryByRole('img')).toBeNull();
  });
});

describe('remaining time', () => {
  // The first record of data counts and later ones are ignored; a missing remainReserveTime is
  // shown as zero.
  it.each([
    [{ code: 0, data: [{ remainReserveTime: 0 }] }, '00:00'],
    [{ code: 0, data: [{ totalUsageTime: 100 }] }, '00:00'],
    [{ code: 0, data: [{ remainReserveTime: 7260 }, { remainReserveTime: 60 }] }, '02:01'],
  ])('answer %j shows %s', async (answer, shown) => {
    await start();
    // Moves the text off its initial 00:00 first: 45,000 s is 12.5 h, so 12:30. Otherwise the rows
    // expecting 00:00 would pass even if their answer were ignored.
    await answerLastLogin({ code: 0, data: [{ remainReserveTime: 45_000 }] });
    expect(remaining()).toBe('12:30');
    await chooseInstitute('เคลโว สาขาบางนา');
    await answerLastLogin(answer);
    expect(remaining()).toBe(shown);
  });

  // The last column tells whether the answer is logged. Both refusals leave a line on the console,
  // while an empty list passes silently; in none of the three rows is the text written.
  it.each([
    ['a refusal code', { code: 500, data: null, message: 'ผิดพลาด' }, true],
    ['an empty list (previous institute stays)', { code: 0, data: [] }, false],
    ['a gateway refusal', { Message: 'Authorization has been denied for this request.' }, true],
  ])('%s keeps the value shown', async (_case, answer, logged) => {
    // The mock keeps the expected lines out of the test output and counts them.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await start();
    await answerLastLogin({ code: 0, data: [{ remainReserveTime: 7260 }] });
    await chooseInstitute('เคลโว สาขาบางนา');
    await answerLastLogin(answer);
    expect(remaining()).toBe('02:01');
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  it('shows whichever value was written last, by the layout or by the screen', async () => {
    await start();
    // The layout and the screens write the same state with no precedence, so a value set by a
    // screen is replaced when an outstanding answer arrives later. 3600 s then gives 01:00.
    act(() => layout.setRemainingTimeText('09:09'));
    expect(remaining()).toBe('09:09');
    await answerLastLogin({ code: 0, data: [{ remainReserveTime: 3600 }] });
    expect(remaining()).toBe('01:00');
    act(() => layout.setRemainingTimeText('10:00'));
    expect(remaining()).toBe('10:00');
  });

  it('a failed request shows the overlay only briefly', async () => {
    await start();
    const [request] = lastLogins();
    // A transport failure ends in the layout's onFailure, which calls showBriefly.
    await act(async () => request?.fail());
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    // Longer than waitFor's default of one second, because the overlay stays up for a while before
    // it goes by itself.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { timeout: 3000 });
  });
});

describe('institute choice', () => {
  it('stores the choice and asks for its remaining time before the hook runs', async () => {
    await start(ROUTE.myCourse);
    await chooseInstitute('เคลโว สาขาบางนา');
    // The hook finds '7' already stored and the request for 7 already sent, so a screen that loads
    // its data inside the hook can read AppConfig.defaultInstitute.
    expect(hookCalls).toEqual([{ id: '7', defaultInstitute: '7', sentBefore: true }]);
    expect(lastLogins().map((r) => r.url.split('?')[1])).toEqual(['instituteId=4', 'instituteId=7']);
    expect(screen.getByTestId('account-panel')).toHaveTextContent('เคลโว สาขาบางนา');
  });

  it('a screen that has been left no longer hears the choices', async () => {
    await start(ROUTE.myCourse);
    // Leaving runs the cleanup of the my-course probe, which clears the hook. The choice below is
    // still stored, since that is the layout's work.
    act(() => nav.push(ROUTE.document));
    await chooseInstitute('เคลโว สาขาบางนา');
    expect(hookCalls).toEqual([]);
    expect(AppConfig.defaultInstitute).toBe('7');
  });

  it('shows the default institute a screen puts the selector on', async () => {
    await start();
    AppConfig.defaultInstitute = 7; // changed elsewhere, e.g. by the dashboard's own selector
    // Writing AppConfig alone draws nothing; this call updates the layout's state and thereby
    // redraws the selector.
    act(() => layout.setInstituteSelection(7));
    expect(screen.getByTestId('account-panel')).toHaveTextContent('เคลโว สาขาบางนา');
  });

  it('puts the selector on the id a screen gives while defaultInstitute names another, until the next choice', async () => {
    await start(ROUTE.myCourse);
    const shown = () => within(screen.getByTestId('account-panel')).getByTitle(/เคลโว/).textContent;
    expect(shown()).toBe('เคลโว สาขาสยาม');
    // The placement is kept as id '7' under defaultInstitute 4. It wins while AppConfig still
    // holds 4, and AppConfig itself is not written.
    act(() => layout.setInstituteSelection(7));
    expect(shown()).toBe('เคลโว สาขาบางนา');
    expect(AppConfig.defaultInstitute).toBe(4);
    act(() => layout.setInstituteSelection('4'));
    expect(shown()).toBe('เคลโว สาขาสยาม');
    act(() => layout.setInstituteSelection(7));
    // Choosing 4 drops the placement on 7 and stores the string '4', so the last check tells a
    // stored choice from the number 4 the test began with.
    await chooseInstitute('เคลโว สาขาสยาม');
    expect(shown()).toBe('เคลโว สาขาสยาม');
    expect(AppConfig.defaultInstitute).toBe('4');
  });
});

describe('frame operations', () => {
  it('keeps what one screen set when the next screen opens', async () => {
    await start();
    act(() => {
      layout.setAccountPanelVisible(false);
      // Marks the documents entry while the route is still the dashboard: the mark can differ from
      // the path until the path changes.
      layout.onChangeMenu('document');
    });
    expect(screen.queryByTestId('account-panel')).toBeNull();
    expect(screen.getByRole('button', { name: 'เอกสารประกอบการเรียน' })).toHaveAttribute('aria-current', 'page');
    // The route changes inside the same layout, whose state survives, so the panel stays hidden
    // until a screen shows it again.
    act(() => nav.push(ROUTE.myCourse));
    expect(screen.queryByTestId('account-panel')).toBeNull();

    act(() => {
      layout.setAccountPanelVisible(true);
      layout.setInstituteSelectorEnabled(false);
      layout.setSideMenuHidden(true);
    });
    act(() => nav.push(ROUTE.document));
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(within(screen.getByTestId('account-panel')).getByRole('combobox')).toBeDisabled();
    act(() => {
      layout.setSideMenuHidden(false);
      layout.setInstituteSelectorEnabled(true);
    });
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(within(screen.getByTestId('account-panel')).getByRole('combobox')).toBeEnabled();
  });

  it.each([
    ['the dashboard', ROUTE.dashboard, 'Dashboard'],
    ['the documents list', ROUTE.document, 'เอกสารประกอบการเรียน'],
  ])('marks the entry of the screen shown after a lesson, on %s', async (_case, path, entry) => {
    await start();
    // Marks my-course and moves to it. The video screen then hides the menu, and the mark has to
    // follow the path reached afterwards rather than this last click.
    fireEvent.click(screen.getByRole('button', { name: 'คอร์สเรียนของฉัน' }));
    act(() => nav.push(ROUTE.video));
    expect(screen.queryByRole('navigation')).toBeNull();
    act(() => nav.push(path));
    // Buttons across the whole page are filtered, so a second marked entry would show up in the
    // list as well.
    const marked = screen.getAllByRole('button').filter((button) => button.getAttribute('aria-current') === 'page');
    expect(marked.map((button) => button.getAttribute('aria-label'))).toEqual([entry]);
  });

  it('clicking the active entry changes nothing', async () => {
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    // A second 'dashboard' here would mean the screen had been mounted again.
    expect(made).toEqual(['dashboard']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
  });

  it('another entry marks itself active and shows the overlay until the new screen has its answers', async () => {
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'คอร์สเรียนของฉัน' }));
    expect(screen.getByRole('button', { name: 'คอร์สเรียนของฉัน' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('screen')).toHaveTextContent('my-course waiting');
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    const own = requests.find((r) => r.url === 'http://screen.test/my-course');
    // The layout's last-login request is left unanswered, yet the overlay goes: it waits for
    // requests sent by the screen inside the frame, not for those of the frame itself.
    await act(async () => own?.answer({ code: 0 }));
    expect(screen.getByTestId('screen')).toHaveTextContent('my-course answered');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('contact dialog', () => {
  it('lists the support contacts as links the host hands to the system', async () => {
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'ติดต่อเจ้าหน้าที่' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('โรงเรียนกวดวิชาเคลโว');
    expect(dialog).toHaveTextContent(`ติดต่อเจ้าหน้าที่ ${AppConfig.SUPPORT_PHONES.join(', ')}`);
    expect(dialog).toHaveTextContent('เวลาทำการ 08:00 - 20:00');
    const links = within(dialog).getAllByRole('link');
    // Hyphens are taken out for the link, so 12-34 becomes tel:1234. The phones come first, then
    // the mail address.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      ...AppConfig.SUPPORT_PHONES.map((phone: string) => `tel:${phone.replace(/-/g, '')}`),
      `mailto:${AppConfig.SUPPORT_EMAIL}`,
    ]);
    for (const link of links) expect(link).toHaveAttribute('target', '_blank');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    return waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('logout', () => {
  it('asks first; "ไม่ใช่" keeps the student signed in', async () => {
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'ออกจากระบบ' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('คุณต้องการออกจากระบบใช่หรือไม่?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ไม่ใช่' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('main-layout')).toBeInTheDocument();
    // Opening the dialog does not touch the session; the state is cleared on confirmation.
    expect(AppConfig.userInfo).not.toBe(false);
  });

  it('clears the session but not passLogin, defaultInstitute or the side-menu flag', async () => {
    await start(ROUTE.myCourse);
    await chooseInstitute('เคลโว สาขาบางนา');
    fireEvent.click(screen.getByRole('button', { name: 'ออกจากระบบ' }));
    // Set after the menu's logout button was clicked, since hiding the menu removes that button.
    act(() => layout.setSideMenuHidden(true));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'ออกจากระบบ' }));

    expect(screen.getByTestId('login')).toBeInTheDocument();
    expect(screen.queryByTestId('main-layout')).toBeNull();
    expect(AppConfig).toMatchObject({ auth: false, userInfo: false, lastLogin: false, instituteData: [] });
    expect(AppConfig.passLogin).toBe(true);
    expect(AppConfig.defaultInstitute).toBe('7');

    // Restores the session fields but neither defaultInstitute nor the side-menu flag, so what the
    // new frame shows dates from before the logout: no menu, and a request for institute 7.
    signIn();
    act(() => nav.push(ROUTE.dashboard));
    expect(screen.getByTestId('main-layout')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(lastLogins().at(-1)?.url).toMatch(/instituteId=7$/);
  });
});

describe('the end of the sign-in', () => {
  // This body carries neither code nor data, unlike the answers of the remaining-time tests.
  const REFUSAL = { Message: 'Authorization has been denied for this request.' };
  it.each([
    [
      'the token has expired, so the requests are not sent',
      () => {
        // One second in the past. It has to be in place before the first render, because the
        // layout sends a request on entry.
        AppConfig.auth = { access_token: 'tok', token_type: 'bearer', '.expires': new Date(Date.now() - 1000).toUTCString() };
      },
      async () => undefined,
    ],
    [
      'the gateway refuses the token',
      () => undefined,
      async () => {
        await act(async () => {
          // Answers the layout's request as well as both of the screen's, so several refusals
          // compete for one dialog.
          for (const request of requests) request.answer(REFUSAL, 401);
          // The zero timeout lets pending promise callbacks run before act ends.
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
      },
    ],
  ])('is told in one dialog when %s; its button leads to the sign-in with the session cleared', async (_name, before, answer) => {
    before();
    await start(ROUTE.pdf);
    await answer();
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog).toHaveTextContent('เซสชันหมดอายุ');
    expect(dialog).toHaveTextContent('กรุณาเข้าสู่ระบบใหม่อีกครั้ง');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['เข้าสู่ระบบ']);
    // Not the lists' notice of a failure in transport.
    expect(screen.getByTestId('screen')).toHaveTextContent('failed 0');
    // Escape closes the contact dialog but has to leave this one open, as its button is the one
    // way on.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Runs the same handler as a confirmed logout, hence the same cleared fields.
    fireEvent.click(within(dialog).getByRole('button', { name: 'เข้าสู่ระบบ' }));
    expect(screen.getByTestId('login')).toBeInTheDocument();
    expect(AppConfig).toMatchObject({ auth: false, userInfo: false, lastLogin: false, instituteData: [] });
  });
});
