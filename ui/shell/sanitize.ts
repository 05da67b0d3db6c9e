import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * What server text may hold: emphasis, line breaks, paragraphs, lists and links. Everything
 * else is dropped (its text kept, except that of scripts and styles): no styles or classes
 * that could cover or hide the window, no popovers, no forms, no media, no `download`.
 */
const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'br', 'p', 'div', 'span', 'ul', 'ol', 'li',
];
const ALLOWED_ATTR = ['href', 'title'];

/**
 * Only absolute addresses the host can hand to the system: web pages, mail and telephone.
 * A relative address would resolve to the app's own origin.
 */
const ALLOWED_URI_REGEXP = /^(?:https?:\/\/[^/\\]|mailto:|tel:)/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: DOMPurify | undefined;

/** Our own instance, so that its hook does not reach other users of the library. */
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    // Every link opens in a new window, which the host hands to the system's browser.
    if (node instanceof Element && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** Server text as safe markup: formatting and absolute links are kept, nothing else. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, CONFIG);
}
