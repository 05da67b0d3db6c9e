// A student clicking the notice's button the moment it is shown, timed by the page itself.
import type { Frame, Page } from 'puppeteer-core';

const NOTICE_LABEL = 'ยอมรับและปฎิบัติตาม';

/** Wall-clock times, as the page saw them. */
export interface NoticeClick {
  /** The bench's first look found the button shown. */
  readonly seenAt: number;
  /** The mouse button went down on it. */
  readonly pressedAt: number;
  /** The notice had gone and the form behind it was usable. */
  readonly acceptedAt: number;
  /** Presses made; more than one when the button had moved between a look and its press. */
  readonly presses: number;
}

// The program maximises its window right after the first paint, which moves the centred
// button: a press made just then lands beside it, and the bench looks and presses again.
const MOST_PRESSES = 3;

/** The bench's line for the runs whose first press landed beside the button. */
export function pressedAgainLine(count: number, runs: number): string {
  return `${count} of ${runs} runs pressed again: the button had moved between the look and the press (the window is maximised after its first paint)`;
}

/** Where the button is in the window now; the first look also starts watching for the press and the click's effect. */
async function look(window: Page, frame: Frame): Promise<{ x: number; y: number }> {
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
      if (effect.__benchSeen === undefined) {
        effect.__benchSeen = performance.timeOrigin + performance.now();
        // (No named inner functions: the runner of this file would name them with a helper the page lacks.)
        document.addEventListener(
          'mousedown',
          (event) => {
            if (event.target instanceof Node && button.contains(event.target)) effect.__benchPressed ??= performance.timeOrigin + event.timeStamp;
          },
          { capture: true },
        );
        new MutationObserver(() => {
          const form = document.querySelector('.login-screen__page');
          const shown = document.querySelector('.login-legal .ant-modal')?.checkVisibility();
          if (effect.__benchAccepted === undefined && form && !form.hasAttribute('inert') && !shown) {
            effect.__benchAccepted = performance.timeOrigin + performance.now();
          }
        }).observe(document.documentElement, { attributes: true, subtree: true, childList: true });
      }
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    { polling: 'mutation', timeout: 30_000 },
    NOTICE_LABEL,
  );
  const { x, y } = (await spot.jsonValue()) as { x: number; y: number };
  return { x: left + x, y: top + y };
}

/**
 * Waits for the notice's button in the UI part's frame and clicks it with the mouse at the
 * window's level, as soon as a look in the page finds it shown.
 */
export async function clickNoticeAsShown(window: Page, frame: Frame): Promise<NoticeClick> {
  let presses = 0;
  for (;;) {
    const { x, y } = await look(window, frame);
    // The press has been handled in the page when the click resolves.
    await window.mouse.click(x, y);
    presses += 1;
    if (await frame.evaluate(() => (window as { __benchPressed?: number }).__benchPressed !== undefined)) break;
    if (presses === MOST_PRESSES) throw new Error(`${presses} presses at the notice's button as shown all landed beside it`);
  }
  const accepted = await frame.waitForFunction(() => (window as { __benchAccepted?: number }).__benchAccepted ?? false, {
    polling: 'mutation',
    timeout: 30_000,
  });
  const acceptedAt = (await accepted.jsonValue()) as number;
  const times = await frame.evaluate(() => {
    const effect = window as { __benchPressed?: number; __benchSeen?: number };
    return { seenAt: effect.__benchSeen ?? Number.NaN, pressedAt: effect.__benchPressed ?? Number.NaN };
  });
  return { ...times, acceptedAt, presses };
}
