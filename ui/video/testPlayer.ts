// Engine players for jsdom tests: the media element's missing methods are stubbed and the engine's log is quiet.
import { vi } from 'vitest';
import { videojs, type Player } from './engine';

HTMLMediaElement.prototype.load = function load() {};
HTMLMediaElement.prototype.pause = function pause() {};
HTMLMediaElement.prototype.play = function play() {
  return Promise.resolve();
};
const css = (window.CSS ??= {} as typeof CSS);
css.supports ??= () => false;
videojs.log.level('off');

let made: Player[] = [];

export function makePlayer(options: Record<string, unknown> = {}): Player {
  const element = document.createElement('video');
  document.body.appendChild(element);
  const player = videojs(element, { controlBar: { skipForward: false, skipBackward: false }, ...options });
  made.push(player);
  return player;
}

export function ready(player: Player): Promise<void> {
  return new Promise<void>((resolve) => player.ready(() => resolve()));
}

export function disposePlayers(): void {
  for (const player of made) if (!player.isDisposed()) player.dispose();
  made = [];
  vi.restoreAllMocks();
}

/** A player whose position and length the test sets; seeks land where the engine would put them. */
export function positioned(player: Player, start: number, duration: number): () => number {
  let time = start;
  vi.spyOn(player, 'duration').mockImplementation((() => duration) as never);
  vi.spyOn(player, 'currentTime').mockImplementation(((seconds?: number) => {
    if (seconds === undefined) return time;
    time = Math.max(0, seconds);
    return undefined;
  }) as never);
  return () => time;
}

export function barNames(player: Player): string[] {
  return (player.getChild('ControlBar')!.children() as { name(): string }[]).map((child) => child.name());
}
