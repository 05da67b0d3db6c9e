// Every screen in the real window, checked with axe-core's WCAG 2.1 A/AA rules and walked by
// keyboard alone. Announcements and names are read from the browser's accessibility tree
// (its DOM live regions and the computed names of the CDP Accessibility domain): no real
// screen reader is run here.
import { writeFileSync } from 'node:fs';
import type { Frame, SerializedAXNode } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AxeFinding, blocking, countsByImpact, runAxe } from './axeCheck';
import { type LaunchedApp, launchApp } from './harness';
import { openMenuEntry } from './overview';
import { waitForDrawnPage } from './readerSteps';
import { openLessonFile, studyPageShown } from '../testkit/lesson';
import { clickPlay, playerState } from '../testkit/player';
import { ACCEPT, DEMO_PASSWORD, acceptNotice } from '../testkit/signIn';
import { until } from '../testkit/until';

const COURSE = 'MATH-M4-01';
const BOOK = 'แบบฝึกหัดเรื่องเซต';
const USER_FIELD = 'input[placeholder="อีเมล / เบอร์โทรศัพท์"]';
const PASSWORD_FIELD = 'input[placeholder="รหัสผ่าน"]';
/**
 * The selector names the tile itself, found by the cover image inside it. `tabTo` tests the
 * focused element with `matches`, so a selector for the inner image would never match.
 */
const SMALL_TILE = `.document-screen__tiles--small .book-tile:has(img[alt="ปกเอกสาร ${BOOK}"])`;

/**
 * Each test stores its app here as soon as it has launched, so the hook below closes the window
 * even when an assertion throws halfway. Resetting to null keeps a test that fails before its
 * launch from closing the previous app again.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Dialogs and drawers slide in: checks wait until nothing has moved for a while. */
async function settled(page: Frame): Promise<void> {
  // Animations that repeat forever, such as a spinner, count as still. Waiting for them to finish
  // would run every call into its timeout.
  const still = () =>
    page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  // Four still looks in a row are needed, and one moving look starts the count again: still,
  // still, moving, still gives 1, 2, 0, 1. This bridges the short gap between one animation ending
  // and the next beginning.
  let quiet = 0;
  await until(async () => {
    quiet = (await still()) ? quiet + 1 : 0;
    return quiet >= 4;
  }, 'the animations to end');
}

async function signInByMouse(page: Frame): Promise<void> {
  await page.type(USER_FIELD, 'student@kelvo.test');
  await page.type(PASSWORD_FIELD, DEMO_PASSWORD);
  await (await page.waitForSelector('button::-p-text(เข้าสู่ระบบ)'))!.click();
  await page.waitForSelector('[data-testid="main-layout"]');
}

