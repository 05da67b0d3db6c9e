// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { AppConfig, sessionStartValues } from '../core/AppConfig';
import { setBridgeTransport, xhrTransport } from '../core/HostBridge';
import { LoginScreen } from './LoginScreen';
import { EARLY_INPUT_KEY, NOTICE_ACCEPTED_MARK, type EarlyInputState } from './login/earlyInput';

const win = window as unknown as Record<string, unknown>;
let fetched: string[];

/**
 * Puts the state of a page drawn before its scripts on window. It has to run before renderScreen,
 * so that the screen finds the state when it mounts.
 */
function drawnPage(state: Partial<EarlyInputState>) {
  win[EARLY_INPUT_KEY] = { noticeAccepted: false, clicks: [], finished: false, ...state };
}

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

const notice = () => document.querySelector<HTMLElement>('.login-legal .ant-modal');
/**
 * A closed dialog can stay in the document under a hidden wrapper, and display is not inherited,
 * so each ancestor is checked. Without a dialog the loop does not run and the result is false.
 */
const noticeShown = () => {
  for (let node: HTMLElement | null = notice(); node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return notice() !== null;
};
const formInert = () => document.querySelector('.login-screen__page')!.hasAttribute('inert');

beforeEach(() => {
  vi.stubEnv('NODE_ENV', 'development');
  Object.assign(AppConfig, sessionStartValues());
  fetched = [];
  // Notes each path and then fails as a lost connection does. The institutes request therefore
  // never succeeds, and no version check follows it.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(new URL(url).pathname);
      throw new TypeError('Failed to fetch');
    }),
  );
  setBridgeTransport({ requestSync: () => 'win32', send: () => undefined });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The window key and the mark on the root element live outside the React tree, so unmounting
  // would not remove them and the next test would start with them.
  delete win[EARLY_INPUT_KEY];
  document.documentElement.removeAttribute(NOTICE_ACCEPTED_MARK);
  setBridgeTransport(xhrTransport);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const renderScreen = () =>
  render(
    <MemoryRouter>
      <LoginScreen />
    </MemoryRouter>,
  );

describe('the sign-in screen on a page drawn before its scripts', () => {
  it('closes the notice accepted meanwhile, frees the form and drops the mark; the entry requests go out as before', async () => {
    drawnPage({ noticeAccepted: true });
    document.documentElement.setAttribute(NOTICE_ACCEPTED_MARK, '');
    renderScreen();
    await settle();
    expect(noticeShown()).toBe(false);
    expect(formInert()).toBe(false);
    expect(document.documentElement.hasAttribute(NOTICE_ACCEPTED_MARK)).toBe(false);
    // One request, as on a normal entry whose institutes list fails: accepting the notice early
    // adds none and suppresses none.
    expect(fetched).toEqual(['/WebAPI_Kelvo/api/institute/getAllInstitutes']);
  });

  it('keeps the drawn notice as it is, without an opening animation, until its button is clicked', async () => {
    drawnPage({});
    renderScreen();
    await settle();
    expect(noticeShown()).toBe(true);
    // The classes of the dialog's opening animation contain "zoom"; their absence shows that the
    // notice does not open a second time.
    expect(notice()!.className).not.toMatch(/zoom/);
    expect(formInert()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'ยอมรับและปฎิบัติตาม' }));
    await settle();
    expect(noticeShown()).toBe(false);
    expect(formInert()).toBe(false);
  });

  it('the next sign-in screen of the run opens its notice as usual', async () => {
    // Once finished is set, the state on window no longer affects the notice.
    drawnPage({ finished: true });
    renderScreen();
    await settle();
    expect(noticeShown()).toBe(true);
    expect(formInert()).toBe(true);
  });
});
