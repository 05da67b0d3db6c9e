// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videojs } from './engine';
import { installSeekButtons, seekButtonOf, type SeekButtonsOptions } from './SeekButton';
import { playerHotkeys } from './playerKeys';
import { barNames, disposePlayers, makePlayer, positioned, ready } from './testPlayer';

// Checks the seek buttons from installation to click, then the key handler that shares them.
// Installation waits for the player to be ready, so tests await that before reading the control
// bar. Seeks run against a simulated position and duration, and the tests read the resulting
// position back.
afterEach(disposePlayers);

describe('seek buttons', () => {
  it('start the control bar with play/pause, back, forward, with their control texts', async () => {
    const player = makePlayer();
    installSeekButtons(player, { forward: 10, back: 10 });
    await ready(player);
    // Both buttons default to index 1. Forward goes in first and back second at the same place,
    // which pushes forward to index 2 and gives the order back, forward.
    expect(barNames(player).slice(0, 4)).toEqual(['PlayToggle', 'seekBack', 'seekForward', 'VolumePanel']);
    expect(player.hasClass('vjs-seek-buttons')).toBe(true);
    const back = player.el().querySelector('.vjs-seek-back')!;
    const forward = player.el().querySelector('.vjs-seek-forward')!;
    expect(back.querySelector('.vjs-control-text')!.textContent).toBe('Seek back 10 seconds');
    expect(forward.querySelector('.vjs-control-text')!.textContent).toBe('Seek forward 10 seconds');
    expect(forward.getAttribute('title')).toBe('Seek forward 10 seconds');
    // A glyph class is added only for steps of 5, 10 or 30 seconds, and the direction "back"
    // becomes "backward" in it.
    expect(forward.classList).toContain('vjs-skip-forward-10');
    expect(back.classList).toContain('vjs-skip-backward-10');
  });

  // A step of 0 and a missing step both mean no button, since only a step above 0 is placed. In
  // the last row forward goes in at 2, then back at 0, ahead of play/pause.
  it.each<[string, SeekButtonsOptions, string[]]>([
    ['forward 0', { forward: 0, back: 10 }, ['seekBack']],
    ['forward absent', { back: 5 }, ['seekBack']],
    ['back absent', { forward: 30 }, ['seekForward']],
    ['neither', {}, []],
    ['placed further on', { forward: 10, back: 10, forwardIndex: 2, backIndex: 0 }, ['seekBack', 'seekForward']],
  ])('%s', async (_, options, expected) => {
    const player = makePlayer();
    installSeekButtons(player, options);
    await ready(player);
    expect(barNames(player).filter((name) => name.startsWith('seek'))).toEqual(expected);
  });

  // The table's key contains the placeholder and not a number, so one translation serves all step
  // lengths. Filling in the 10 before the lookup would miss the entry.
  it('looks up the texts in the language table before the step goes in', async () => {
    // Languages are registered for the whole library and not for one player, so a made-up code
    // keeps this entry away from other tests.
    videojs.addLanguage('xx', { 'Seek back {{seconds}} seconds': 'Zurück {{seconds}} s' });
    const player = makePlayer({ language: 'xx' });
    installSeekButtons(player, { back: 10 });
    await ready(player);
    expect(player.el().querySelector('.vjs-seek-back .vjs-control-text')!.textContent).toBe('Zurück 10 s');
  });

  // With a duration of 75, the results are clamped at both ends: 4 - 10 = -6 becomes 0, and 70 +
  // 10 = 80 becomes 75. In between the step is exact, fractions included: 12.5 + 10 = 22.5.
  it.each([
    ['back from 4 s goes to the start', 4, 'back', 0],
    ['back from 30 s', 30, 'back', 20],
    ['forward within the last 10 s goes to the end', 70, 'forward', 75],
    ['forward from 12.5 s', 12.5, 'forward', 22.5],
  ] as const)('%s', async (_, start, direction, expected) => {
    const player = makePlayer();
    installSeekButtons(player, { forward: 10, back: 10 });
    await ready(player);
    const now = positioned(player, start, 75);
    seekButtonOf(player, direction)!.handleClick();
    expect(now()).toBe(expected);
  });

  // Each click adds to the position current at that moment: 5 to 15, then 15 to 25. A target
  // remembered from before the first click would end at 15.
  it('seeks from the position at each click: two quick clicks forward move 20 seconds', async () => {
    const player = makePlayer();
    installSeekButtons(player, { forward: 10, back: 10 });
    await ready(player);
    const now = positioned(player, 5, 75);
    (player.el().querySelector('.vjs-seek-forward') as HTMLElement).click();
    (player.el().querySelector('.vjs-seek-forward') as HTMLElement).click();
    expect(now()).toBe(25);
  });

  it('installed twice, keeps one pair', async () => {
    const player = makePlayer();
    installSeekButtons(player, { forward: 10, back: 10 });
    // The second installation finds the buttons stored on the control bar, removes and disposes of
    // them, and puts new ones in their place.
    installSeekButtons(player, { forward: 10, back: 10 });
    await ready(player);
    expect(player.el().querySelectorAll('.vjs-seek-button')).toHaveLength(2);
  });
});

describe('player keys', () => {
  it.each([
    ['ArrowLeft', 30, 20],
    ['ArrowRight', 30, 40],
  ])('%s goes through the seek buttons', async (key, start, expected) => {
    const player = makePlayer();
    installSeekButtons(player, { forward: 10, back: 10 });
    await ready(player);
    const now = positioned(player, start, 75);
    // These spies still run the real method, so the position moves as usual while the calls are
    // counted.
    const back = vi.spyOn(seekButtonOf(player, 'back')!, 'handleClick');
    const forward = vi.spyOn(seekButtonOf(player, 'forward')!, 'handleClick');
    // The handler expects the player as its `this`, hence the call form.
    playerHotkeys.call(player, new KeyboardEvent('keydown', { key }));
    expect(now()).toBe(expected);
    // One press must use one button once. The sum proves the count, and the position above proves
    // the direction.
    expect(back.mock.calls.length + forward.mock.calls.length).toBe(1);
  });

  it.each([
    [' ', 'play'],
    ['f', 'requestFullscreen'],
    ['m', 'muted'],
  ] as const)('%j reaches the engine', async (key, method) => {
    const player = makePlayer();
    await ready(player);
    // The engine methods are stubbed because jsdom implements neither media playback nor full
    // screen; only the call itself matters.
    const spy = vi.spyOn(player, method).mockImplementation((() => undefined) as never);
    playerHotkeys.call(player, new KeyboardEvent('keydown', { key }));
    expect(spy).toHaveBeenCalled();
  });
});
