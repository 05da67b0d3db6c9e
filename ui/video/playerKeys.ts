import type { Player } from './engine';
import { seekButtonOf } from './SeekButton';

/**
 * The player's keys while it has the focus: Left and Right press the seek buttons,
 * F, M and Space (or K) are the engine's full screen, mute and play/pause keys.
 */
export function playerHotkeys(this: Player, event: KeyboardEvent): void {
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    const button = seekButtonOf(this, event.key === 'ArrowRight' ? 'forward' : 'back');
    if (!button) return;
    event.preventDefault();
    event.stopPropagation();
    button.handleClick();
    return;
  }
  this.handleHotkeys(event);
}
