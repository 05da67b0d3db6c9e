import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import 'video.js/dist/video-js.css';
import { keepControlBarWhileFocused, returnFocusFromMenus, returnFocusWhenBarShows } from './controlBarFocus';
import { controlBarChild, videojs, type Player } from './engine';
import { playerHotkeys } from './playerKeys';
import { offerStreamRetry, showStreamErrorsInThai, watchForStalls } from './playerErrors';
import { RESOLUTION_CHANGE, selectorOf, type ResolutionPlayer } from './ResolutionSwitcher';
import { SeekOriginTracker } from './seekOrigin';
import { installSeekButtons } from './SeekButton';
import './VideoPlayer.css';

export const DEFAULT_PLAYBACK_RATES: readonly number[] = [0.5, 1, 1.25, 1.5, 1.75, 2];

export const SEEK_STEP_SECONDS = 10;

/** The short keys of the control bar's controls, and the engine's names for them. */
export const CONTROL_KEYS = {
  play: 'PlayToggle',
  volume: 'VolumePanel',
  seekbar: 'ProgressControl',
  timer: 'RemainingTimeDisplay',
  playbackrates: 'PlaybackRateMenuButton',
  fullscreen: 'FullscreenToggle',
  pip: 'PictureInPictureToggle',
} as const;

export type ControlKey = keyof typeof CONTROL_KEYS;

export interface VideoPlayerProps {
  src?: string;
  poster?: string;
  controls?: boolean;
  autoplay?: boolean;
  preload?: 'auto' | 'metadata' | 'none';
  width?: number;
  height?: number;
  defaultResolution?: string;
  playbackRates?: readonly number[];
  hidePlaybackRates?: boolean;
  className?: string;
  hideControls?: readonly string[];
  bigPlayButton?: boolean;
  bigPlayButtonCentered?: boolean;
  onReady?: (player: ResolutionPlayer) => void;
  onPlay?: (position: number) => void;
  onPause?: (position: number) => void;
  onTimeUpdate?: (position: number) => void;
  onSeeking?: (position: number) => void;
  onSeeked?: (origin: number, position: number) => void;
  onResolutionChange?: () => void;
  onEnd?: () => void;
}

/** The engine options for the properties. */
export function generate_player_options(props: VideoPlayerProps): Record<string, unknown> {
  const hideControls = props.hideControls ?? [];
  const noRates = props.hidePlaybackRates === true || hideControls.includes('playbackrates');
  const options: Record<string, unknown> = {
    controls: props.controls ?? true,
    autoplay: props.autoplay ?? false,
    preload: props.preload ?? 'auto',
    bigPlayButton: props.bigPlayButton ?? true,
    plugins: {
      resolutionSwitcher: { default: props.defaultResolution || 'auto', dynamicLabel: true },
    },
    // The engine's own skip buttons stay out: the seek buttons take their place.
    controlBar: { skipForward: false, skipBackward: false },
    userActions: { hotkeys: playerHotkeys },
  };
  if (props.width !== undefined) options.width = props.width;
  if (props.height !== undefined) options.height = props.height;
  if (!noRates) options.playbackRates = [...(props.playbackRates ?? DEFAULT_PLAYBACK_RATES)];
  return options;
}

/**
 * The class that keeps a control hidden. A class of its own, because some controls show and hide
 * themselves (the picture-in-picture toggle once the media is loaded, the rate menu by its rates).
 */
export const HIDDEN_CONTROL_CLASS = 'vjs-hidden-control';

/** Shows every control of the key table that the bar has, then hides those named. Unknown keys are skipped. */
export function set_controls_visibility(player: Player, hideControls: readonly string[] = []): void {
  for (const name of Object.values(CONTROL_KEYS)) controlBarChild(player, name)?.removeClass(HIDDEN_CONTROL_CLASS);
  for (const key of hideControls) {
    const name = (CONTROL_KEYS as Record<string, string>)[key];
    if (name) controlBarChild(player, name)?.addClass(HIDDEN_CONTROL_CLASS);
  }
}

