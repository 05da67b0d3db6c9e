// The window against a hostile page and a curious student: it keeps its one document,
// its host channel, and none of the browser's own features.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Frame, KeyInput } from 'puppeteer-core';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureAppBuilt } from '../testkit/appBuild';
import { type LaunchedApp, launchApp } from './harness';
import { NOTICE_BUTTON } from '../testkit/signIn';

/**
 * The window's top document must have exactly this address: the checks below compare the whole
 * string, so another path or query counts as a lost window. Names under .invalid are reserved and
 * never resolve in public DNS.
 */
const HOST_PAGE = 'https://host.kelvo.invalid/window.html';
/**
 * The address of the document in the UI frame. It also appears word for word in the log lines that
 * announce a new load, so the expected messages are built from it.
 */
const UI_PAGE = 'https://app.kelvo.invalid/index.html';

/**
 * Kept outside the tests so that afterEach can close the program even when an expectation throws
 * half way. A test that closes it itself sets this back to null, so that it is not closed twice.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A fixed wait, mostly for tests whose expected result is that nothing happens: there is no
 * condition to poll for, so an unwanted effect gets this long to show itself.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function session(launched: LaunchedApp): Promise<CDPSession> {
  return launched.window.createCDPSession();
}

/** The UI part's frame as the shell sees it now (a reload makes a new one). */
function uiFrame(launched: LaunchedApp): Frame {
  // Looked up on each call and never kept, because a frame held from before a crash or reload
  // would no longer answer.
  const frame = launched.shell.uiFrame();
  if (!frame) throw new Error('No UI frame');
  return frame;
}

/** Marks the UI part's document, so that a test can tell it is still the same one. */
async function markDocument(launched: LaunchedApp): Promise<void> {
  // The mark is a plain property of the window object, so it lives just as long as the document: a
  // reload, a navigation or a new renderer gives a window object without it.
  await launched.page.evaluate(() => ((window as unknown as { stay: number }).stay = 1));
}

/**
 * True only if the top address is unchanged and the mark set by markDocument is still there.
 * Without an earlier markDocument call the answer is false.
 */
async function sameDocument(launched: LaunchedApp): Promise<boolean> {
  if (launched.window.url() !== HOST_PAGE) return false;
  // Evaluating in a frame that is navigating or whose renderer has died rejects; that counts as a
  // different document and not as an error of the test.
  return uiFrame(launched)
    .evaluate(() => (window as unknown as { stay?: number }).stay === 1)
    .catch(() => false);
}

/** Waits until the window shows the host page with the UI part at its sign-in route, freshly loaded. */
async function signInShownAgain(launched: LaunchedApp): Promise<void> {
  // Polls, because the program loads the page again in its own time. The limit of 15 seconds also
  // covers the longest announced wait before a reload, 4000 ms.
  await launched.waitFor(
    async () => {
      const frame = launched.shell.uiFrame();
      if (launched.window.url() !== HOST_PAGE || frame?.url() !== UI_PAGE) return false;
      // The root element must have a child, so the UI has drawn something, and the mark must be
      // gone. Where a test never set the mark, its absence proves nothing, so such a test first
      // waits for the log line that tells of the loss.
      return frame
        .evaluate(() => document.querySelector('#root > *') !== null && (window as unknown as { stay?: number }).stay === undefined)
        .catch(() => false);
    },
    'the sign-in route in a fresh UI part',
    15_000,
  );
}

/**
 * The UI part's document loaded again with its content policy set aside, so that a foreign
 * frame can stand for one that got into the UI part anyway.
 */
async function withoutContentPolicy(launched: LaunchedApp): Promise<void> {
  // The UI part's frame is sandboxed, in a renderer of its own: its own session sets the policy aside.
  await (launched.page as unknown as { client: CDPSession }).client.send('Page.setBypassCSP', { enabled: true });
  // The bypass takes effect when a document is loaded, not on the one already open, hence the
  // reload. The wait for the navigation starts before the reload is asked for, so that a quick
  // load cannot be missed.
  await Promise.all([launched.page.waitForNavigation(), launched.page.evaluate(() => location.reload())]);
  await launched.page.waitForSelector('#root > *');
}

/** A page of a service origin (the simulator) in a frame inside the UI part (set up withoutContentPolicy). */
async function servicePage(launched: LaunchedApp, pathAndQuery: string): Promise<Frame> {
  // The full address serves twice: as the frame's source and, compared exactly, to find the frame
  // again among the children of the UI part.
  const src = `${launched.sim.baseUrl}${pathAndQuery}`;
  await launched.page.evaluate((address) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    document.body.append(frame);
  }, src);
  // Assigned inside the polled callback and read after it. The wait returns only once a frame was
  // found, which is why the non-null assertions below hold.
  let found: Frame | undefined;
  await launched.waitFor(() => {
    found = launched.page.childFrames().find((f) => f.url() === src);
    return found !== undefined;
  }, `the service page ${pathAndQuery}`);
  // The result element changes from its … placeholder to an outcome; waiting for that lets callers
  // read the text at once, such as "done" or the number of calls made.
  await found!.waitForFunction(() => document.getElementById('result')?.textContent !== '…');
  return found!;
}

