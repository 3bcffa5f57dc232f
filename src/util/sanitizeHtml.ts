import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';

/** What an embedded page may do: run its own scripts in an opaque origin, nothing else. */
export const IFRAME_SANDBOX = 'allow-scripts';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'target'],
  // Page-wide styles, forms and plugin content have no place in a description and could dress up the app.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'object',
    'embed',
    'base',
    'meta',
    'link',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
};

const HTTPS_URL = /^https:\/\/[^\s/\\]/i;

let purifier: Purifier | null | undefined;

// Bound to the page's own window; null where there is no DOM (Node without jsdom).
function getPurifier(): Purifier | null {
  if (purifier === undefined) {
    const root = globalThis as unknown as WindowLike & { document?: unknown };
    const instance = root.document ? DOMPurify(root) : null;
    purifier = instance?.isSupported ? instance : null;
  }
  return purifier;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Server HTML made safe to insert into the app's page: no scripts, no event attributes, no
 * javascript: URLs; images, video and audio stay; an iframe stays only with an absolute https source
 * and is sandboxed. Links open outside the app. Without a DOM the text comes back escaped.
 */
export function sanitizeHtml(html: string): string {
  const p = getPurifier();
  if (!p) return escapeText(html);
  const fragment = p.sanitize(typeof html === 'string' ? html : '', CONFIG);
  if (!fragment) return '';
  for (const frame of Array.from(fragment.querySelectorAll('iframe'))) {
    const src = (frame.getAttribute('src') ?? '').trim();
    if (!HTTPS_URL.test(src)) {
      frame.remove();
      continue;
    }
    // The server's own sandbox, if any, is replaced: it might grant the same origin or top navigation.
    frame.setAttribute('sandbox', IFRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('loading', 'lazy');
  }
  for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const holder = fragment.ownerDocument.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
