// The playback screen's engine player, as the end-to-end tests and the bench read and press it.
import type { Frame, Page } from 'puppeteer-core';

export interface PlayerState {
  time: number;
  paused: boolean;
  source: string;
  error: string | null;
}

/** The engine player of the playback screen, read in the page. */
export function playerState(page: Frame): Promise<PlayerState> {
  return page.evaluate(() => {
    const player = (document.querySelector('.video-js') as unknown as { player: { currentTime(): number; paused(): boolean; currentSrc(): string; error(): { message: string } | null } }).player;
    return { time: player.currentTime(), paused: player.paused(), source: player.currentSrc(), error: player.error()?.message ?? null };
  });
}

/** Clicks the player's big play button once it is shown. */
export async function clickPlay(frame: Frame | Page): Promise<void> {
  const button = await frame.waitForSelector('.vjs-big-play-button', { visible: true, timeout: 30_000 });
  await button!.click();
}
