import type { DOMPurify } from 'dompurify';

// Backend HTML is shown only through this sanitiser: no script, event handler, javascript: URL,
// frame or form survives, and links are marked to open outside the app.
const FORBID_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'base', 'meta', 'link', 'noscript', 'template', 'portal',
];
// Inline styles could lay a fake screen over the app; form attributes could post from outside a form.
const FORBID_ATTR = ['style', 'srcset', 'formaction', 'action', 'form', 'ping', 'srcdoc'];

const EXTERNAL = /^(?:https?:|mailto:|tel:)/i;

export type Sanitize = (html: string | null | undefined) => string;

// DOMPurify hooks belong to its instance: one sanitiser per instance, however many views use it.
const sanitizers = new WeakMap<DOMPurify, Sanitize>();

export function createSanitizer(purify: DOMPurify): Sanitize {
  const existing = sanitizers.get(purify);
  if (existing) return existing;
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    if (href !== null && externalHref(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      // In-page and relative links would move the app's own screen stack.
      node.removeAttribute('href');
      node.removeAttribute('target');
    }
  });
  const sanitize: Sanitize = (html) =>
    purify.sanitize(html ?? '', {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      // Backend ids and names must not shadow document properties.
      SANITIZE_NAMED_PROPS: true,
    });
  sanitizers.set(purify, sanitize);
  return sanitize;
}

/** The address a tapped link opens in the system browser, or null when it is no outside address. */
export function externalHref(href: string): string | null {
  const trimmed = href.trim();
  return EXTERNAL.test(trimmed) ? trimmed : null;
}