describe('axe-core on every screen', () => {
  it('finds no serious or critical violation on any screen but the expiry date red', async () => {
    app = await launchApp();
    const { page } = app;
    // Findings are keyed by screen name, so a repeated name would overwrite the earlier result.
    // The same keys later form the expected object.
    const found: Record<string, AxeFinding[]> = {};
    const check = async (screen: string) => {
      // A dialog caught halfway through a fade has blended colours, which would make the contrast
      // results depend on timing.
      await settled(page);
      found[screen] = await runAxe(page);
    };

    await page.waitForSelector(ACCEPT, { visible: true });
    await check('notice');
    await acceptNotice(page);
    await check('sign-in');
    await signInByMouse(page);
    // The layout appears before its data does. Waiting for the canvas puts the chart on the page
    // that is scanned.
    await page.waitForSelector('.hours-chart canvas');
    await check('dashboard');
    await page.click('.side-menu button[aria-label="ติดต่อเจ้าหน้าที่"]');
    await page.waitForSelector('.ant-modal ::-p-text(โรงเรียนกวดวิชาเคลโว)', { visible: true });
    await check('dashboard, contact dialog');
    // Keys are sent through the window's page because a puppeteer frame has no keyboard of its
    // own. They reach the frame only while it holds the focus.
    await app.window.keyboard.press('Escape');
    // The dialog must be gone before the next step, or it could still cover the menu and turn up
    // in the scan of the next screen.
    await page.waitForSelector('.ant-modal ::-p-text(โรงเรียนกวดวิชาเคลโว)', { hidden: true });

    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    await page.waitForSelector(`.course-row ::-p-text(${COURSE})`, { visible: true });
    await check('my courses');
    await (await page.waitForSelector(`.course-row ::-p-text(${COURSE})`))!.click();
    await studyPageShown(page);
    await check('study page');

    await openLessonFile(page, 0, 0);
    await page.waitForSelector('.vjs-big-play-button', { visible: true });
    await check('playback, paused');
    await clickPlay(page);
    // A player can report that it is not paused before any picture has come. A time above 0 shows
    // that playback has really moved on.
    await app.waitFor(async () => {
      const view = await playerState(page);
      return !view.paused && view.time > 0;
    }, 'the video to play', 30_000);
    // This scan skips `check` and so does not wait for animations to end. The assertion after it
    // shows that the video was still playing when the scan finished, so the result belongs to the
    // playing state.
    found['playback, playing'] = await runAxe(page);
    expect((await playerState(page)).paused).toBe(false);

    await page.click('button[aria-label="กลับไปหน้ารายชื่อคอร์สเรียน"]');
    await page.waitForSelector('[data-testid="study-header"]');
    await openMenuEntry(page, 'เอกสารประกอบการเรียน');
    await page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`);
    await check('documents');
    await (await page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`))!.click();
    // The reader's frame is on screen before its content. The scan waits for page 1 of 6 to be
    // drawn, with a longer limit of 20 s.
    await waitForDrawnPage(app, page, 1, 6, 20_000);
    await check('reader');

    // The report holds everything axe found, before `blocking` narrows it down. It is written
    // ahead of the assertion, so a failing run leaves it behind too.
    const report = Object.fromEntries(
      Object.entries(found).map(([screen, findings]) => [
        screen,
        { byImpact: countsByImpact(findings), rules: findings.map((f) => `${f.rule} (${f.impact}, ${f.targets.length})`), colours: findings.flatMap((f) => f.colours.filter(Boolean)) },
      ]),
    );
    if (process.env.KELVO_AXE_REPORT) writeFileSync(process.env.KELVO_AXE_REPORT, JSON.stringify(report, null, 2));
    // All screens are walked before any is judged. Comparing an object of lists with the same keys
    // and empty lists makes one failure show every screen at fault together with its findings.
    const left = Object.fromEntries(Object.entries(found).map(([screen, findings]) => [screen, blocking(findings)]));
    expect(left).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  });

  it("finds no serious or critical violation on the window's own page around the frame", async () => {
    // The menu bar of the window's page, outside the UI part's frame.
    app = await launchApp();
    // The notice lives inside the frame, so once it is visible the outer page has already put its
    // frame in place and can be scanned.
    await app.page.waitForSelector(ACCEPT, { visible: true });
    const findings = await runAxe(app.window, ['#kelvo-ui']);
    // The suffix keeps this report from overwriting the one the test above writes to the same
    // path.
    if (process.env.KELVO_AXE_REPORT) writeFileSync(`${process.env.KELVO_AXE_REPORT}.window`, JSON.stringify(findings, null, 2));
    expect(blocking(findings)).toEqual([]);
  });
});

/**
 * All fields are read in a single evaluation in the page, so they describe the same moment and the
 * focus cannot move between two of them.
 */
interface FocusView {
  /** The frame's document holds the focus, and inside it, not its body. */
  inFrame: boolean;
  /**
   * Also true when the document has no active element at all.
   */
  onBody: boolean;
  tag: string;
  /**
   * The aria-label if there is one, otherwise the trimmed text. This is a label for messages and
   * simple comparisons, not the computed accessible name, which `hasAxName` checks.
   */
  name: string;
  /** A ring of at least 2 px is drawn on the control or its field frame. */
  ring: boolean;
  inDialog: boolean;
}

