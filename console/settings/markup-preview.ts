import DOMPurify from 'dompurify';
import { markupPolicy } from '../../protocol/markup-policy.js';

/** Markup as the phone will show it once saved: the server sanitises with the same policy. */
export function previewMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, markupPolicy);
}