describe('history', () => {
  it('after the host page loads there is nothing to go back to: back buttons and keys leave the window as it is', async () => {
    app = await launchApp();
    const cdp = await session(app);
    // Asks the browser for its own list of entries over the protocol, since a page sees only a
    // length and could not tell which addresses are in it.
    const entries = async () => (await cdp.send('Page.getNavigationHistory')).entries.map((e) => e.url);
    expect(await entries()).toEqual([HOST_PAGE]);
    await markDocument(app);
    // pushState adds an entry without loading a document, so the mark survives. This gives the
    // back actions below something they could return to if the entry were kept.
    await app.page.evaluate(() => history.pushState({}, '', '#pushed'));
    await app.waitFor(async () => (await entries()).length === 1, 'the pushed entry to be forgotten');

    // Four ways back are tried in turn: the mouse's back button, Alt+Left, history.back() in the
    // UI part and history.go(-1) in the host page. The pointer is first moved over the page so
    // that the button events land there.
    await app.window.mouse.move(400, 300);
    await app.window.mouse.down({ button: 'back' });
    await app.window.mouse.up({ button: 'back' });
    await app.window.keyboard.down('Alt');
    await app.window.keyboard.press('ArrowLeft');
    await app.window.keyboard.up('Alt');
    await app.page.evaluate(() => history.back());
    await app.window.evaluate(() => history.go(-1));
    await sleep(500);
    // The mark shows that no document was loaded again, which the addresses alone could not tell.
    expect(await sameDocument(app)).toBe(true);
    expect(await entries()).toEqual([HOST_PAGE]);
  });
});

describe('top-level navigation', () => {
  // Each scheme is handed to the service page in its query, and that page then tries to send the
  // top window to a document of that kind.
  it.each(['blob', 'about', 'data'])('a service page in the UI frame cannot replace the window with a %s: document, even on a click', async (to) => {
    app = await launchApp();
    const src = `${app.sim.baseUrl}/test-pages/top-navigation?to=${to}`;
    // The service page takes the place of the UI document in its own frame here, unlike
    // servicePage, which puts a frame inside the UI part. That is why no content policy has to be
    // set aside.
    await app.page.evaluate((address) => (location.href = address), src);
    // The assertion on app is needed inside callbacks: it is a variable that can be reassigned, so
    // TypeScript does not carry the earlier assignment into a function that runs later.
    await app.waitFor(() => app!.shell.uiFrame()?.url() === src, 'the service page in the UI frame');
    const page = uiFrame(app);
    await page.waitForSelector('#go');
    // On load, then once more with the student's click on its "continue" button.
    await page.click('#go');
    await sleep(500);
    // The address, the two top menu buttons and the missing log line together show that the host
    // page was never replaced, not merely that it was replaced and then restored.
    expect(app.window.url()).toBe(HOST_PAGE);
    expect(await app.window.$$eval('#kelvo-menubar button.top', (b) => b.length)).toBe(2);
    expect(app.logs.some((l) => l.msg.startsWith('The window lost its page'))).toBe(false);
  });

  it('the UI part itself cannot replace the window with a blob: document', async () => {
    app = await launchApp();
    await markDocument(app);
    // The navigation may be refused by an exception or simply have no effect. Both are fine for
    // this test, so the exception is swallowed and only the state afterwards is judged.
    await app.page.evaluate(() => {
      const address = URL.createObjectURL(new Blob(['<title>Kelvo Classroom</title>'], { type: 'text/html' }));
      try {
        window.top!.location.href = address;
      } catch {
        // Refused outright.
      }
    });
    await sleep(500);
    expect(await sameDocument(app)).toBe(true);
  });

  it('a top-level navigation that gets through anyway is undone: the host page again, at the sign-in route', async () => {
    app = await launchApp();
    const cdp = await session(app);
    // The navigation is ordered over the protocol and not by a script in a frame, so the limits on
    // what a framed page may do to its top window do not apply to it.
    await cdp.send('Page.navigate', { url: 'data:text/html,<title>Kelvo Classroom</title>' });
    // Waiting for the log line first matters: the document carries no mark here, so
    // signInShownAgain could otherwise be satisfied by the old page before the replacement has
    // happened.
    await app.waitFor(() => app!.logs.some((l) => l.msg.startsWith("The window's page was replaced")), 'the replacement to be seen');
    await signInShownAgain(app);
    expect(app.exits).toEqual([]);
  });
});

