/*
 * Drives the packaged program end to end and checks what the user and the system would notice:
 * window, bridge, popups, menu and exit. Each test launches its own app through the harness, acts
 * in the UI part's frame or the host page around it, then reads the arrays where the harness
 * records opened addresses, exit codes, cache clearings, output and log lines. Those arrays fill
 * asynchronously, so a test usually polls with waitFor before it compares them. The launched app
 * sits in one shared variable, which lets the clean-up hook close it even after a failed
 * assertion.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import settings from '@build-settings';
import { type LaunchedApp, launchApp } from './harness';

/**
 * Names under .invalid are reserved and do not resolve in public DNS, so an answer from this
 * address has to be produced by the shell, not by a server on the network.
 */
const BRIDGE = 'https://host.kelvo.invalid/bridge';

/** The private browser profile of a launched app, from the host log. */
function profileOf(launched: LaunchedApp): string {
  // Relies on the browser's command line being logged. The first matching line wins, and the path
  // is read up to the next white space. Without a match it throws, so that a later existsSync
  // check cannot pass on an empty path.
  const line = launched.logs.find((l) => l.msg.includes('--user-data-dir='));
  const dir = /--user-data-dir=(\S+)/.exec(line?.msg ?? '')?.[1];
  if (!dir) throw new Error('No profile in the log');
  return dir;
}

/**
 * Set by each test and cleared by the hook below. If launchApp itself fails, this stays null and
 * the harness has already torn the browser down.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A synchronous bridge request from a frame: the status and text, or the error the browser raised. */
function syncRequest() {
  // Puppeteer sends this function's source to the frame and runs it there, so it can't see this
  // module's constants. That is why the bridge address comes in as an argument.
  return (bridge: string, op: string) => {
    try {
      const xhr = new XMLHttpRequest();
      // The third argument makes the request synchronous: send() blocks the frame's script until
      // the answer is in, so the status can be read on the next line.
      xhr.open('GET', `${bridge}/${op}?arg=ping`, false);
      xhr.send();
      return { status: xhr.status, text: xhr.responseText };
    } catch (error) {
      // Status 0 marks a request that the browser itself failed, which tells it apart from a
      // refusal answered with an HTTP status such as 403.
      return { status: 0, text: String(error) };
    }
  };
}

describe('the window', () => {
  it('loads the packaged UI part under the app origin inside the host page with its menu bar', async () => {
    app = await launchApp();
    const { page, window } = app;
    expect(page.url()).toBe('https://app.kelvo.invalid/index.html');
    expect(await page.title()).toBe('Kelvo Classroom');
    expect(await window.title()).toBe('Kelvo Classroom');
    expect(await page.$eval('#root', (root) => root.childElementCount)).toBeGreaterThan(0);
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    // The menu bar belongs to the host page, not to the UI part's document.
    expect(await window.$$eval('#kelvo-menubar button.top', (b) => b.map((x) => x.textContent))).toEqual(['File', 'Help']);
    expect(await page.$('#kelvo-menubar')).toBeNull();
    expect(await window.$eval('#kelvo-ui', (f) => f.getAttribute('allow'))).toBe('fullscreen');
    // The host channel is never left for the page's scripts.
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__kelvo') || k === 'kelvoHost'))).toEqual([]);
  });
});

