import { createContext, useContext } from 'react';

/** Keys of the side menu's three entries. */
export type MenuKey = 'dashboard' | 'my-course' | 'document';

/** Called with the chosen entry's value after each choice in the frame's institute selector. */
export type InstituteChangeHook = (instituteId: string) => void;

/** What the frame of the signed-in screens lets the screen inside it change. */
export interface MainLayoutOperations {
  /** Marks a side-menu entry as the active one. */
  onChangeMenu(key: MenuKey): void;
  /** Registers the one institute-change hook; a screen that registers one sets it back to undefined when it is left. */
  onInstituteChange(hook: InstituteChangeHook | undefined): void;
  /** Shows or hides the whole account panel (remaining time and profile). */
  setAccountPanelVisible(visible: boolean): void;
  /** Writes the remaining-time value; the value shown is the one written last. */
  setRemainingTimeText(text: string): void;
  /** Puts the frame's institute selector on an institute id. */
  setInstituteSelection(instituteId: string | number): void;
  /** Enables or disables the frame's institute selector. */
  setInstituteSelectorEnabled(enabled: boolean): void;
  /** Hides or shows the whole side menu; the flag belongs to the window and outlives a logout. */
  setSideMenuHidden(hidden: boolean): void;
}

export const MainLayoutContext = createContext<MainLayoutOperations | null>(null);

/** The operations of the enclosing `MainLayout`. Screen tests provide their own through `MainLayoutContext`. */
export function useMainLayout(): MainLayoutOperations {
  const operations = useContext(MainLayoutContext);
  if (!operations) throw new Error('useMainLayout is used outside MainLayout.');
  return operations;
}
