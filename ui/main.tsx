import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupDateLocale } from './core/dateFormat';
import { AppRoot } from './shell/AppRoot';
import { AppTheme } from './shell/AppTheme';
import { screens } from './screens';

// The date facility speaks Thai from before the root is made.
setupDateLocale();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

createRoot(container).render(
  <StrictMode>
    <AppTheme>
      <AppRoot screens={screens} />
    </AppTheme>
  </StrictMode>,
);