function position(player: Player): number {
  return player.currentTime() ?? 0;
}

/** Makes the engine player on a new element inside `holder`, or gives an existing player the new source. */
function init_player(holder: HTMLElement, playerId: string, existing: ResolutionPlayer | undefined, current: VideoPlayerProps): ResolutionPlayer {
  if (existing) {
    // The quality to start with goes with the address: the player may have been made before either was known.
    selectorOf(existing)?.startWith(current.defaultResolution || 'auto');
    existing.src(current.src ?? '');
    existing.poster(current.poster ?? '');
    set_controls_visibility(existing, current.hideControls);
    return existing;
  }
  const element = document.createElement('video');
  element.id = playerId;
  element.className = ['video-js', current.bigPlayButtonCentered !== false ? 'vjs-big-play-centered' : '', current.className ?? '']
    .filter(Boolean)
    .join(' ');
  holder.appendChild(element);
  const player = videojs(element, generate_player_options(current)) as ResolutionPlayer;
  if (current.src) player.src(current.src);
  player.poster(current.poster ?? '');
  offerStreamRetry(player);
  showStreamErrorsInThai(player);
  watchForStalls(player);
  returnFocusFromMenus(player);
  keepControlBarWhileFocused(player);
  returnFocusWhenBarShows(player);
  player.ready(() => set_controls_visibility(player, current.hideControls));
  installSeekButtons(player, { forward: SEEK_STEP_SECONDS, back: SEEK_STEP_SECONDS });
  // The engine's control texts are English in the Thai page.
  for (const part of ['ControlBar', 'BigPlayButton']) player.getChild(part)?.el().setAttribute('lang', 'en');
  return player;
}

/** Wires the player's events to the callbacks. */
function init_player_events(player: ResolutionPlayer, callbacks: VideoPlayerProps): void {
  const tracker = new SeekOriginTracker();
  player.ready(() => callbacks.onReady?.(player));
  player.on('play', () => callbacks.onPlay?.(position(player)));
  player.on('pause', () => callbacks.onPause?.(position(player)));
  player.on('timeupdate', () => {
    const now = position(player);
    callbacks.onTimeUpdate?.(now);
    tracker.update(now);
  });
  player.on('seeking', () => callbacks.onSeeking?.(position(player)));
  player.on('seeked', () => callbacks.onSeeked?.(tracker.seekOrigin, Math.floor(position(player))));
  player.on(RESOLUTION_CHANGE, () => callbacks.onResolutionChange?.());
  player.on('ended', () => callbacks.onEnd?.());
}

/** The video engine's player on an element of its own, with the seek buttons and the quality menu. */
export function VideoPlayer(props: VideoPlayerProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [playerId] = useState(() => `video-player-${Date.now()}`);
  const playerRef = useRef<ResolutionPlayer | undefined>(undefined);
  const srcRef = useRef<string | undefined>(undefined);
  // The player is made with the first properties, and their callbacks are the ones called.
  const [first] = useState(() => props);

  // Made before the first paint, so the stream starts loading one frame sooner.
  useLayoutEffect(() => {
    const player = init_player(holder.current!, playerId, undefined, first);
    playerRef.current = player;
    srcRef.current = first.src ?? '';
    init_player_events(player, first);
    return () => {
      playerRef.current = undefined;
      srcRef.current = undefined;
      player.dispose();
    };
  }, [first, playerId]);

  const { src = '', poster, defaultResolution } = props;
  const hideKey = (props.hideControls ?? []).join('\n');
  const hideControls = useMemo(() => (hideKey === '' ? [] : hideKey.split('\n')), [hideKey]);
  useEffect(() => {
    const player = playerRef.current;
    if (!player) return;
    set_controls_visibility(player, hideControls);
    if (src !== srcRef.current) {
      srcRef.current = src;
      init_player(holder.current!, playerId, player, { src, poster, hideControls, defaultResolution });
    }
  }, [src, poster, hideControls, defaultResolution, playerId]);

  // The engine makes its own element inside this one, so React and the engine never remove the same node.
  return <div ref={holder} className="video-player" />;
}
