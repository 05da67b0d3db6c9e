/*
 * Signs in through the form of a launched app against the simulator, and checks the legal notice,
 * the refusal messages, hostile server text, slow answers and the version check. The usual path is
 * start, acceptNotice, signIn, then reachedDashboard or shownMessage for the outcome; signIn
 * itself waits for nothing. Faults belong to the simulator and not to the app, so a test that
 * needs one during launch resets the simulator itself and launches with `resetSim: false`. The
 * shared `app` is there for afterEach to close.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import settings from '@build-settings';
import { SimControl } from '../sim/control';
import { ROOT } from '../testkit/appBuild';
import { type LaunchedApp, launchApp } from './harness';
import { NOTICE_BUTTON } from '../testkit/signIn';

const PASSWORD = 'kelvo1234';
const SUBMIT = 'button.login-screen__submit';
const MESSAGE_BODY = '.login-message .ant-modal-body';

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Stops with a clear reason when the launch has no simulator address, before any fault is set.
 */
function simOf(launched: LaunchedApp): SimControl {
  if (!launched.sim.baseUrl) throw new Error('These tests need the simulator.');
  return new SimControl(launched.sim.baseUrl);
}

/**
 * Stores the launch for afterEach and also returns it, so tests work with a value that is never
 * null. The notice button exists by then, but its dialog may still be moving.
 */
async function start(platform = 'win32'): Promise<LaunchedApp> {
  app = await launchApp({ platform, waitForSelector: NOTICE_BUTTON });
  return app;
}

/** Waits until the dialog has finished its opening animation, so that a click lands where it aims. */
async function settledDialog(launched: LaunchedApp, rootClass: string) {
  // The function runs in the browser and sees no variables of this file, so the selector is passed
  // as an argument. It is polled until true, which also covers a dialog that does not exist yet.
  await launched.page.waitForFunction(
    (selector) => {
      const dialog = document.querySelector(selector);
      // During its zoom the dialog carries an extra class: "ant-modal ant-zoom-enter" is still
      // moving, "ant-modal" alone has settled.
      return !!dialog && dialog.checkVisibility() && !/\bant-zoom-/.test(dialog.className);
    },
    {},
    `.${rootClass} .ant-modal`,
  );
}

async function acceptNotice(launched: LaunchedApp) {
  await settledDialog(launched, 'login-legal');
  await launched.page.click(NOTICE_BUTTON);
  // A dialog that is still closing could take the clicks meant for the form below it.
  await launched.page.waitForSelector('.login-legal .ant-modal', { hidden: true });
}

async function fill(launched: LaunchedApp, selector: string, value: string) {
  // Typing adds to what a field holds, so the old value is selected and deleted first; several
  // cases reuse one form. Keys go through `window` because a frame has no keyboard of its own.
  await launched.page.click(selector);
  await launched.window.keyboard.down('Control');
  await launched.window.keyboard.press('KeyA');
  await launched.window.keyboard.up('Control');
  await launched.window.keyboard.press('Backspace');
  if (value !== '') await launched.page.type(selector, value);
}

/**
 * The default applies only when the password is left out; an empty string is kept and empties the
 * field.
 */
async function signIn(launched: LaunchedApp, username: string, password = PASSWORD) {
  await fill(launched, 'input[name="username"]', username);
  await fill(launched, 'input[name="password"]', password);
  await launched.page.click(SUBMIT);
}

async function shownMessage(launched: LaunchedApp): Promise<string> {
  const body = await launched.page.waitForSelector(MESSAGE_BODY, { visible: true });
  // The body can be visible while its dialog still zooms; callers click a link or button in it
  // next, so this waits for the end.
  await settledDialog(launched, 'login-message');
  return body!.evaluate((element) => element.textContent ?? '');
}

async function closeMessage(launched: LaunchedApp) {
  await launched.page.click('.login-message button::-p-text(ตกลง)');
  // Without this wait the next shownMessage could read the message that is just closing.
  await launched.page.waitForSelector(MESSAGE_BODY, { hidden: true });
}

const reachedDashboard = (launched: LaunchedApp) => launched.page.waitForSelector('[data-testid="main-layout"]', { timeout: 10_000 });

