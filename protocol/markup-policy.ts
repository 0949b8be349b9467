import type { Config } from 'dompurify';

// The one allow-list for markup from operators: the server sanitises with it on save, the phone
// client before it shows server markup, the console in its preview. Formatting only: agreements,
// help texts and notices need no forms, frames, scripts or style sheets.
export const markupPolicy: Readonly<Config> = {
  ALLOWED_TAGS: [
    'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'big', 'font',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code',
    'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col', 'a', 'img', 'center',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'style', 'align', 'colspan', 'rowspan', 'width', 'height', 'color', 'size'],
  ALLOW_DATA_ATTR: false,
};
