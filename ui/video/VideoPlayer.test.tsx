// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controlBarChild, currentSources } from './engine';
import { barNames, disposePlayers, makePlayer, positioned, ready } from './testPlayer';
import { HIDDEN_CONTROL_CLASS, VideoPlayer, generate_player_options, set_controls_visibility } from './VideoPlayer';
import type { ResolutionPlayer } from './ResolutionSwitcher';

// Follows the player component from its options to its failures. The first tests cover option
// building and control hiding; the next ones render the component and watch events, disposal and a
// late address. The last ones leave React aside and attach the error helpers to a bare player,
// with time, position and paused state simulated so that stalls and retries can be stepped
// through.
afterEach(disposePlayers);

describe('player options', () => {
  // Each row gives the properties, then the expected rates and starting quality. Undefined rates
  // mean no speed menu, reached either through hidePlaybackRates or by naming the control as
  // hidden. An empty quality counts as not given and becomes "auto".
  it.each<[string, Parameters<typeof generate_player_options>[0], unknown, string]>([
    ['the default rates', {}, [0.5, 1, 1.25, 1.5, 1.75, 2], 'auto'],
    ['hidePlaybackRates', { hidePlaybackRates: true, defaultResolution: '360' }, undefined, '360'],
    ['"playbackrates" hidden', { hideControls: ['playbackrates'] }, undefined, 'auto'],
    ['an empty defaultResolution', { defaultResolution: '', playbackRates: [1, 2] }, [1, 2], 'auto'],
  ])('%s', (_, props, rates, resolution) => {
    const options = generate_player_options(props);
    expect(options.playbackRates).toEqual(rates);
    expect(options.plugins).toEqual({ resolutionSwitcher: { default: resolution, dynamicLabel: true } });
    expect(options).toMatchObject({ controls: true, autoplay: false, preload: 'auto', bigPlayButton: true });
  });
});

describe('control visibility', () => {
  it('hides the named controls, skips unknown keys and shows a control again when a later list no longer names it', async () => {
    // The playback rates are given so that the speed button has something to offer.
    const player = makePlayer({ playbackRates: [1, 2] });
    await ready(player);
    // The result follows the order of this list and not that of the hidden keys. The lookup also
    // requires all five controls to exist, hidden or not.
    const hidden = () => ['PlayToggle', 'VolumePanel', 'ProgressControl', 'FullscreenToggle', 'PlaybackRateMenuButton'].filter((name) => controlBarChild(player, name)!.hasClass(HIDDEN_CONTROL_CLASS));
    // The unknown key must be passed over without an error and without stopping the others from
    // being hidden.
    set_controls_visibility(player, ['volume', 'fullscreen', 'nonsense']);
    expect(hidden()).toEqual(['VolumePanel', 'FullscreenToggle']);
    // The new list replaces the old one: volume and full screen are no longer named, so they must
    // lose the class again.
    set_controls_visibility(player, ['seekbar']);
    expect(hidden()).toEqual(['ProgressControl']);
  });
});

