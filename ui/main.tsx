import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { setupDateLocale } from './core/dateFormat';
import { appElement } from './appElement';

// The date facility speaks Thai from before the root is made.
setupDateLocale();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

if (container.firstElementChild) {
  // The packaged page comes with the sign-in screen drawn at build time: take it over in
  // place, in slices, so that the page keeps answering input meanwhile.
  startTransition(() => {
    hydrateRoot(container, appElement(), {
      onRecoverableError(error) {
        console.error('The drawn sign-in screen did not match and was drawn again:', error);
      },
    });
  });
} else {
  createRoot(container).render(appElement());
}