describe('the host channel', () => {
  it('pages that replace JSON.stringify and forge channel messages and events cannot make the program quit or open anything', async () => {
    app = await launchApp();
    // Must come before the changes below, because it reloads the UI part and would wipe both the
    // replaced function and the added field.
    await withoutContentPolicy(app);
    // The app origin's own document, with a JSON.stringify that answers "quit".
    await app.page.evaluate(() => {
      // From here on every JSON.stringify call in this document returns a complete "quit" menu
      // message, whatever it was given. Code in this document that builds a message with it would
      // therefore send that one.
      JSON.stringify = () => '{"type":"menu","id":"quit"}';
      document.body.insertAdjacentHTML('beforeend', '<input id="field" style="position:fixed;top:0;left:0;z-index:99999">');
    });
    // A service page that tries every way in it can see, without the student.
    const page = await servicePage(app, '/test-pages/channel-forgery');
    // "done" shows that the forging page ran through its attempts; without this check, a page that
    // failed early would make the expectations below pass for nothing.
    expect(await page.$eval('#result', (p) => p.textContent)).toBe('done');
    // The quit key's channel message built by a page whose JSON.stringify answers "quit".
    for (const frame of [app.page, page]) {
      // Keys sent to the window go to the frame that holds the focus. Focusing the field first
      // sends the chord once to the UI document and once to the service page.
      await frame.focus('#field');
      await app.window.keyboard.down('Control');
      await app.window.keyboard.press('a');
      await app.window.keyboard.up('Control');
    }
    await sleep(500);
    expect(app.exits).toEqual([]);
    // If there were no page at all, the optional chain would give undefined, which is not false,
    // so that case fails too.
    expect(app.shell.page?.isClosed()).toBe(false);
    expect(app.opened).toEqual([]);
    // The menu still works for the student.
    await app.window.click('#kelvo-menubar div:nth-child(2) button.top');
    // Choosing a real menu entry also checks the test itself: it proves that opened does record
    // addresses, so the empty list above was not the result of a dead channel.
    await app.window.click('#kelvo-menubar [data-id="about"]');
    await app.waitFor(() => app!.opened.length === 1, 'the About address');
  });
});

