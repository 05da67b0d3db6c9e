import { StrictMode, type ReactElement } from 'react';
import { AppRoot } from './shell/AppRoot';
import { AppTheme } from './shell/AppTheme';
import { screens } from './screens';

/** The whole UI part, as the window shows it and as the build draws its first screen. */
export function appElement(): ReactElement {
  return (
    <StrictMode>
      <AppTheme>
        <AppRoot screens={screens} />
      </AppTheme>
    </StrictMode>
  );
}
