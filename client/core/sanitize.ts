import DOMPurify, { type WindowLike } from 'dompurify';
import { markupPolicy } from '../../protocol/markup-policy.js';

const purifiers = new WeakMap<WindowLike, ReturnType<typeof DOMPurify>>();

/** Server markup made safe to put into the page: formatting stays, scripts, handlers and `javascript:` links go. */
export function sanitizeMarkup(markup: string, window: WindowLike = globalThis.window): string {
  let purifier = purifiers.get(window);
  if (!purifier) {
    purifier = DOMPurify(window);
    purifiers.set(window, purifier);
  }
  return purifier.sanitize(markup, markupPolicy);
}