function focusView(page: Frame): Promise<FocusView> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Only a CSS outline counts: a ring drawn as a shadow or border gives false, and so does an
    // outline of 1 px.
    const ringed = (element: Element | null) => {
      if (!element) return false;
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    // The ring is also looked for on the surrounding field frame, because a text input or selector
    // may leave its own outline off and let the wrapper draw it. An empty aria-label stays as the
    // name, since `??` passes over only null and undefined.
    return {
      inFrame: document.hasFocus(),
      onBody: !active || active === document.body,
      tag: active?.tagName.toLowerCase() ?? '',
      name: active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '',
      ring: ringed(active) || ringed(active?.closest('.ant-input-affix-wrapper, .ant-select') ?? null),
      inDialog: Boolean(active?.closest('[role="dialog"]')),
    };
  });
}

/** Where the focus is, checked after every key: in the frame, never on the body. */
async function press(app: LaunchedApp, key: string, shift = false): Promise<FocusView> {
  // Shift is held around the key and released before the focus is read, so it cannot leak into
  // later typing.
  if (shift) await app.window.keyboard.down('Shift');
  await app.window.keyboard.press(key as Parameters<LaunchedApp['window']['keyboard']['press']>[0]);
  if (shift) await app.window.keyboard.up('Shift');
  // Focus handlers and the styles that follow them get a moment to run. Without it the view could
  // show the state before the key took effect.
  await sleep(60);
  const view = await focusView(app.page);
  // Both conditions are checked after every key, so a lost focus fails at the key that lost it and
  // not at some later step.
  expect(view.inFrame, `focus left the frame after ${key}`).toBe(true);
  expect(view.onBody, `focus fell to the body after ${key}`).toBe(false);
  return view;
}

/** Tabs (or Shift+Tabs) until the focused control matches; every stop on the way shows its ring. */
async function tabTo(app: LaunchedApp, selector: string, shift = false, most = 60): Promise<void> {
  // A key is pressed before the first comparison, so a control that already has the focus is
  // matched only after a full round. The limit of 60 stops ends a search that would otherwise
  // circle forever.
  for (let i = 0; i < most; i += 1) {
    const view = await press(app, 'Tab', shift);
    // The focused element itself must match, not a parent or child of it. With a selector that
    // fits several controls, the first one reached ends the search.
    if (await app.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) {
      expect(view.ring, `no focus ring on ${selector}`).toBe(true);
      return;
    }
    // Headings and plain `div` stops are excused from the ring on the way. The target is not: it
    // was checked above, even when it is a `div`.
    if (view.tag !== 'h1' && view.tag !== 'div') expect(view.ring, `no focus ring on ${view.tag} "${view.name}"`).toBe(true);
  }
  throw new Error(`Tab did not reach ${selector}`);
}

/** After a route change: the focus on the new screen's main heading, its name said in the live region. */
async function expectScreen(app: LaunchedApp, heading: string, said: string): Promise<void> {
  const { page } = app;
  // The focus moves some time after the key or click that changed the route, so it is polled. The
  // heading's text must match exactly, which tells the new screen's heading from the old one's.
  await app.waitFor(
    async () => (await page.evaluate(() => document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null)) === heading,
    `the focus on the heading ${heading}`,
  );
  // A document keeps its active element even while the focus is in the outer page. The heading
  // alone would therefore not prove that keys reach the frame.
  expect((await focusView(page)).inFrame).toBe(true);
  const region = await page.$('[data-testid="screen-announcer"]');
  expect(await region!.evaluate((r) => [r.getAttribute('role'), r.getAttribute('aria-live')])).toEqual(['status', 'polite']);
  // `said` is separate from `heading` because they can differ: the reader's heading is the book
  // title, while the region says the name of the screen.
  await app.waitFor(async () => (await region!.evaluate((r) => r.textContent)) === said, `"${said}" in the live region`);
}

/**
 * Whether the browser's accessibility tree (queried through CDP's Accessibility domain) gives
 * the element at `selector` this role and exactly this name.
 */
