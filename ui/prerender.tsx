// Build time only: the sign-in screen's markup and the UI kit's styles for it, drawn by the
// same components the window runs, so that the packaged page shows the screen before its
// scripts have run and the scripts take it over in place.
import { renderToString } from 'react-dom/server';
import { StyleProvider, createCache, extractStyle } from '@ant-design/cssinjs';
import { setupDateLocale } from './core/dateFormat';
import { setBridgeTransport } from './core/HostBridge';
import { appElement } from './appElement';
import { kitStyleSamples } from './kitStyleSamples';

export interface DrawnScreen {
  /** The markup inside the root element. */
  readonly html: string;
  /** The UI kit's styles for that markup and for every kit component of the screens, with the record that lets the scripts skip making them again. */
  readonly css: string;
}

export function drawSignInScreen(): DrawnScreen {
  // No host at build time: nothing asks the platform before the window runs the screen.
  setBridgeTransport({ requestSync: () => undefined, send: () => undefined });
  setupDateLocale();
  const cache = createCache();
  const html = renderToString(<StyleProvider cache={cache}>{appElement()}</StyleProvider>);
  // Only their styles are kept: the page holds the sign-in screen's markup alone.
  renderToString(<StyleProvider cache={cache}>{kitStyleSamples()}</StyleProvider>);
  return { html, css: extractStyle(cache, { plain: true }) };
}