describe('sign-in', () => {
  it('the notice blocks the form until accepted; a student signs in by e-mail', async () => {
    const launched = await start();
    expect(await launched.page.$eval('.login-screen__version', (e) => e.textContent)).toBe('Version 1.0.10');
    await launched.window.keyboard.press('Escape');
    // The dialog lies over the button, so the click may fail or land on the dialog; either is
    // fine, as only the state afterwards counts.
    await launched.page.click(SUBMIT).catch(() => undefined);
    expect(await launched.page.$(`${NOTICE_BUTTON}`)).not.toBeNull();
    expect(await launched.page.$eval('.login-legal .ant-modal', (e) => e.checkVisibility())).toBe(true);
    // $eval throws when nothing matches, and the catch turns that into false: no message means the
    // form was not submitted.
    expect(await launched.page.$eval(MESSAGE_BODY, () => true).catch(() => false)).toBe(false);
    // The picture floats only once no dialog is over the page.
    const rocketAnimation = () => launched.page.$eval('.login-screen__rocket', (e) => getComputedStyle(e).animationName);
    expect(await rocketAnimation()).toBe('none');
    await acceptNotice(launched);
    expect(await rocketAnimation()).toBe('login-screen-float');
    // The spaces around the address are deliberate: sign-in has to succeed in spite of them.
    await signIn(launched, '  student@kelvo.test  ');
    await reachedDashboard(launched);
  });

  it('a student signs in by telephone number', async () => {
    const launched = await start();
    await acceptNotice(launched);
    await signIn(launched, '0812345678');
    await reachedDashboard(launched);
  });

  it('every refusal has its own message, and the account links open the school web site outside', async () => {
    const launched = await start();
    const sim = simOf(launched);
    await acceptNotice(launched);
    // All cases run in one app, one after the other, so each must leave no message and no fault
    // behind. A case without a password uses the valid one.
    const cases: { name: string; username: string; password?: string; fault?: Parameters<SimControl['fault']>[0]; message: string }[] = [
      { name: 'empty password', username: 'student@kelvo.test', password: '', message: 'กรุณาใส่ชื่อผู้ใช้งานหรือรหัสผ่านให้ถูกต้อง' },
      { name: 'wrong password', username: 'student@kelvo.test', password: 'nope', message: 'ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง' },
      { name: 'e-mail not verified', username: 'newmail@kelvo.test', message: 'กรุณายืนยันอีเมลที่เว็บไซต์เคลโว ก่อนเริ่มใช้งานแอปพลิเคชันครับ' },
      { name: 'identity not verified', username: 'newid@kelvo.test', message: 'กรุณายืนยันตัวตนด้วยรูปบัตรประชาชนที่เว็บไซต์เคลโว ก่อนเริ่มต้นใช้งานแอปพลิเคชันครับ' },
      {
        name: 'profile refused by the gateway',
        username: 'student@kelvo.test',
        fault: { endpoint: '/api/account/getUserInfo', kind: 'refusal', message: 'Authorization has been denied for this request.', times: 1 },
        message: 'Authorization has been denied for this request.',
      },
      {
        name: 'profile code other than 0',
        username: 'student@kelvo.test',
        fault: { endpoint: '/api/account/getUserInfo', kind: 'code', code: 500, times: 1 },
        message: 'เกิดข้อผิดพลาดบางอย่าง กรุณาลองใหม่อีกครั้งครับ',
      },
      {
        name: 'token request failed in transport',
        username: 'student@kelvo.test',
        // Every attempt: the browser retries a request whose reused connection is dropped.
        fault: { endpoint: '/token', kind: 'drop' },
        message: 'TypeError: Failed to fetch',
      },
      {
        name: 'token answer that is not JSON',
        username: 'student@kelvo.test',
        fault: { endpoint: '/token', kind: 'non-json', times: 1 },
        // The platform's words, whole: not read as markup.
        message: `SyntaxError: Unexpected token '<', "<!DOCTYPE "... is not valid JSON`,
      },
    ];
    for (const c of cases) {
      if (c.fault) await sim.fault(c.fault);
      // `??` keeps the empty password of the first case; `||` would replace it with the valid one.
      await signIn(launched, c.username, c.password ?? PASSWORD);
      // A message that never comes turns into text with the case's name, so the comparison fails
      // and tells which case it was.
      const shown = await shownMessage(launched).catch((error: Error) => `${c.name}: ${error.message}`);
      expect(shown, c.name).toBe(c.message);
      if (c.name.endsWith('not verified')) {
        // `opened` grows over the whole launch and two cases add to it, so only growth since this
        // point proves the click worked.
        const before = launched.opened.length;
        await launched.page.click(`${MESSAGE_BODY} a::-p-text(เว็บไซต์เคลโว)`);
        await launched.waitFor(() => launched.opened.length > before, 'the web site handed to the browser');
        // A bare origin gains a final slash when it is parsed as a URL; it is cut off before
        // comparing.
        expect(launched.opened.at(-1)?.replace(/\/$/, '')).toBe(settings.schoolWebSiteUrl);
      }
      // The dropped token request has no `times` and would otherwise also hit the next case, which
      // needs the token endpoint to answer with something other than JSON.
      await sim.clearFaults();
      await closeMessage(launched);
    }
    expect(await launched.page.$('[data-testid="main-layout"]')).toBeNull();
  });

  it('server text in a refusal shows as markup and runs nothing', async () => {
    const launched = await start();
    const sim = simOf(launched);
    await acceptNotice(launched);
    // Three ways to run script, each storing its own number: 1 from the image, 2 from the link, 3
    // from the script element. A failure below thus shows which one ran.
    await sim.fault({
      endpoint: '/api/account/getUserInfo',
      kind: 'refusal',
      message: 'บัญชีถูกระงับ <img src=x onerror="window.__ran=1"> <a href="javascript:window.__ran=2">ดูรายละเอียด</a><script>window.__ran=3</script>',
      times: 1,
    });
    await signIn(launched, 'student@kelvo.test');
    // The two spaces are those on either side of the image; the script's text must not show at
    // all.
    expect(await shownMessage(launched)).toBe('บัญชีถูกระงับ  ดูรายละเอียด');
    // An image that is gone and one stripped of its attributes both give an empty list. The link
    // has to survive without its address, since it is clicked next.
    const markup = await launched.page.$eval(MESSAGE_BODY, (body) => ({
      img: body.querySelector('img')?.getAttributeNames() ?? [],
      link: body.querySelector('a')?.getAttribute('href') ?? null,
      scripts: body.querySelectorAll('script').length,
    }));
    expect(markup).toEqual({ img: [], link: null, scripts: 0 });
    await launched.page.click(`${MESSAGE_BODY} a`);
    // That nothing happens cannot be waited for, so a late handler gets 300 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await launched.page.evaluate(() => (window as { __ran?: number }).__ran ?? null)).toBeNull();
    expect(launched.opened).toEqual([]);
  });
});