describe('VideoPlayer', () => {
  it('makes the player with the seek buttons, hands it over when ready, forwards its events and disposes of it', async () => {
    const onReady = vi.fn();
    const onSeeked = vi.fn();
    const onResolutionChange = vi.fn();
    const onEnd = vi.fn();
    const { container, unmount } = render(
      <VideoPlayer src="" hideControls={['pip']} onReady={onReady} onSeeked={onSeeked} onResolutionChange={onResolutionChange} onEnd={onEnd} />,
    );
    // The player is handed over asynchronously, so the test waits for the callback and takes the
    // player from its first call.
    await vi.waitFor(() => expect(onReady).toHaveBeenCalled());
    const player = onReady.mock.calls[0]![0] as ResolutionPlayer;
    expect(container.querySelector('.video-js')!.id).toMatch(/^video-player-\d+$/);
    // This operation is put on the player by the quality selector, so its presence shows that the
    // plugin was set up before the hand-over.
    expect(typeof player.updateSrc).toBe('function');
    // The seek buttons are added in a ready callback of their own, so their arrival is waited for
    // separately.
    await vi.waitFor(() => expect(barNames(player).slice(0, 3)).toEqual(['PlayToggle', 'seekBack', 'seekForward']));
    const pip = controlBarChild(player, 'PictureInPictureToggle')!;
    expect(pip.hasClass(HIDDEN_CONTROL_CLASS)).toBe(true);
    // The toggle shows itself once media is loaded; it stays hidden all the same.
    pip.show();
    // Hiding uses a class apart from the engine's own, because show() takes away only the engine's
    // hidden class.
    expect(pip.hasClass(HIDDEN_CONTROL_CLASS)).toBe(true);
    expect(barNames(player)).not.toContain('SkipForward');

    // The position is read through this variable, so the test can let time creep and then leap
    // without any media.
    let time = 100;
    vi.spyOn(player, 'currentTime').mockImplementation((() => time) as never);
    // Quarter-second steps look like ordinary playback, leaving 100.5 as the last position before
    // the jump.
    for (const t of [100, 100.25, 100.5]) {
      time = t;
      player.trigger('timeupdate');
    }
    // A leap of about 200 seconds in one update can only be a seek. It must not overwrite 100.5 as
    // the place the seek started from, although this update comes before the "seeked" event.
    time = 300.7;
    player.trigger('timeupdate');
    player.trigger('seeked');
    // The start keeps its fraction, while the target is cut to whole seconds: 300.7 gives 300,
    // where rounding would give 301.
    expect(onSeeked).toHaveBeenCalledWith(100.5, 300);
    player.trigger('resolutionchange');
    player.trigger('ended');
    expect(onResolutionChange).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledTimes(1);

    unmount();
    // Unmounting must release the engine's player too, since React only removes the elements it
    // manages.
    expect(player.isDisposed()).toBe(true);
  });
});