describe('the window size', () => {
  it.each([
    [1280, 800],
    [1920, 1080],
  ])('made at 800 × 600, it is maximised to fill a %i × %i screen', async (width, height) => {
    app = await launchApp({ screen: { width, height } });
    const session = await app.window.createCDPSession();
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    expect(bounds).toMatchObject({ windowState: 'maximized', width, height });
    expect(await app.window.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
    expect(await app.page.evaluate(() => innerWidth)).toBe(width);
    // The start flag still asks for 800 × 600, which shows that the full size measured above came
    // from maximising and not from the launch size.
    expect(app.logs.some((l) => l.msg.includes('--window-size=800,600'))).toBe(true);
  });
});

describe('workers', () => {
  it("a module worker of the UI part loads the app's files from the app origin", async () => {
    app = await launchApp();
    const result = await app.page.evaluate(async () => {
      // The worker starts from a blob address, against which relative addresses can't be resolved,
      // so the fetches spell out the app origin. Being a module, it may use await at its top
      // level.
      const source = [
        'const out = {};',
        "const page = await fetch('https://app.kelvo.invalid/index.html');",
        "out.page = page.status + ':' + (await page.text()).includes('id=\"root\"');",
        "const missing = await fetch('https://app.kelvo.invalid/..%2fpackage.json');",
        'out.missing = missing.status;',
        'postMessage(out);',
      ].join('\n');
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
      // The handler is attached in the same task that creates the worker, so its message can't
      // arrive too early.
      return new Promise<Record<string, unknown>>((resolve) => (worker.onmessage = (e) => resolve(e.data)));
    });
    expect(result).toEqual({ page: '200:true', missing: 404 });
  });
});

describe('full screen', () => {
  it('the UI part may take the whole screen from its frame', async () => {
    app = await launchApp();
    await app.page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'full';
      button.textContent = 'full';
      // Pinned to the corner above everything else, so that a click at the button's centre lands
      // on it and not on the UI underneath.
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:20px';
      button.addEventListener('click', () => void document.documentElement.requestFullscreen().catch(() => undefined));
      document.body.append(button);
    });
    // Browsers grant full screen only after a user gesture. Puppeteer's click counts as one,
    // whereas calling requestFullscreen straight from evaluate would be refused.
    await app.page.click('#full');
    await app.page.waitForFunction(() => document.fullscreenElement === document.documentElement);
  });
});

describe('the bridge', () => {
  it.each(['win32', 'darwin'])('getPlatform answers %s synchronously and writes its two lines', async (platform) => {
    app = await launchApp({ platform });
    // Lines written during start-up are left out of the comparison. With win32 the request then
    // adds exactly "ping", the argument sent, and "========>  win32".
    const stdoutBefore = app.stdout.length;
    const reply = await app.page.evaluate(syncRequest(), BRIDGE, 'getPlatform');
    expect(reply).toEqual({ status: 200, text: platform });
    expect(app.stdout.slice(stdoutBefore)).toEqual(['ping', `========>  ${platform}`]);
  });

  it('refuses requests from the host page and from a frame inside the UI part', async () => {
    app = await launchApp({ platform: 'win32' });
    const stdoutBefore = app.stdout.length;
    const fromHostPage = await app.window.evaluate(syncRequest(), BRIDGE, 'getPlatform');
    expect(fromHostPage.text).not.toBe('win32');

    await app.page.evaluate(() => {
      const frame = document.createElement('iframe');
      // A srcdoc frame inherits its parent's origin, so the refusal can't rest on the origin
      // alone: the frame that asked has to be told apart.
      frame.srcdoc = '<p>inner</p>';
      document.body.append(frame);
    });
    await app.waitFor(() => app!.page.childFrames().length > 0, 'the inner frame');
    const inner = app.page.childFrames()[0]!;
    await inner.waitForSelector('p');
    // From the UI part this operation ends the program, so the empty exits below show that the
    // refusal came before any effect.
    const fromInner = await inner.evaluate(syncRequest(), BRIDGE, 'handleAlertModalClose');
    expect(fromInner.text).not.toBe('win32');
    expect(fromInner.status === 0 || fromInner.status === 403).toBe(true);
    expect(app.logs.filter((l) => l.msg.startsWith('Bridge request handleAlertModalClose refused'))).toHaveLength(1);
    expect(app.exits).toEqual([]);
    expect(app.stdout.slice(stdoutBefore)).toEqual([]);
  });

  it('clearCache reaches the browser, each call starting a clearing', async () => {
    app = await launchApp();
    const before = app.cacheClears.length;
    await app.page.evaluate((bridge) => {
      // The requests are not awaited, so the three may overlap. Three separate outcomes are still
      // expected, which means that the calls must not be merged into one clearing.
      for (let i = 0; i < 3; i += 1) void fetch(`${bridge}/clearCache`, { method: 'POST', credentials: 'omit' });
    }, BRIDGE);
    await app.waitFor(() => app!.cacheClears.length - before >= 3, 'three cache clearings');
    expect(app.cacheClears.slice(before)).toEqual([true, true, true]);
  });

  it('the exit request ends the program with code 0 at once', async () => {
    app = await launchApp();
    // Browser and profile are noted while the app still runs: the profile must be seen to exist
    // first, or its absence at the end would prove nothing.
    const browser = app.window.browser();
    const profile = profileOf(app);
    expect(existsSync(profile)).toBe(true);
    // Not awaited, and its failure is swallowed, because the browser may go while the frame is
    // still blocked in the request.
    void app.page.evaluate(syncRequest(), BRIDGE, 'handleAlertModalClose').catch(() => undefined);
    await app.waitFor(() => app!.exits.length > 0, 'the exit');
    expect(app.exits).toEqual([0]);
    await app.waitFor(() => !browser.connected, 'the browser to end');
    // Nothing of the run stays behind: the profile went before the exit.
    expect(existsSync(profile)).toBe(false);
  });
});

