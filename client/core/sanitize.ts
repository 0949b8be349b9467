import DOMPurify, { type WindowLike } from 'dompurify';

// Formatting only: agreements, help texts and notices need no forms, frames, scripts or style sheets.
const allowedTags = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'big', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col', 'a', 'img', 'center',
];
const allowedAttributes = ['href', 'src', 'alt', 'title', 'style', 'align', 'colspan', 'rowspan', 'width', 'height', 'color', 'size'];

const purifiers = new WeakMap<WindowLike, ReturnType<typeof DOMPurify>>();

/** Server markup made safe to put into the page: formatting stays, scripts, handlers and `javascript:` links go. */
export function sanitizeMarkup(markup: string, window: WindowLike = globalThis.window): string {
  let purifier = purifiers.get(window);
  if (!purifier) {
    purifier = DOMPurify(window);
    purifiers.set(window, purifier);
  }
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
  });
}
