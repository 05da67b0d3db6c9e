// A student clicking the notice's button the moment it is shown, timed by the page itself.
import type { Frame, Page } from 'puppeteer-core';

const NOTICE_LABEL = 'ยอมรับและปฎิบัติตาม';

/** Wall-clock times, as the page saw them. */
export interface NoticeClick {
  /** The bench's look found the button shown. */
  readonly seenAt: number;
  /** The mouse button went down on it. */
  readonly pressedAt: number;
  /** The notice had gone and the form behind it was usable. */
  readonly acceptedAt: number;
}

/**
 * Waits for the notice's button in the UI part's frame and clicks it with the mouse at the
 * window's level. One look in the page finds the button and starts watching for the press
 * and the click's effect.
 */
export async function clickNoticeAsShown(window: Page, frame: Frame): Promise<NoticeClick> {
  // Where the UI part's frame sits in the window.
  const offset = await window.waitForFunction(() => {
    const box = document.getElementById('kelvo-ui')?.getBoundingClientRect();
    return box ? { x: box.x, y: box.y } : false;
  });
  const { x: left, y: top } = (await offset.jsonValue()) as { x: number; y: number };
  const spot = await frame.waitForFunction(
    (label) => {
      const button = [...document.querySelectorAll('.login-legal button')].find((b) => b.textContent === label);
      if (!button?.checkVisibility()) return false;
      const effect = window as { __benchAccepted?: number; __benchPressed?: number; __benchSeen?: number };
      effect.__benchSeen = performance.timeOrigin + performance.now();
      // (No named inner functions: the runner of this file would name them with a helper the page lacks.)
      document.addEventListener('mousedown', (event) => (effect.__benchPressed ??= performance.timeOrigin + event.timeStamp), { capture: true, once: true });
      new MutationObserver(() => {
        const form = document.querySelector('.login-screen__page');
        const shown = document.querySelector('.login-legal .ant-modal')?.checkVisibility();
        if (effect.__benchAccepted === undefined && form && !form.hasAttribute('inert') && !shown) {
          effect.__benchAccepted = performance.timeOrigin + performance.now();
        }
      }).observe(document.documentElement, { attributes: true, subtree: true, childList: true });
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    { polling: 'mutation', timeout: 30_000 },
    NOTICE_LABEL,
  );
  const { x, y } = (await spot.jsonValue()) as { x: number; y: number };
  await window.mouse.click(left + x, top + y);
  const accepted = await frame.waitForFunction(() => (window as { __benchAccepted?: number }).__benchAccepted ?? false, {
    polling: 'mutation',
    timeout: 30_000,
  });
  const acceptedAt = (await accepted.jsonValue()) as number;
  return frame.evaluate((at) => {
    const effect = window as { __benchPressed?: number; __benchSeen?: number };
    return { seenAt: effect.__benchSeen ?? Number.NaN, pressedAt: effect.__benchPressed ?? Number.NaN, acceptedAt: at };
  }, acceptedAt);
}