describe('new windows and navigation', () => {
  it('a link with a new-window target and window.open are cancelled and handed to the opener', async () => {
    app = await launchApp();
    await app.page.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'out';
      link.href = 'https://www.example.org/page';
      link.target = '_blank';
      link.textContent = 'out';
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:20px;background:#fff';
      document.body.append(link);
    });
    await app.page.click('#out');
    // Waiting for the first address before opening the second fixes the order in which the two are
    // recorded.
    await app.waitFor(() => app!.opened.length === 1, 'the link address');
    expect(await app.page.evaluate(() => window.open('https://www.example.org/popup'))).toBeNull();
    await app.waitFor(() => app!.opened.length === 2, 'the window.open address');
    expect(app.opened).toEqual(['https://www.example.org/page', 'https://www.example.org/popup']);
    const pages = await app.window.browser().pages();
    expect(pages).toHaveLength(1);
  });

  it('a second window that still appears (a form with a new-window target) is closed and its address handed on', async () => {
    app = await launchApp();
    const browser = app.window.browser();
    await app.page.evaluate(() => {
      const form = document.createElement('form');
      form.action = 'https://www.example.org/form';
      form.target = '_blank';
      form.innerHTML = '<button id="send" style="position:fixed;top:0;left:0;z-index:99999;padding:20px">send</button>';
      document.body.append(form);
    });
    await app.page.click('#send');
    // The log line has to come first. Before the popup appears there is also just one page, so the
    // page count alone could pass too early.
    await app.waitFor(() => app!.logs.some((l) => l.msg.startsWith('Closing a popup window')), 'the popup');
    await app.waitFor(async () => (await browser.pages()).length === 1, 'the popup to close');
    // Submitting a form by GET replaces the query, and the button has no name, so the query is
    // empty and only the "?" is added.
    expect(app.opened).toEqual(['https://www.example.org/form?']);
    expect(app.page.url()).toBe('https://app.kelvo.invalid/index.html');
  });

  it('hands mailto and tel on, refuses other schemes and logs them', async () => {
    app = await launchApp();
    await app.page.evaluate(() => {
      window.open('mailto:help@kelvo.test');
      window.open('tel:021234567');
      window.open('file:///etc/passwd');
    });
    // The file address is opened last, and its refusal is the signal to compare: the two others
    // must have been handed on, in call order.
    await app.waitFor(() => app!.logs.some((l) => l.msg.startsWith('Refused to open')), 'the refusal');
    expect(app.opened).toEqual(['mailto:help@kelvo.test', 'tel:021234567']);
  });

  it('a navigation away from the app is cancelled, handed to the opener, and the UI stays', async () => {
    app = await launchApp();
    await app.page.evaluate(() => {
      location.href = 'https://www.example.org/away';
    });
    await app.waitFor(() => app!.opened.length === 1, 'the refused address');
    expect(app.opened).toEqual(['https://www.example.org/away']);
    expect(app.page.url()).toBe('https://app.kelvo.invalid/index.html');
    // The unchanged address alone would not show that the document survived, so the rendered
    // content is checked too.
    expect(await app.page.$eval('#root', (root) => root.childElementCount)).toBeGreaterThan(0);
  });
});