describe('sign-in across a real network', () => {
  it("signs in while the gateway's clock is a day behind (its token dates a day back)", async () => {
    const launched = await start();
    // In seconds: 24 × 60 × 60 = 86,400, one day back. Set before the sign-in, so that the token
    // is issued under the shifted clock.
    await simOf(launched).setClockOffset(-86_400);
    await acceptNotice(launched);
    await signIn(launched, 'student@kelvo.test');
    await reachedDashboard(launched);
  });

  it('sends one token request for three presses of a slow sign-in, and shows that it is under way', async () => {
    const launched = await start();
    const sim = simOf(launched);
    await sim.fault({ endpoint: '/token', kind: 'delay', delayMs: 3000, times: 1 });
    await acceptNotice(launched);
    await signIn(launched, 'student@kelvo.test');
    // Makes sure the first request is under way before the further presses.
    await launched.page.waitForSelector(`${SUBMIT}.ant-btn-loading`);
    // Two more presses, three in all. With their pauses they take about 600 ms, well within the
    // 3000 ms delay.
    for (let press = 0; press < 2; press += 1) {
      await launched.page.click(SUBMIT);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    await reachedDashboard(launched);
    // Counting only POST leaves out a preflight request the browser may send to the same path.
    expect((await sim.requests()).filter((r) => r.path.endsWith('/token') && r.method === 'POST')).toHaveLength(1);
  });
});

describe('version gate', () => {
  it("passes when the web server answers the check with its own error record (HTTP 500), and the student signs in", async () => {
    // The address comes from the test run's setup, because the fault has to be in place before
    // there is an app to ask for it.
    const baseUrl = inject('simBaseUrl');
    if (!baseUrl) throw new Error('This test needs the simulator.');
    const sim = new SimControl(baseUrl);
    await sim.reset();
    await sim.fault({ endpoint: '/app/version', kind: 'json', status: 500, json: { Message: 'An error has occurred.' } });
    try {
      // A reset during launch would remove the fault before the version check meets it.
      app = await launchApp({ resetSim: false, waitForSelector: NOTICE_BUTTON });
      const launched = app;
      await acceptNotice(launched);
      await signIn(launched, 'student@kelvo.test');
      await reachedDashboard(launched);
      // Proves that the check was really made, and more than once; otherwise the missing dialog
      // would say nothing about the error answer.
      expect((await sim.requests()).filter((r) => r.path === '/app/version').length).toBeGreaterThanOrEqual(2);
      expect(await launched.page.$('.version-dialog .ant-modal')).toBeNull();
      expect(launched.exits).toEqual([]);
    } finally {
      // Runs after a failure too, so the lasting fault does not reach later tests.
      await sim.reset();
    }
  });


  it('a refused build shows the update dialog over the notice; the download goes to the browser and Escape ends the program with 0', async () => {
    const baseUrl = inject('simBaseUrl');
    if (!baseUrl) throw new Error('This test needs the simulator.');
    const sim = new SimControl(baseUrl);
    await sim.reset();
    // One step above the 1.0.10 the sign-in screen shows, so this build is just too old.
    await sim.setMinVersion('1.0.11');
    try {
      app = await launchApp({ platform: 'darwin', resetSim: false, waitForSelector: NOTICE_BUTTON });
      // Waits inside the try block: the minimum may be reset only after the app has received its
      // refusal.
      await settledDialog(app, 'version-dialog');
    } finally {
      await sim.reset();
    }
    const launched = app;
    const dialog = (await launched.page.$('.version-dialog .ant-modal'))!;
    expect(await dialog.evaluate((e) => e.querySelector('.ant-modal-title')?.textContent)).toBe('ทำการอัพเดทโปรแกรม');
    expect(await dialog.evaluate((e) => e.querySelector('.version-dialog__message b')?.textContent)).toBe('กรุณาดาวน์โหลดเวอร์ชันใหม่ล่าสุด');
    // Without a close button the dialog offers no way back to the form.
    expect(await dialog.evaluate((e) => e.querySelector('.ant-modal-close'))).toBeNull();
    // The notice stays behind it.
    expect(await launched.page.$eval('.login-legal .ant-modal', (e) => e.checkVisibility())).toBe(true);

    await launched.page.click('.version-dialog a::-p-text(คลิกเพื่อดาวน์โหลด)');
    await launched.waitFor(() => launched.opened.length > 0, 'the download address');
    // The file follows the platform given at launch: "darwin" leads to mac.zip.
    expect(launched.opened).toEqual([`${settings.schoolWebSiteUrl}/download/mac.zip`]);
    expect(await dialog.evaluate((e) => e.checkVisibility())).toBe(true);
    expect(launched.exits).toEqual([]);

    // The program ends on the key going down: the key's release finds no browser.
    await launched.window.keyboard.press('Escape').catch(() => undefined);
    await launched.waitFor(() => launched.exits.length > 0, 'the program to end');
    // The exact list also fails on a second exit or on another code.
    expect(launched.exits).toEqual([0]);
  });
});

// Skipped in ordinary runs, since it writes into the docs folder.
describe.runIf(process.env.KELVO_SCREENSHOTS === '1')('screenshots', () => {
  it('of the sign-in screen and the legal notice at 1280×800', async () => {
    const launched = await start();
    const dir = path.join(ROOT, 'docs', 'screenshots');
    mkdirSync(dir, { recursive: true });
    await launched.window.setViewport({ width: 1280, height: 800 });
    await launched.page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // `ready` resolves to a font set, which cannot be sent back from the browser as a plain value;
    // undefined can.
    await launched.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Lets the notice finish opening. Its picture has to come first, because accepting it takes it
    // off the screen.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await launched.window.screenshot({ path: path.join(dir, 'legal-notice.png') });
    await acceptNotice(launched);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await launched.window.screenshot({ path: path.join(dir, 'sign-in.png') });
  });
});