describe("the browser's own features", () => {
  // In each chord the last key is the one pressed and those before it are modifiers held down
  // meanwhile. The last key must be spelled as the keydown event reports it, since it is compared
  // with the event's key.
  const keys: [string, KeyInput[]][] = [
    ['F5', ['F5']],
    ['Ctrl+R', ['Control', 'r']],
    ['Ctrl+Shift+R', ['Control', 'Shift', 'R']],
    ['Cmd+R', ['Meta', 'r']],
    ['F12', ['F12']],
    ['Ctrl+Shift+I', ['Control', 'Shift', 'I']],
    ['Ctrl+Shift+J', ['Control', 'Shift', 'J']],
    ['Ctrl+Shift+C', ['Control', 'Shift', 'C']],
    ['Cmd+Alt+I', ['Meta', 'Alt', 'i']],
    ['Ctrl+P', ['Control', 'p']],
    ['Ctrl+S', ['Control', 's']],
    ['Ctrl+U', ['Control', 'u']],
    ['Ctrl+O', ['Control', 'o']],
    ['Alt+Left', ['Alt', 'ArrowLeft']],
  ];

  // Holds the modifiers in order, presses the last key, then releases the modifiers in reverse.
  // For Ctrl+Shift+R: Control down, Shift down, R pressed, Shift up, Control up.
  async function press(launched: LaunchedApp, chord: KeyInput[]): Promise<void> {
    const keyboard = launched.window.keyboard;
    for (const key of chord.slice(0, -1)) await keyboard.down(key);
    await keyboard.press(chord.at(-1)!);
    for (const key of chord.slice(0, -1).reverse()) await keyboard.up(key);
  }

  it('reload, developer-tools, print, save and view-source keys and the context menu never reach the browser; editing keys still work', async () => {
    app = await launchApp({ waitForSelector: NOTICE_BUTTON });
    // The sign-in form's user-name field, once the notice is accepted.
    await app.page.waitForFunction(() => {
      // Visible is not enough: while an ant-zoom class is present the dialog is still being
      // animated, and a click aimed at the moving button could miss it.
      const dialog = document.querySelector('.login-legal .ant-modal');
      return !!dialog && dialog.checkVisibility() && !/\bant-zoom-/.test(dialog.className);
    });
    await app.page.click(NOTICE_BUTTON);
    // The field below can only be clicked once the dialog no longer covers it.
    await app.page.waitForSelector('.login-legal .ant-modal', { hidden: true });
    const field = 'input[name="username"]';
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // These listeners note whether the default action had already been prevented when the event
      // reached the document, so "r:true" means that an earlier handler had stopped the key from
      // having its usual effect.
      document.addEventListener('keydown', (e) => seen.push(`${e.key}:${e.defaultPrevented}`));
      document.addEventListener('contextmenu', (e) => seen.push(`contextmenu:${e.defaultPrevented}`));
      for (const name of ['cut', 'copy', 'paste']) document.addEventListener(name, () => seen.push(name));
    });
    // splice(0) returns the collected events and empties the same array, so each reading holds
    // only what happened since the one before.
    const seen = () => app!.page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
    const value = () => app!.page.$eval(field, (f) => (f as HTMLInputElement).value);
    await app.page.click(field);
    for (const [name, chord] of keys) {
      await press(app, chord);
      const last = (await seen()).at(-1);
      // The chord's name stands on both sides only so that a failure tells which of the chords it
      // was.
      expect(`${name} ${last}`).toBe(`${name} ${chord.at(-1)}:true`);
    }
    await app.page.click(field, { button: 'right' });
    expect(await seen()).toContain('contextmenu:true');

    // Puts the focus back in the field after the right click, before typing.
    await app.page.click(field);
    await app.page.type(field, 'hello');
    // Select-all then cut empties the field; copy and paste reach it.
    for (const letter of ['a', 'c', 'x'] as KeyInput[]) await press(app, ['Control', letter]);
    // Select-all, copy and cut have run by now: an empty field means that "hello" was both
    // selected and cut, which the events alone would not prove.
    expect(await value()).toBe('');
    await press(app, ['Control', 'v']);
    const editing = await seen();
    expect(editing).toEqual(expect.arrayContaining(['a:false', 'c:false', 'copy', 'x:false', 'cut', 'v:false', 'paste']));
    // The reading also covers the typed letters and the modifiers, as nothing emptied the list
    // since the right click. None of them may have been prevented.
    expect(editing.filter((s) => s.endsWith(':true'))).toEqual([]);
    expect(app.exits).toEqual([]);
  });

  it('a reload of the window, as the browser makes it for F5, leaves the UI part as it is', async () => {
    app = await launchApp();
    await markDocument(app);
    const cdp = await session(app);
    // The reload is ordered from the browser's side, so no keydown takes place that the page could
    // prevent. This tests the refusal behind the key handling, not the key handling itself.
    await cdp.send('Page.reload', { ignoreCache: true });
    await sleep(700);
    expect(await sameDocument(app)).toBe(true);
    // The surviving mark would also be seen if no reload had been attempted. The log line shows
    // that one was and that it was turned down.
    expect(app.logs.some((l) => l.msg === 'Reload of the window refused')).toBe(true);
  });
});

describe('the content policy', () => {
  it('the UI part runs no script it did not ship and takes no foreign frame or base address', async () => {
    app = await launchApp();
    await app.page.evaluate((sim) => {
      const seen: string[] = [];
      // The same array is put on the window object and filled by the listener, so a later evaluate
      // can read what has gathered since.
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      // Script elements made with createElement run when they are inserted, whereas scripts put in
      // through innerHTML do not. A missing policy would therefore really set these globals.
      const inline = document.createElement('script');
      inline.textContent = 'window.ranInline = 1';
      const fromData = document.createElement('script');
      fromData.src = 'data:text/javascript,window.ranData=1';
      const frame = document.createElement('iframe');
      frame.src = `${sim}/test-pages/open-flood?count=0`;
      const base = document.createElement('base');
      base.href = `${sim}/`;
      document.head.append(base);
      document.body.append(inline, fromData, frame);
    }, app.sim.baseUrl);
    // Reduced to distinct, sorted names: both scripts break the same directive, so four inserted
    // elements give three names, and the order in which the events arrive does not matter.
    const violations = () => app!.page.evaluate(() => [...new Set((window as unknown as { violations: string[] }).violations)].sort());
    await app.waitFor(async () => (await violations()).length === 3, 'the three refusals');
    expect(await violations()).toEqual(['base-uri', 'frame-src', 'script-src-elem']);
    // Beyond the reports, the effects are checked: relative addresses still resolve against the UI
    // page and neither script left its global behind.
    expect(await app.page.evaluate(() => [document.baseURI, 'ranInline' in window, 'ranData' in window])).toEqual([UI_PAGE, false, false]);
  });
});