describe('menu and lifecycle', () => {
  it('Help › About opens the school web site; File › Quit closes the window and ends the program', async () => {
    app = await launchApp();
    const { window } = app;
    await window.click('#kelvo-menubar div:nth-child(2) button.top');
    await window.click('#kelvo-menubar div:nth-child(2) [data-id="about"]');
    await app.waitFor(() => app!.opened.length === 1, 'the About address');
    // The URL parser normalises the setting the way a browser does; an address without a path, for
    // instance, gains a trailing slash.
    expect(app.opened).toEqual([new URL(settings.schoolWebSiteUrl).href]);

    const browser = window.browser();
    await window.click('#kelvo-menubar div:nth-child(1) button.top');
    await window.click('#kelvo-menubar [data-id="quit"]');
    await app.waitFor(() => app!.exits.length > 0, 'the quit');
    expect(app.exits).toEqual([0]);
    expect(app.host.mainWindow).toBeNull();
    // Checked without polling: by the time the exit code is recorded, the browser must already be
    // gone, and its profile with it.
    expect(browser.connected).toBe(false);
    expect(existsSync(profileOf(app))).toBe(false);
  });

  it('the quit shortcut pressed in the UI part quits', async () => {
    app = await launchApp();
    // Puts the focus in the UI part's document, so the shortcut is typed there and not in the host
    // page that holds the menu bar.
    await app.page.focus('body');
    // The window goes while the keys are still being sent.
    const keys = app.window.keyboard;
    await keys
      .down('Control')
      .then(() => keys.press('q'))
      .then(() => keys.up('Control'))
      .catch(() => undefined);
    await app.waitFor(() => app!.exits.length > 0, 'the quit');
    expect(app.exits).toEqual([0]);
  });

  it('closing the window clears its cache and, off macOS, ends the program', async () => {
    // The platform is fixed so that the rule for systems other than macOS is exercised whatever
    // machine runs the test.
    app = await launchApp({ platform: 'win32' });
    const clearsBefore = app.cacheClears.length;
    await app.window.close();
    await app.waitFor(() => app!.exits.length > 0, 'the end of the program');
    expect(app.exits).toEqual([0]);
    expect(app.host.mainWindow).toBeNull();
    expect(app.logs.some((l) => l.msg === 'Quitting')).toBe(true);
    // The clearing was started; its outcome does not matter once the window has gone.
    await app.waitFor(() => app!.cacheClears.length > clearsBefore, 'the cache clearing on close');
  });
});

describe('a development server as APP_START_URL', () => {
  it('runs in the window in its own process, may use the bridge, and its popups are routed', async () => {
    const page = `<!doctype html><title>dev</title><p id="out">…</p><script>
      const xhr = new XMLHttpRequest();
      xhr.open('GET', '${BRIDGE}/getPlatform?arg=ping', false);
      try { xhr.send(); document.getElementById('out').textContent = xhr.status + ':' + xhr.responseText; }
      catch (e) { document.getElementById('out').textContent = 'error:' + e; }
    </script>`;
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // start address is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const startUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      // With a start address the harness waits for no selector by default, so the page's own
      // element is named here.
      app = await launchApp({ startUrl, platform: 'darwin', waitForSelector: '#out' });
      expect(app.page.url()).toBe(startUrl);
      // Success and failure both replace the placeholder, so an error ends the wait as well and
      // shows up in the comparison that follows.
      await app.page.waitForFunction(() => document.getElementById('out')?.textContent !== '…');
      expect(await app.page.$eval('#out', (p) => p.textContent)).toBe('200:darwin');
      await app.page.evaluate(() => window.open('https://www.example.org/from-dev'));
      await app.waitFor(() => app!.opened.length === 1, 'the routed popup');
      expect(app.opened).toEqual(['https://www.example.org/from-dev']);
    } finally {
      // The app goes before the server, whose close waits for open connections that the browser
      // might still hold. Clearing the variable leaves the hook nothing to close.
      await app?.close();
      app = null;
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
