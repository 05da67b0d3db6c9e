import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Player } from './engine';
import { followPicture } from './pictureFrame';
import type { PictureRect } from './watermark';

/**
 * Where the picture lies in the player's frame, followed from `follow` until another player
 * is followed or the screen closes.
 */
export function useFollowedPicture(): { picture: PictureRect | undefined; follow(player: Player): void } {
  const [picture, setPicture] = useState<PictureRect>();
  const stop = useRef<(() => void) | undefined>(undefined);
  const follow = useCallback((player: Player) => {
    stop.current?.();
    stop.current = followPicture(player, setPicture);
  }, []);
  useLayoutEffect(
    () => () => {
      stop.current?.();
      stop.current = undefined;
    },
    [],
  );
  return { picture, follow };
}