describe('a player made before its address', () => {
  it('takes the address and the quality to start with from the properties that bring the address', async () => {
    const onReady = vi.fn();
    // The empty quality leaves the selector with its "auto" default, so a result of 360 below can
    // come only from the later properties.
    const { rerender } = render(<VideoPlayer src="" defaultResolution="" onReady={onReady} />);
    await vi.waitFor(() => expect(onReady).toHaveBeenCalled());
    const player = onReady.mock.calls[0]![0] as ResolutionPlayer;
    expect(player.currentSrc()).toBe('');
    // Address and quality arrive in the same render. The quality must be in the selector's
    // settings before updateSrc is called, since that is when the default is read.
    rerender(<VideoPlayer src="https://media.test/master.m3u8" defaultResolution="360" onReady={onReady} />);
    expect(currentSources(player).map((source) => source.src)).toEqual(['https://media.test/master.m3u8']);
    player.updateSrc([
      { src: 'https://media.test/master.m3u8', type: 'application/x-mpegURL', label: 'auto', res: 'auto' },
      { src: 'https://media.test/480p.m3u8', type: 'application/x-mpegURL', label: '480', res: 480 },
      { src: 'https://media.test/360p.m3u8', type: 'application/x-mpegURL', label: '360', res: '360' },
    ]);
    // 360 and not "auto" proves that the later quality reached the existing selector. Here res is
    // the text '360', while the other numbered record has a number.
    expect(player.currentResolution()).toMatchObject({ label: '360' });
    // The same player takes the new address; making another one would call onReady again.
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});

describe('a stream that does not move', () => {
  it('becomes the engine error, in Thai, after the stall limit, and the player pauses', async () => {
    const { STALL_LIMIT_MS, STREAM_ERROR_TEXT, showStreamErrorsInThai, watchForStalls } = await import('./playerErrors');
    // Faked before the player is made, so that timers started by the player or the watcher are
    // under the test's control.
    vi.useFakeTimers();
    try {
      const player = makePlayer();
      // The watcher reads the time from this function, so the clock and the fake timers have to be
      // advanced together, one second at a time.
      let clock = 0;
      showStreamErrorsInThai(player);
      watchForStalls(player, STALL_LIMIT_MS, () => clock);
      // The stub for pause below sets this flag, so the player reports itself paused once the
      // watcher has stopped it.
      let paused = false;
      vi.spyOn(player, 'paused').mockImplementation(() => paused);
      // A position fixed at 12 while the player is not paused is what a stalled stream looks like.
      vi.spyOn(player, 'currentTime').mockImplementation((() => 12) as never);
      const pause = vi.spyOn(player, 'pause').mockImplementation((() => {
        paused = true;
      }) as never);
      player.trigger('play');
      // Eleven seconds without movement must still be tolerated; the three seconds after that,
      // fourteen in all, must bring the error. The limit is therefore tested as a range and not to
      // the exact tick.
      for (let s = 0; s < 11; s += 1) {
        clock += 1000;
        vi.advanceTimersByTime(1000);
      }
      expect(player.error()).toBeNull();
      for (let s = 0; s < 3; s += 1) {
        clock += 1000;
        vi.advanceTimersByTime(1000);
      }
      expect(player.error()?.message).toBe(STREAM_ERROR_TEXT);
      expect(pause).toHaveBeenCalled();
    } finally {
      // Real timers come back even when a check fails, so that later tests which wait for the
      // player do not hang.
      vi.useRealTimers();
    }
  });
});

describe('trying a failed stream again', () => {
  // The flag says whether the player was running when the stream failed, which decides whether a
  // successful retry starts playback.
  it.each<[string, boolean]>([
    ['while playing: it plays on', true],
    ['before playing: it waits for play', false],
  ])('loads the same sources again at the position where the stream stopped, also after a try that failed; failed %s', async (_, playing) => {
    const { RETRY_TEXT, STREAM_ERROR_TEXT, offerStreamRetry, showStreamErrorsInThai } = await import('./playerErrors');
    const player = makePlayer();
    await ready(player);
    offerStreamRetry(player);
    showStreamErrorsInThai(player);
    const sources = [{ src: 'https://media.test/lesson/360p.m3u8', type: 'application/x-mpegURL' }];
    // The retry has to load this very list, so the player is made to report it as its current
    // sources.
    vi.spyOn(player, 'currentSources').mockReturnValue(sources as never);
    const loads: unknown[] = [];
    vi.spyOn(player, 'src').mockImplementation(((given?: unknown) => void loads.push(given)) as never);
    const play = vi.spyOn(player, 'play').mockImplementation((() => Promise.resolve()) as never);
    const now = positioned(player, 37.5, 60);
    // Starts from the row's flag and turns true once pause is called, so the state at the first
    // failure can be lost later unless the retry code keeps it.
    let paused = !playing;
    vi.spyOn(player, 'paused').mockImplementation(() => paused);
    vi.spyOn(player, 'pause').mockImplementation((() => void (paused = true)) as never);
    // Looks the button up anew at each use, because the error display may be redrawn between two
    // failures.
    const retryButton = () => [...player.el().querySelectorAll('.vjs-error-display button')].find((b) => b.textContent === RETRY_TEXT) as HTMLButtonElement | undefined;

    expect(retryButton()).toBeUndefined();
    // The engine's own message is given in English to show that the display replaces it with the
    // Thai text.
    player.error({ code: 2, message: 'The stream has stalled.' } as never);
    expect(player.el().querySelector('.vjs-error-display')!.textContent).toContain(STREAM_ERROR_TEXT);
    expect(retryButton()).toBeDefined();

    // The first try fails before its stream has loaded.
    player.currentTime(0);
    retryButton()!.click();
    // The old error has to be cleared by the retry, or the display would stay over the new
    // attempt.
    expect(player.error()).toBeNull();
    expect(loads).toEqual([sources]);
    // Fails before "loadedmetadata", while the position stands at 0. This second failure must not
    // replace the remembered 37.5, nor may playback have started.
    player.error({ code: 4, message: 'No playable source.' } as never);
    expect(play).not.toHaveBeenCalled();

    retryButton()!.click();
    expect(loads).toEqual([sources, sources]);
    // Only now is the stream ready to be positioned: it returns to 37.5 and plays on just in the
    // row that was playing at first. The listener of the failed first try must not add a second
    // play.
    player.trigger('loadedmetadata');
    expect(now()).toBe(37.5);
    expect(play).toHaveBeenCalledTimes(playing ? 1 : 0);
    // The restore is meant for one load, so a repeated event must not start playback again.
    player.trigger('loadedmetadata');
    expect(play).toHaveBeenCalledTimes(playing ? 1 : 0);
  });
});
