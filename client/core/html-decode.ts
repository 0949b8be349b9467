/**
 * Decodes character entities, so entity-escaped markup becomes real markup; raw tags
 * in the text are dropped and their text kept. Parsing happens in an inert document:
 * nothing in the text loads or runs here. The result still goes through `sanitizeMarkup`
 * before it is put into a page.
 */
export function decodeEntities(text: string): string {
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}