async function hasAxName(app: LaunchedApp, selector: string, role: string, name: string): Promise<boolean> {
  const element = await app.page.waitForSelector(selector);
  // The accessibility query returns elements by role and name, with no link to the selector. A
  // temporary attribute on the element lets the candidates be recognised.
  await element!.evaluate((e) => e.setAttribute('data-ax-probe', ''));
  try {
    const found = await app.page.$$(`::-p-aria([name=${JSON.stringify(name)}][role="${role}"])`);
    // Several controls may share a role and name, so one marked candidate among them is enough.
    for (const candidate of found) if (await candidate.evaluate((c) => c.hasAttribute('data-ax-probe'))) return true;
    return false;
  } finally {
    // Runs on every outcome. A mark left behind could make a later call accept the wrong element.
    await element!.evaluate((e) => e.removeAttribute('data-ax-probe'));
  }
}

/** The names of the nodes of a role in the window's accessibility tree (CDP Accessibility domain). */
async function axNames(app: LaunchedApp, role: string): Promise<string[]> {
  // The walk visits a node before its children. Nodes without a name are left out and repeated
  // names are kept, which the counts in the tests rely on.
  const names: string[] = [];
  const walk = (node: SerializedAXNode) => {
    if (node.role === role && node.name) names.push(node.name);
    for (const child of node.children ?? []) walk(child);
  };
  // The screens live in a frame, so frames have to be included. Turning off `interestingOnly`
  // keeps nodes the default snapshot prunes, so table parts can be found by role.
  const root = await app.window.accessibility.snapshot({ includeIframes: true, interestingOnly: false });
  if (root) walk(root);
  return names;
}

async function signInByKeyboard(app: LaunchedApp): Promise<void> {
  const { page } = app;
  await page.waitForSelector(ACCEPT, { visible: true });
  await settled(page);
  // Enter is pressed with no Tab before it, so this works only if the notice opens with the focus
  // on its accept button.
  await app.window.keyboard.press('Enter');
  await page.waitForSelector(ACCEPT, { hidden: true });
  // Typed text goes to whatever has the focus, so typing must wait until the closed notice has
  // handed the focus to the user name field.
  await app.waitFor(async () => page.evaluate((s) => document.activeElement?.matches(s) ?? false, USER_FIELD), 'the focus on the user name');
  await app.window.keyboard.type('student@kelvo.test');
  await press(app, 'Tab');
  await app.window.keyboard.type(DEMO_PASSWORD);
  // The button has to be reached, since Enter inside the password field does not sign in.
  await tabTo(app, 'button.login-screen__submit');
  await app.window.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="main-layout"]');
}

