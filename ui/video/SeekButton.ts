import { EngineButton, controlBarChild, registerControl, videojs, type Component, type Player } from './engine';

export type SeekDirection = 'forward' | 'back';

export interface SeekButtonOptions {
  direction: SeekDirection;
  seconds: number;
  name?: string;
}

export interface SeekButtonsOptions {
  forward?: number;
  back?: number;
  forwardIndex?: number;
  backIndex?: number;
}

const SEEK_TEXT: Record<SeekDirection, string> = {
  forward: 'Seek forward {{seconds}} seconds',
  back: 'Seek back {{seconds}} seconds',
};

/** The glyphs the engine's font has for steps of these lengths. */
const GLYPH_STEPS = new Set([5, 10, 30]);

/**
 * Moves the position by `seconds` from where it is now. The engine keeps the result
 * within the video: before the start goes to the start, past the end to the end.
 */
export function seekBy(player: Player, seconds: number): void {
  const target = (player.currentTime() ?? 0) + seconds;
  const duration = player.duration() ?? Number.NaN;
  player.currentTime(Math.max(0, Number.isFinite(duration) && duration > 0 ? Math.min(target, duration) : target));
}

/** A control-bar button that seeks a fixed number of seconds back or forward. */
export class SeekButton extends EngineButton {
  declare options_: SeekButtonOptions & Record<string, unknown>;

  constructor(player: Player, options: SeekButtonOptions) {
    super(player, { ...options, controlText: player.localize(SEEK_TEXT[options.direction]).replace('{{seconds}}', String(options.seconds)) });
  }

  override buildCSSClass(): string {
    const { direction, seconds } = this.options_;
    const glyph = GLYPH_STEPS.has(seconds) ? ` vjs-skip-${direction === 'forward' ? 'forward' : 'backward'}-${seconds}` : '';
    return `vjs-seek-button vjs-seek-${direction} vjs-seek-${direction}-${seconds}${glyph} ${super.buildCSSClass()}`;
  }

  override handleClick(): void {
    const { direction, seconds } = this.options_;
    seekBy(this.player(), direction === 'forward' ? seconds : -seconds);
  }
}

/** The control bar's two seek buttons, once installed. */
export interface SeekButtonBar {
  seekForward?: SeekButton;
  seekBack?: SeekButton;
}

function placeButton(player: Player, name: 'seekForward' | 'seekBack', options: SeekButtonOptions, index: number): void {
  const bar = player.getChild('ControlBar') as (Component & SeekButtonBar) | undefined;
  if (!bar) return;
  const previous = bar[name];
  if (previous) {
    bar.removeChild(previous);
    previous.dispose();
  }
  const button = new SeekButton(player, { ...options, name });
  bar.addChild(button, {}, index);
  bar[name] = button;
}

/** Installs the seek buttons into the player's control bar once the player is ready. */
export function installSeekButtons(player: Player, options: SeekButtonsOptions): void {
  const settings = { forwardIndex: 1, backIndex: 1, ...options };
  player.ready(() => {
    player.addClass('vjs-seek-buttons');
    if ((settings.forward ?? 0) > 0) placeButton(player, 'seekForward', { direction: 'forward', seconds: settings.forward! }, settings.forwardIndex);
    if ((settings.back ?? 0) > 0) placeButton(player, 'seekBack', { direction: 'back', seconds: settings.back! }, settings.backIndex);
  });
}

/** The step of one of the installed buttons, by direction. */
export function seekButtonOf(player: Player, direction: SeekDirection): SeekButton | undefined {
  const found = controlBarChild(player, direction === 'forward' ? 'seekForward' : 'seekBack');
  return found instanceof SeekButton ? found : undefined;
}

registerControl('SeekButton', SeekButton);
if (!videojs.getPlugin('seekButtons')) {
  videojs.registerPlugin('seekButtons', function seekButtons(this: Player, options: SeekButtonsOptions = {}) {
    installSeekButtons(this, options);
  });
}