describe('downloads', () => {
  it('a download link goes to the system browser; nothing is written to the Downloads folder', async () => {
    // A home folder of its own gives the browser a Downloads path that starts out absent, so
    // whatever appears there comes from this test.
    const home = mkdtempSync(path.join(os.tmpdir(), 'kelvo-home-'));
    try {
      app = await launchApp({ browserEnv: { HOME: home } });
      await withoutContentPolicy(app);
      const zip = `${app.sim.baseUrl}/download/windows.zip`;
      await app.page.evaluate((address) => {
        const link = document.createElement('a');
        link.id = 'get';
        link.href = address;
        link.download = 'windows.zip';
        link.textContent = 'download';
        // Fixed in the corner and above everything else, so that the click reaches the link and
        // not part of the UI lying over it.
        link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:20px;background:#fff';
        document.body.append(link);
        // Without the user: a script's own click on a download of generated data.
        const generated = document.createElement('a');
        // This download and the attachment in the frame start without the student. Neither may be
        // handed on or saved, so only the link clicked below may add to the opened addresses.
        generated.href = URL.createObjectURL(new Blob(['data'], { type: 'application/octet-stream' }));
        generated.download = 'generated.bin';
        document.body.append(generated);
        generated.click();
        // A frame whose answer is an attachment.
        const frame = document.createElement('iframe');
        frame.src = address;
        document.body.append(frame);
      }, zip);
      await app.page.click('#get');
      await app.waitFor(() => app!.opened.length === 1, 'the download address');
      // Exact equality on the whole list: the frame asks for the same address, so a second copy of
      // it here would show that the frame's answer was handed on as well.
      expect(app.opened).toEqual([zip]);
      // Leaves time for a file to be written, since a download would finish some time after the
      // address was handed on.
      await sleep(1500);
      const downloads = path.join(home, 'Downloads');
      // A folder that was never created counts as empty.
      expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual([]);
    } finally {
      // Closed here and not left to afterEach, because the browser uses the home folder that is
      // removed next.
      await app?.close();
      app = null;
      rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('new windows', () => {
  it('a service page calling window.open 50 times without the student opens nothing, and each is logged', async () => {
    app = await launchApp();
    await withoutContentPolicy(app);
    const page = await servicePage(app, '/test-pages/open-flood?count=50');
    // The page's own count shows that all 50 calls were made, so 50 log lines mean one line for
    // each call.
    expect(await page.$eval('#result', (p) => p.textContent)).toBe('50');
    await app.waitFor(() => app!.logs.filter((l) => l.msg.includes('dropped: not asked for by the user')).length === 50, 'the 50 drops');
    await sleep(300);
    expect(app.opened).toEqual([]);
    // Counts the browser's pages as well: a window opened inside the browser would not appear
    // among the handed-on addresses.
    expect((await app.window.browser().pages()).length).toBe(1);
  });

  it('a flood of window.open calls with 200 kB addresses writes a bounded log: cut values, the repeats counted', async () => {
    app = await launchApp();
    await withoutContentPolicy(app);
    // Lines written during launch are left out of the sums by starting from this index.
    const before = app.logs.length;
    // 200 calls with 200,000 characters of padding come to 40 million characters of addresses,
    // against the 65,536 bytes that the log lines may take up below.
    const page = await servicePage(app, '/test-pages/open-flood?count=200&pad=200000');
    expect(await page.$eval('#result', (p) => p.textContent)).toBe('200');
    // A different address ends the run of equal lines, so the count of repeats should be written
    // before this line appears. Its short address is not cut, so it does not match the patterns
    // that do the counting.
    await page.evaluate(() => window.open('/after-the-flood'));
    await app.waitFor(() => app!.logs.some((l) => l.msg.includes('/after-the-flood')), 'the line after the flood');
    const lines = app.logs.slice(before);
    const bytes = lines.reduce((sum, line) => sum + Buffer.byteLength(JSON.stringify(line)), 0);
    expect(bytes).toBeLessThan(64 * 1024);
    // Every drop is accounted for: written once per distinct cut line, then counted.
    const written = lines.filter((l) => /^New window for .*…\[\d+ more characters\] dropped: not asked for by the user$/.test(l.msg)).length;
    // Adds up the numbers in the "repeated" lines. If one cut line were written and then reported
    // as repeated 199 more times, the sum would be 1 + 199 = 200.
    const counted = lines
      .map((l) => /^The line before was repeated (\d+) more times?: New window for /.exec(l.msg))
      .reduce((sum, match) => sum + (match ? Number(match[1]) : 0), 0);
    expect(written).toBeLessThanOrEqual(5);
    // The upper limit on written lines alone would also pass if drops went unrecorded; the exact
    // sum rules that out.
    expect(written + counted).toBe(200);
  });

  it('one click of the student that calls window.open 50 times hands on only a few', async () => {
    app = await launchApp();
    await app.page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'burst';
      button.textContent = 'burst';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:20px';
      button.addEventListener('click', () => {
        // All 50 calls run inside one click handler and so share a single user action. The
        // numbered addresses tell which of them were handed on.
        for (let i = 0; i < 50; i += 1) window.open(`https://www.example.org/burst/${i}`);
      });
      document.body.append(button);
    });
    await app.page.click('#burst');
    // Waits for the first drop only; the short sleep after it lets the remaining calls be dealt
    // with before the opened addresses are counted.
    await app.waitFor(() => app!.logs.filter((l) => l.msg.includes('dropped: too many')).length > 0, 'the drops');
    await sleep(300);
    // At least one must get through, as the student did click, and the very first call must be
    // among them. At most 3 of 50 leaves 47 or more dropped.
    expect(app.opened.length).toBeGreaterThan(0);
    expect(app.opened.length).toBeLessThanOrEqual(3);
    expect(app.opened[0]).toBe('https://www.example.org/burst/0');
  });
});

describe('a renderer crash', () => {
  async function killRenderers(launched: LaunchedApp): Promise<void> {
    // The process list belongs to the browser as a whole, so the session is opened on the browser
    // target and not on the page.
    const root = await launched.window.browser().target().createCDPSession();
    const { processInfo } = await root.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((p) => p.type === 'renderer');
    // Without this, an empty list would kill nothing and the test would only fail later, waiting
    // for a crash that was never caused.
    expect(renderers.length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the renderer gets no chance to shut down in an orderly way.
    for (const renderer of renderers) process.kill(renderer.id, 'SIGKILL');
  }

  // The second way does not await its navigation command and ignores a rejection, since the
  // renderer that would answer is the one being crashed. The log line is what the test waits for.
  it.each([
    ['its process killed', killRenderers],
    ['chrome://crash', async (launched: LaunchedApp) => void (await session(launched)).send('Page.navigate', { url: 'chrome://crash' }).catch(() => undefined)],
  ])('with %s, it is logged and the window shows the sign-in route again', async (_case, crash) => {
    app = await launchApp();
    await markDocument(app);
    await crash(app);
    await app.waitFor(() => app!.logs.some((l) => l.msg.includes('renderer crashed')), 'the crash in the log');
    await signInShownAgain(app);
    // Compares the complete list, so the loss must be reported exactly once even when several
    // renderer processes were killed together.
    expect(app.logs.filter((l) => l.msg.startsWith('The window lost its page')).map((l) => l.msg)).toEqual([
      `The window lost its page (renderer crashed); loading ${UI_PAGE} again`,
    ]);
    expect(await app.window.$$eval('#kelvo-menubar button.top', (b) => b.length)).toBe(2);
    expect(app.exits).toEqual([]);
  });
});

describe('a page that crashes on every load', () => {
  it('is reloaded after longer and longer waits, then a message with a button to try again takes its place', async () => {
    app = await launchApp();
    // A session on the browser target outlives the renderers, so one serves all four rounds.
    const root = await app.window.browser().target().createCDPSession();
    const lost = () => app!.logs.filter((l) => l.msg.startsWith('The window lost its page'));
    for (let crash = 1; crash <= 4; crash += 1) {
      // From the second round on, the page must have come back before it is killed again, so that
      // each kill makes one loss of its own. A killed frame cannot answer the check, so the old
      // page does not pass for the new one.
      if (crash > 1) await signInShownAgain(app);
      const { processInfo } = await root.send('SystemInfo.getProcessInfo');
      for (const renderer of processInfo.filter((p) => p.type === 'renderer')) process.kill(renderer.id, 'SIGKILL');
      await app.waitFor(() => lost().length === crash, `crash ${crash} in the log`);
    }
    // The sequence is: the first loss announces no wait, the second 2000 ms, the third 4000 ms,
    // and the fourth no further load but the message. Every line counts losses "in a row", though
    // the page was drawn again in between.
    expect(lost().map((l) => l.msg)).toEqual([
      `The window lost its page (renderer crashed); loading ${UI_PAGE} again`,
      `The window lost its page (renderer crashed) 2 times in a row; loading ${UI_PAGE} again in 2000 ms`,
      `The window lost its page (renderer crashed) 3 times in a row; loading ${UI_PAGE} again in 4000 ms`,
      'The window lost its page (renderer crashed) 4 times in a row; asking the student to try again',
    ]);

    await app.window.waitForSelector('#kelvo-message button::-p-text(ลองอีกครั้ง)', { timeout: 10_000 });
    expect(await app.window.$eval('#kelvo-message p', (p) => p.textContent)).toBe('หน้าจอของโปรแกรมหยุดทำงานซ้ำหลายครั้ง');
    // While the message is shown there is no UI frame at all, so uiFrame would throw here; the
    // menu bar belongs to the host page and stays.
    expect(app.shell.uiFrame()).toBeNull();
    expect(await app.window.$$eval('#kelvo-menubar button.top', (b) => b.length)).toBe(2);
    // The button is the only way on from this state, and pressing it must lead to a normal load.
    await app.window.click('#kelvo-message button');
    await signInShownAgain(app);
    expect(app.exits).toEqual([]);
  });
});

describe('the UI frame sent away', () => {
  // The functions run inside the page, sent there as source text, so they can use nothing from
  // this file's scope. The void keeps them from returning the assigned address.
  it.each([
    ['about:blank', () => void (location.href = 'about:blank')],
    ['data:', () => void (location.href = 'data:text/html,<title>Kelvo Classroom</title>')],
    ['blob:', () => void (location.href = URL.createObjectURL(new Blob(['<title>Kelvo Classroom</title>'], { type: 'text/html' })))],
  ])('to %s is a lost page: logged, and the sign-in route comes again', async (to, go) => {
    app = await launchApp();
    await markDocument(app);
    await app.page.evaluate(go);
    // The scheme in the test's name is also the start of the logged address, so the right frame
    // movement is matched for each case.
    await app.waitFor(() => app!.logs.some((l) => l.msg.startsWith(`The UI part's frame was sent to ${to}`)), 'the lost frame in the log');
    await signInShownAgain(app);
    // The same recovery as after a crash, but with its own reason in brackets, and reported once
    // only.
    expect(app.logs.filter((l) => l.msg.startsWith('The window lost its page')).map((l) => l.msg)).toEqual([
      `The window lost its page (UI frame left); loading ${UI_PAGE} again`,
    ]);
    expect(app.exits).toEqual([]);
  });
});

describe('a frame renderer crash', () => {
  /** Crashes the renderer that holds a frame of its own process. */
  function crashFrame(frame: Frame): void {
    // The cast reaches a member that the type does not show: the frame's own protocol session. A
    // crash command sent through it hits the process of that frame and not the one of the window.
    const client = (frame as unknown as { client: CDPSession }).client;
    // No answer comes: the renderer is gone.
    void client.send('Page.crash').catch(() => undefined);
  }

  it("a crashed service page inside the UI part leaves the UI part as it is", async () => {
    app = await launchApp();
    await withoutContentPolicy(app);
    // Set after withoutContentPolicy, whose reload would otherwise have removed the mark.
    await markDocument(app);
    // With a count of 0 the page opens no windows and serves as a plain foreign frame.
    const page = await servicePage(app, '/test-pages/open-flood?count=0');
    crashFrame(page);
    await app.waitFor(() => app!.logs.some((l) => l.msg === 'The renderer of a frame inside the UI part crashed'), 'the crash in the log');
    await sleep(500);
    // Only the inner frame may be lost: the mark proves that its crash did not make the program
    // load the UI part again.
    expect(await sameDocument(app)).toBe(true);
  });

  it("the UI part's own renderer (a development server in its own process) crashing brings its start page back", async () => {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>dev</title><p id="start">start</p>');
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address below is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const startUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      // This start page has no sign-in screen, so launching has to wait for an element of its own.
      app = await launchApp({ startUrl, waitForSelector: '#start' });
      await markDocument(app);
      crashFrame(app.page);
      await app.waitFor(() => app!.logs.some((l) => l.msg === "The UI part's renderer crashed"), 'the crash in the log');
      // signInShownAgain cannot be used, as it expects the built UI's address. The conditions are
      // the same in kind: the right address, drawn content, and no mark from the earlier document.
      await app.waitFor(
        async () =>
          app!.shell.uiFrame()?.url() === startUrl &&
          (await uiFrame(app!)
            .evaluate(() => document.getElementById('start') !== null && (window as unknown as { stay?: number }).stay === undefined)
            .catch(() => false)),
        'the start page again',
      );
      expect(app.window.url()).toBe(HOST_PAGE);
    } finally {
      // The program goes first because the server's close calls back only when its connections
      // have ended, and the browser may still hold one.
      await app?.close();
      app = null;
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('signals', () => {
  // The program as it is installed, its host built afresh from the current sources.
  let programDir = '';
  let MAIN = '';
  let xvfb: ChildProcess | null = null;
  let display = '';

  beforeAll(async () => {
    // The installed layout is put together in a temporary folder: src/main.js, with build and
    // package.json beside src. The tests then run the program from there and not from the source
    // tree.
    programDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-program-'));
    MAIN = path.join(programDir, 'src', 'main.js');
    const appRoot = ensureAppBuilt();
    cpSync(appRoot, path.join(programDir, 'build'), { recursive: true });
    copyFileSync(path.join(appRoot, '..', 'package.json'), path.join(programDir, 'package.json'));
    // A dynamic import needs a file URL for an absolute path to work on every platform.
    const buildScript = pathToFileURL(path.join(ROOT, 'scripts', 'build.mjs')).href;
    // JSON.stringify turns the paths into quoted string literals, so a quote or backslash in a
    // path cannot break the generated source.
    const source = `const { buildHost } = await import(${JSON.stringify(buildScript)}); await buildHost({ outfile: ${JSON.stringify(MAIN)}, quiet: true });`;
    // Runs in a separate Node process, with module syntax switched on because the source uses
    // await at top level. The call blocks until the build has ended.
    const built = spawnSync(process.execPath, ['--input-type=module', '-e', source], { cwd: ROOT, encoding: 'utf8' });
    // The status is null when the process could not be started or was killed, so those cases throw
    // here as well.
    if (built.status !== 0) throw new Error(`Building the host failed:\n${built.stdout}\n${built.stderr}`);

    // A private virtual screen for the program's real window.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    // With -displayfd, Xvfb picks a free display itself and writes its number to descriptor 3 once
    // it is ready. Output may come in pieces, so the number is taken only when the line break is
    // there: "99" and a line break give ":99".
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      // A missing Xvfb program is reported as an error event; rejecting makes the setup fail at
      // once and not wait for a number that never comes.
      xvfb!.once('error', reject);
      xvfb!.stdio[3]!.on('data', (chunk) => {
        text += String(chunk);
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
    });
  });
  // Runs also when the setup failed part way, so both the screen and the folder may be missing.
  afterAll(() => {
    xvfb?.kill('SIGTERM');
    if (programDir) rmSync(programDir, { recursive: true, force: true });
  });

  /** Processes still running with the given profile folder on their command line. */
  function processesOf(profile: string): string[] {
    // The equals signs leave the column headings empty, so each line of output stands for a
    // process.
    const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
    return out.split('\n').filter((line) => line.includes(profile));
  }

  // The number is the delay between the appearance of the profile folder and the signal, so it
  // lands at different stages of the start; "open" sends it once the log tells of loading and a
  // further second has passed.
  it.each([
    ['SIGTERM', 0],
    ['SIGTERM', 200],
    ['SIGINT', 250],
    ['SIGTERM', 300],
    ['SIGINT', 400],
    ['SIGHUP', 200],
    ['SIGQUIT', 200],
    ['SIGHUP', 'open'],
    ['SIGQUIT', 'open'],
  ] as const)('%s at %s ms into the browser start ends the program: browser gone, profile removed', async (signal, when) => {
    // The child gets this folder as its temporary and its configuration folder, so the profiles
    // and the log found here can only be its own, even with other copies of the program running.
    const temp = mkdtempSync(path.join(os.tmpdir(), 'kelvo-signal-'));
    let child: ChildProcess | null = null;
    try {
      child = spawn(process.execPath, [MAIN], {
        cwd: ROOT,
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: display, TMPDIR: temp, XDG_CONFIG_HOME: path.join(temp, 'config'), APP_START_URL: '' },
      });
      // Listening starts right after the spawn, so an early exit is not missed. A process ended by
      // the signal itself reports null as its code, so a 0 means that the program handled the
      // signal and quit on its own.
      const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
      const profiles = () => readdirSync(temp).filter((name) => name.startsWith('kelvo-classroom-'));
      const logFile = path.join(temp, 'config', 'Kelvo Classroom', 'logs', 'main.log');
      // One deadline for both waiting loops: together they may take 20 seconds from here.
      const deadline = Date.now() + 20_000;
      // Polled every 5 ms because the delays of the table, some only 200 ms, are counted from the
      // moment the folder is seen.
      while (profiles().length === 0 && Date.now() < deadline) await sleep(5);
      const [profileName] = profiles();
      expect(profileName).toBeDefined();
      const profile = path.join(temp, profileName!);
      if (when === 'open') {
        while (!(existsSync(logFile) && readFileSync(logFile, 'utf8').includes('Loading ')) && Date.now() < deadline) await sleep(20);
        await sleep(1000);
      } else {
        await sleep(when);
      }
      child.kill(signal);
      // A program that does not end gives "hung" after 20 seconds, which fails the comparison with
      // 0 and names the cause.
      const code = await Promise.race([exited, sleep(20_000).then(() => 'hung' as const)]);
      expect(code).toBe(0);
      // Nothing writes the profile again once the program has ended.
      await sleep(1000);
      // A browser that outlived the program could create its profile folder anew, so the folder is
      // looked for only after a further second.
      expect(profiles()).toEqual([]);
      expect(processesOf(profile)).toEqual([]);
      // Shows that the exit went through the program's own signal handling and was not an ordinary
      // end that happened to fall at the same time.
      expect(readFileSync(logFile, 'utf8')).toContain(`${signal}: quitting`);
    } finally {
      // Both fields are null only while the child has not ended, so nothing is sent to a process
      // that is already gone. It must be stopped before its folder is removed.
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      rmSync(temp, { recursive: true, force: true });
    }
  });
});
