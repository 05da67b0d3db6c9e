// @vitest-environment jsdom
import { EARLY_INPUT_KEY, NOTICE_ACCEPTED_MARK, clearNoticeAcceptedMark, drawnBeforeScripts, finishEarlyInput, installEarlyInput } from './earlyInput';

/** The drawn screen, as far as the script reads it. */
const DRAWN = `
  <div class="login-screen">
    <div class="login-screen__page" inert=""><button class="login-screen__submit">เข้าสู่ระบบ</button></div>
    <div class="login-legal"><button data-notice-accept=""><span>ยอมรับและปฎิบัติตาม</span></button></div>
  </div>`;

/**
 * Type, function and capture flag are all kept because removal matches on the three together.
 */
let listeners: { type: string; listener: EventListenerOrEventListenerObject; capture: boolean }[] = [];

beforeEach(() => {
  // The paragraph lies outside `#root`, where the script leaves clicks alone.
  document.body.innerHTML = `<div id="root">${DRAWN}</div><p id="outside">outside</p>`;
  document.documentElement.removeAttribute(NOTICE_ACCEPTED_MARK);
  // Without this the state of an earlier test would still answer `drawnBeforeScripts`.
  delete (window as unknown as Record<string, unknown>)[EARLY_INPUT_KEY];
  // Each test installs its own script; the listeners of earlier ones are taken away again.
  const add = window.addEventListener.bind(window);
  // Records each listener and still adds it through `add`, which was bound before the spy took the
  // method's place; calling `window.addEventListener` here would recurse.
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    listeners.push({ type, listener, capture: typeof options === 'boolean' ? options : !!options?.capture });
    add(type, listener, options);
  });
});

afterEach(() => {
  // A capturing listener left behind with an unfinished state would go on stopping clicks in later
  // tests.
  for (const { type, listener, capture } of listeners) window.removeEventListener(type, listener, capture);
  listeners = [];
  vi.restoreAllMocks();
});

const page = () => document.querySelector('.login-screen__page')!;
const submit = () => document.querySelector<HTMLButtonElement>('.login-screen__submit')!;
/**
 * The span inside the button, so the script has to climb from the click's target to the marked
 * element.
 */
const accept = () => document.querySelector<HTMLElement>('[data-notice-accept] span')!;

describe('the drawn sign-in screen before it is live', () => {
  it('accepts the notice at once, changing no element but the form inert mark', () => {
    installEarlyInput(window);
    const before = document.querySelector('.login-legal')!;
    accept().click();
    expect(document.documentElement.hasAttribute(NOTICE_ACCEPTED_MARK)).toBe(true);
    expect(page().hasAttribute('inert')).toBe(false);
    // The very same node is still there: the notice is hidden by the mark on the document element,
    // not by removal.
    expect(document.querySelector('.login-legal')).toBe(before);
    expect(drawnBeforeScripts()).toBe(true);
    expect(finishEarlyInput()).toBe(true);
    expect(drawnBeforeScripts()).toBe(false);
    clearNoticeAcceptedMark();
    expect(document.documentElement.hasAttribute(NOTICE_ACCEPTED_MARK)).toBe(false);
  });

  it('keeps other clicks from the screen until it is live, then makes them again in order; then stands aside', () => {
    installEarlyInput(window);
    const seen: string[] = [];
    submit().addEventListener('click', (event) => seen.push(event.type));
    // Lifted by hand rather than by accepting the notice, which is why `finishEarlyInput` answers
    // false below.
    page().removeAttribute('inert');
    submit().click();
    document.getElementById('outside')!.click();
    expect(seen).toEqual([]);
    expect(finishEarlyInput()).toBe(false);
    // `finished` is set before the kept clicks are repeated, so the script's own listener lets the
    // repeated one through to the button.
    expect(seen).toEqual(['click']);
    submit().click();
    expect(seen).toEqual(['click', 'click']);
    // A second call returns at once and repeats nothing, so the count stays at two.
    expect(finishEarlyInput()).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('does nothing on a page that was not drawn before its scripts', () => {
    // No script was installed here, so there is no state to find and both functions answer false.
    expect(drawnBeforeScripts()).toBe(false);
    expect(finishEarlyInput()).toBe(false);
  });
});
