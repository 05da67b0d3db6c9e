import { useLayoutEffect } from 'react';
import type { MainLayoutOperations } from '../shell/layoutContext';

/** While a lesson is open the frame's side menu and account panel are hidden; shown again when it closes. */
export function useLessonFrame(layout: MainLayoutOperations, open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return;
    layout.setAccountPanelVisible(false);
    layout.setSideMenuHidden(true);
    return () => {
      layout.setSideMenuHidden(false);
      layout.setAccountPanelVisible(true);
    };
  }, [layout, open]);
}
