import { createContext, useContext } from 'react';

/** Frame state that belongs to the whole window and outlives a logout. */
export interface WindowFrameState {
  readonly sideMenuHidden: boolean;
  setSideMenuHidden(hidden: boolean): void;
}

export const WindowFrameContext = createContext<WindowFrameState>({
  sideMenuHidden: false,
  setSideMenuHidden: () => undefined,
});

export function useWindowFrame(): WindowFrameState {
  return useContext(WindowFrameContext);
}