describe('by keyboard alone', () => {
  it('the notice keeps the focus inside; the fields are named; Enter in a field does nothing; the button signs in', async () => {
    app = await launchApp();
    const { page } = app;
    await page.waitForSelector(ACCEPT, { visible: true });
    await settled(page);
    // Three steps forward and two back make the focus pass the ends of the dialog in both
    // directions.
    for (const shift of [false, false, false, true, true]) expect((await press(app, 'Tab', shift)).inDialog).toBe(true);
    await app.window.keyboard.press('Escape');
    // A notice that wrongly reacts to Escape gets time to close. Checking at once would pass
    // before it had disappeared.
    await sleep(300);
    expect(await page.$(ACCEPT)).not.toBeNull();
    await app.window.keyboard.press('Enter');
    await page.waitForSelector(ACCEPT, { hidden: true });
    await app.waitFor(async () => page.evaluate((s) => document.activeElement?.matches(s) ?? false, USER_FIELD), 'the focus on the user name');
    // The focus came here from the program, not from a Tab, and the ring must show all the same.
    expect((await focusView(page)).ring).toBe(true);

    expect(await hasAxName(app, USER_FIELD, 'textbox', 'อีเมล / เบอร์โทรศัพท์')).toBe(true);
    expect(await page.$eval(USER_FIELD, (input) => input.getAttribute('type'))).toBe('email');
    expect(await hasAxName(app, PASSWORD_FIELD, 'textbox', 'รหัสผ่าน')).toBe(true);
    // The placeholders read at 4.5:1 or more on the white field.
    const placeholder = await page.$eval(USER_FIELD, (input) => getComputedStyle(input, '::placeholder').color);
    // The test pins the exact colour and calculates no ratio. This one gives about 5.4:1 on white,
    // so a new colour needs its contrast worked out before the value is changed here.
    expect(placeholder).toBe('rgb(95, 107, 128)');

    await app.window.keyboard.type('student@kelvo.test');
    await press(app, 'Tab');
    await app.window.keyboard.type(DEMO_PASSWORD);
    await app.window.keyboard.press('Enter');
    // A sign-in wrongly started by Enter would need time to show its layout. The pause makes the
    // absence checked next mean something.
    await sleep(800);
    expect(await page.$('[data-testid="main-layout"]')).toBeNull();
    await tabTo(app, 'button.login-screen__submit');
    await app.window.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="main-layout"]');
    await expectScreen(app, 'Dashboard', 'Dashboard');
  });

  it('the side menu shows its ring, mark and tooltips under the focus; a dialog keeps Tab inside; a menu choice moves the focus to the new screen', async () => {
    app = await launchApp();
    const { page } = app;
    await signInByKeyboard(app);
    await expectScreen(app, 'Dashboard', 'Dashboard');

    const CONTACT = '.side-menu button[aria-label="ติดต่อเจ้าหน้าที่"]';
    // After a route change the focus is on the screen's heading, which comes after the side menu
    // in the Tab order. The menu is therefore reached backwards.
    await tabTo(app, CONTACT, true);
    // No mouse is used here, so the tooltip has to come from the focus alone.
    await page.waitForSelector('.ant-tooltip ::-p-text(ติดต่อเจ้าหน้าที่)', { visible: true });
    await app.window.keyboard.press('Enter');
    await page.waitForSelector('.ant-modal ::-p-text(โรงเรียนกวดวิชาเคลโว)', { visible: true });
    await settled(page);
    // Round and round inside the dialog, never out to the window's menu bar.
    for (let i = 0; i < 8; i += 1) expect((await press(app, 'Tab')).inDialog).toBe(true);
    for (let i = 0; i < 8; i += 1) expect((await press(app, 'Tab', true)).inDialog).toBe(true);
    await app.window.keyboard.press('Escape');
    await page.waitForSelector('.ant-modal ::-p-text(โรงเรียนกวดวิชาเคลโว)', { hidden: true });
    // Closing the dialog must return the focus to the entry that opened it. It is polled because
    // this can happen after the dialog has gone.
    await app.waitFor(async () => (await focusView(page)).name === 'ติดต่อเจ้าหน้าที่', 'the focus back on the contact entry');

    // The active entry keeps its mark while it has the focus.
    const DASHBOARD = '.side-menu button[aria-label="Dashboard"]';
    await tabTo(app, DASHBOARD, true);
    // The mark is checked both as seen, by the background colour, and as read out, by
    // `aria-current`. The `lang` lets an English label be pronounced as English among Thai ones.
    expect(await page.$eval(DASHBOARD, (b) => [getComputedStyle(b).backgroundColor, b.getAttribute('aria-current'), b.lang])).toEqual(['rgb(31, 111, 235)', 'page', 'en']);
    await page.waitForSelector('.ant-tooltip ::-p-text(Dashboard)', { visible: true });

    // The logout confirmation keeps Tab inside too, and gives the focus back on Escape.
    const LOGOUT = '.side-menu button[aria-label="ออกจากระบบ"]';
    // Going forward this time: the focus is on the Dashboard entry, and logout comes later in the
    // order.
    await tabTo(app, LOGOUT);
    await app.window.keyboard.press('Enter');
    await page.waitForSelector('.ant-modal ::-p-text(คุณต้องการออกจากระบบใช่หรือไม่?)', { visible: true });
    await settled(page);
    for (let i = 0; i < 5; i += 1) expect((await press(app, 'Tab')).inDialog).toBe(true);
    await app.window.keyboard.press('Escape');
    await page.waitForSelector('.ant-modal ::-p-text(คุณต้องการออกจากระบบใช่หรือไม่?)', { hidden: true });
    await app.waitFor(async () => (await focusView(page)).name === 'ออกจากระบบ', 'the focus back on the logout entry');

    await tabTo(app, '.side-menu button[aria-label="คอร์สเรียนของฉัน"]', true);
    await app.window.keyboard.press('Enter');
    await expectScreen(app, 'คอร์สเรียนของฉัน', 'คอร์สเรียนของฉัน');
    // The previous choice moved the focus to the new screen's heading, so the menu again lies
    // behind it.
    await tabTo(app, '.side-menu button[aria-label="เอกสารประกอบการเรียน"]', true);
    await app.window.keyboard.press('Enter');
    await expectScreen(app, 'เอกสารประกอบการเรียน', 'เอกสารประกอบการเรียน');
  });

  it('the dashboard: the institute selector by keys, and the continue button into the lesson', async () => {
    app = await launchApp();
    const { page } = app;
    await signInByKeyboard(app);
    await expectScreen(app, 'Dashboard', 'Dashboard');
    await page.waitForSelector('.dashboard-greeting__continue');
    // The chart's seven values are a table in the accessibility tree.
    expect(await axNames(app, 'table')).toEqual(['จำนวนชั่วโมง']);
    expect(await axNames(app, 'rowheader')).toHaveLength(7);
    const cells = await axNames(app, 'cell');
    expect(cells).toHaveLength(7);
    // Each value must have exactly two decimals: "1.50" passes, "1.5" and an empty cell do not.
    expect(cells.every((value) => /^\d+\.\d\d$/.test(value))).toBe(true);
    // The focus sits on the input inside the selector, so that is what `tabTo` has to match. Its
    // ring may be on the `.ant-select` around it, which `focusView` accepts.
    const SELECT = '.dashboard-profile .ant-select input';
    const chosen = () => page.$eval('.dashboard-profile .ant-select', (s) => s.textContent ?? '');
    const before = await chosen();
    await tabTo(app, SELECT);
    // The first ArrowDown opens the list, the second moves to another option and Enter takes it.
    // Pressing the second before the list is visible could lose the key.
    await press(app, 'ArrowDown');
    await page.waitForSelector('.ant-select-dropdown', { visible: true });
    await press(app, 'ArrowDown');
    await press(app, 'Enter');
    // Only a change from the earlier text is required, so the test does not depend on the
    // institutes' names or order.
    await app.waitFor(async () => (await chosen()) !== before, 'another institute chosen');
    // The figures of the new institute come with its answers, the continue button with them.
    await page.waitForSelector('.dashboard-greeting__continue', { visible: true });
    await tabTo(app, '.dashboard-greeting__continue', true);
    await app.window.keyboard.press('Enter');
    await expectScreen(app, 'วิดีโอบทเรียน', 'วิดีโอบทเรียน');
  });

  it('from My courses to a lesson and both ways back, the focus on each new screen; the red dates say what they mean', async () => {
    app = await launchApp();
    const { page } = app;
    await signInByKeyboard(app);
    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    await expectScreen(app, 'คอร์สเรียนของฉัน', 'คอร์สเรียนของฉัน');
    await page.waitForSelector(`.course-row ::-p-text(${COURSE})`, { visible: true });

    // About to expire is not yet expired.
    const notes = await page.$$eval('.course-row', (rows) =>
      rows.slice(0, 4).map((row) => row.querySelector('.labelled-value:last-child .visually-hidden')?.textContent ?? null),
    );
    // Rows are compared by position, so the order of the courses matters. Null means the row has
    // no hidden note. The leading space keeps the note apart from the date when both are read as
    // one text.
    expect(notes).toEqual([null, ' (ใกล้หมดอายุ)', ' (หมดอายุแล้ว)', null]);
    const buttons = await axNames(app, 'button');
    // The tile and the row of a course each say it once.
    const said = (code: string) => buttons.filter((name) => name.includes(code)).map((name) => name.match(/\((ใกล้หมดอายุ|หมดอายุแล้ว)\)/g));
    // With the `g` flag `match` gives a list of all hits, or null for none. Two lists of one entry
    // therefore mean two buttons, each saying the note once; a note said twice in a name would
    // give a list of two.
    expect(said('MATH-M4-02')).toEqual([['(ใกล้หมดอายุ)'], ['(ใกล้หมดอายุ)']]);
    expect(said('MATH-M4-01')).toEqual([null, null]);

    // The selector fits every row, so the search stops at the first row in the Tab order.
    await tabTo(app, '.course-row');
    await app.window.keyboard.press('Enter');
    await expectScreen(app, 'เนื้อหาคอร์สเรียน', 'เนื้อหาคอร์สเรียน');
    // The heading has the focus before the course content is sure to be there. The file buttons
    // must exist before Tab goes looking for them.
    await studyPageShown(page);

    await tabTo(app, '[data-testid="file-list"] button');
    await app.window.keyboard.press('Enter');
    await expectScreen(app, 'วิดีโอบทเรียน', 'วิดีโอบทเรียน');
    await page.waitForSelector('.vjs-control-bar');
    // The array also proves that exactly two such parts exist, as a missing or extra one would
    // change its length.
    expect(await page.$$eval('.vjs-control-bar, .vjs-big-play-button', (parts) => parts.map((p) => p.getAttribute('lang')))).toEqual(['en', 'en']);
    await tabTo(app, 'button[aria-label="กลับไปหน้ารายชื่อคอร์สเรียน"]');
    await app.window.keyboard.press('Enter');
    await expectScreen(app, 'เนื้อหาคอร์สเรียน', 'เนื้อหาคอร์สเรียน');

    await tabTo(app, 'button.study-back');
    await app.window.keyboard.press('Enter');
    await expectScreen(app, 'คอร์สเรียนของฉัน', 'คอร์สเรียนของฉัน');
  });

  it('the reader names its pages, says the page counter, pages from anywhere and keeps the focus at the last page', async () => {
    app = await launchApp();
    const { page } = app;
    await signInByKeyboard(app);
    await openMenuEntry(page, 'เอกสารประกอบการเรียน');
    await expectScreen(app, 'เอกสารประกอบการเรียน', 'เอกสารประกอบการเรียน');
    await page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`);
    expect(await hasAxName(app, SMALL_TILE, 'button', BOOK)).toBe(true);

    await tabTo(app, SMALL_TILE);
    await app.window.keyboard.press('Enter');
    // The heading is the e-book's title.
    await expectScreen(app, BOOK, 'อ่านเอกสาร');
    await waitForDrawnPage(app, page, 1, 6, 20_000);
    // A canvas has no text of its own, so its role and name are all the accessibility tree can
    // tell about the page.
    expect(await hasAxName(app, '#canvas-paper', 'image', 'หน้า 1 จาก 6')).toBe(true);
    expect(await page.$eval('[data-testid="page-indicator"]', (i) => [i.getAttribute('aria-live'), i.closest('[lang]')?.getAttribute('lang')])).toEqual(['polite', 'en']);

    // The focus is on the heading, outside the viewer: the keys still page.
    await press(app, 'ArrowRight');
    await waitForDrawnPage(app, page, 2, 6, 20_000);
    expect(await hasAxName(app, '#canvas-paper', 'image', 'หน้า 2 จาก 6')).toBe(true);

    await tabTo(app, 'button[aria-label="Next page"]');
    // Starting from page 2, four presses of Enter lead to pages 3, 4, 5 and 6. Each page is
    // awaited before the next press, so no key arrives while the previous page is still being
    // drawn.
    for (let n = 3; n <= 6; n += 1) {
      await press(app, 'Enter');
      await waitForDrawnPage(app, page, n, 6, 20_000);
    }
    // "Next" has disabled itself: the focus is on "Previous".
    expect((await focusView(page)).name).toBe('Previous page');
    // The focus is now on a button, and the page keys must work from there too: 6 to 5, back to 6,
    // then PageUp to 5 again.
    await press(app, 'ArrowLeft');
    await waitForDrawnPage(app, page, 5, 6, 20_000);
    await press(app, 'ArrowRight');
    await waitForDrawnPage(app, page, 6, 6, 20_000);
    await press(app, 'PageUp');
    await waitForDrawnPage(app, page, 5, 6, 20_000);
    // The e-book's title is the screen's heading, not the window's.
    expect(await app.window.title()).toBe('Kelvo Classroom');
  });
});
