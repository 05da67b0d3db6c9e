// The student's first steps in the window, shared by the end-to-end tests and the bench.
import type { Frame } from 'puppeteer-core';
import { until } from './until';

export const ACCEPT = '::-p-text(ยอมรับและปฎิบัติตาม)';
/** The notice's accept button itself. */
export const NOTICE_BUTTON = `button${ACCEPT}`;
export const DEMO_PASSWORD = 'kelvo1234';

/** Clicks the legal notice's accept button until the notice has gone (a click during its opening animation may miss). */
export async function acceptNotice(page: Frame): Promise<void> {
  await until(async () => {
    const button = await page.$(ACCEPT);
    if (!button || !(await button.isVisible())) return true;
    await button.click().catch(() => undefined);
    return false;
  }, 'the legal notice to be accepted');
}

/** Accepts the legal notice and signs in; resolves once the frame is drawn. */
export async function signIn(page: Frame, username = 'student@kelvo.test'): Promise<void> {
  await page.waitForSelector(ACCEPT, { visible: true });
  await acceptNotice(page);
  await page.type('input[placeholder="อีเมล / เบอร์โทรศัพท์"]', username);
  await page.type('input[placeholder="รหัสผ่าน"]', DEMO_PASSWORD);
  await (await page.waitForSelector('button::-p-text(เข้าสู่ระบบ)'))!.click();
  await page.waitForSelector('[data-testid="main-layout"]');
}
