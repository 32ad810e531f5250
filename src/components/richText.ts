import type { DOMPurify } from 'dompurify';

// Backend HTML is shown only through this sanitiser: no script, event handler, javascript: URL,
// frame or form survives, links are marked to open outside the app, and pictures come only from
// the backend's own uploads or data: addresses.
const FORBID_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'base', 'meta', 'link', 'noscript', 'template', 'portal',
  // Media would load from anywhere; raw-text elements would keep markup unescaped in the output.
  'audio', 'video', 'source', 'track', 'picture', 'title', 'xmp', 'noembed', 'noframes', 'plaintext',
];
// Inline styles could lay a fake screen over the app; form attributes could post from outside a form;
// a background would load a picture from anywhere.
const FORBID_ATTR = ['style', 'srcset', 'formaction', 'action', 'form', 'ping', 'srcdoc', 'background'];

const EXTERNAL = /^(?:https?:|mailto:|tel:)/i;
const DATA_PICTURE = /^data:image\//i;
const UPLOADED_NAME = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]+)?$/;

/**
 * Even an inert document (DOMParser, createHTMLDocument, a template) reports an event-handler
 * attribute or a <base> to the page's Content-Security-Policy while it parses. So before anything
 * parses the text, every place where an `on…` attribute name or a <base> tag could start gets a
 * mark inside the name: the parser then sees an unknown name, which the sanitiser drops. The mark
 * is taken out of the text and attribute values again afterwards.
 */
const MARK = '\uE000';
const HANDLER_START = /([\t\n\f\r /"'])(o)(n)/gi;
const BASE_TAG = /<(b)(ase)(?=[\t\n\f\r />]|$)/gi;

export const disarm = (html: string): string =>
  html.replaceAll(MARK, '').replace(HANDLER_START, `$1$2${MARK}$3`).replace(BASE_TAG, `<$1${MARK}$2`);

export type Sanitize = (html: string | null | undefined) => string;

export interface SanitizeOptions {
  /** The backend's base address (`/api`, or an absolute one in a shell): its `/uploads/` pictures are kept. */
  pictureBase: string;
}

/** The address prefixes of the backend's uploaded pictures. */
function uploadPrefixes(base: string): string[] {
  const trimmed = base.trim().replace(/\/+$/, '');
  const prefixes = [`${trimmed}/uploads/`];
  try {
    // An absolute base answers its own path too.
    if (/^https?:\/\//i.test(trimmed)) prefixes.push(`${new URL(trimmed).pathname.replace(/\/+$/, '')}/uploads/`);
  } catch {
    // not an address: its own prefix only
  }
  return prefixes;
}

/** A picture the app shows: a data: image, or a file of the backend's own upload folder. */
export function pictureAllowed(src: string, base: string): boolean {
  const value = src.trim();
  if (DATA_PICTURE.test(value)) return true;
  return uploadPrefixes(base).some((prefix) => value.startsWith(prefix) && UPLOADED_NAME.test(value.slice(prefix.length)));
}

// DOMPurify hooks belong to its instance: one set of hooks per instance, however many views use it.
const sanitizers = new WeakMap<DOMPurify, Map<string, Sanitize>>();

export function createSanitizer(purify: DOMPurify, options: SanitizeOptions): Sanitize {
  let byBase = sanitizers.get(purify);
  if (!byBase) {
    byBase = new Map();
    sanitizers.set(purify, byBase);
    installHooks(purify);
  }
  const existing = byBase.get(options.pictureBase);
  if (existing) return existing;
  const sanitize: Sanitize = (html) => {
    pictureBase = options.pictureBase;
    const clean = purify.sanitize(disarm(html ?? ''), {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      // Backend ids and names must not shadow document properties.
      SANITIZE_NAMED_PROPS: true,
    });
    // What is left of a mark is in text or in a quoted attribute value, where taking it out changes nothing else.
    return clean.replaceAll(MARK, '');
  };
  byBase.set(options.pictureBase, sanitize);
  return sanitize;
}

// The base of the sanitize call running now; sanitize is synchronous, so the hook reads the caller's.
let pictureBase = '';

function installHooks(purify: DOMPurify) {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      if (src === null || !pictureAllowed(src, pictureBase)) node.remove();
      return;
    }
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
}

/** The address a tapped link opens in the system browser, or null when it is no outside address. */
export function externalHref(href: string): string | null {
  const trimmed = href.trim();
  return EXTERNAL.test(trimmed) ? trimmed : null;
}
